import { describe, expect, it } from 'vitest';
import type { Otherwise } from './ajaxc';
import { useListLoader } from './useListLoader';

/** A page asked for and not answered yet; the test answers it when it likes. */
interface Asked {
  page: number;
  ok(rows: string[]): void;
  refuse(): void;
  fail(): void;
}

function loader() {
  const asked: Asked[] = [];
  const list = useListLoader<string>((page, onRows, otherwise: Otherwise) => {
    // The loader's row and failure callbacks do not check the round themselves; they rely on the
    // fetch asking `current` first, so this fake does it too. It is asked when the answer arrives,
    // not when the page is requested, or a page overtaken in between would still count as live.
    const live = () => otherwise.current?.() ?? true;
    asked.push({
      page,
      ok: (rows) => void (live() && onRows(rows)),
      refuse: () => void (live() && otherwise.refused?.()),
      fail: () => void (live() && otherwise.failed?.('timeout')),
    });
    // Resolved at once, although no answer has been given. The `finally` in `first` therefore
    // waits only for the next microtask, and steps run without an await all come before it.
    return Promise.resolve();
  });
  return { list, asked };
}

type Step = (l: ReturnType<typeof loader>) => void;
const first: Step = ({ list }) => void list.first();
const next: Step = ({ list }) => void list.next();
const retry: Step = ({ list }) => list.retry();
const reset: Step = ({ list }) => list.reset();
/**
 * `n` is the position in the record of requests, from 0, not a page number. After first, next,
 * first the record holds pages 1, 2, 1, so `ok(2)` answers the second refresh and `ok(1)` the old
 * page 2. A pull that asks nothing adds no entry, and naming a request never made throws.
 */
const ok =
  (n: number, rows: string[]): Step =>
  ({ asked }) =>
    asked[n].ok(rows);
const fail =
  (n: number): Step =>
  ({ asked }) =>
    asked[n].fail();
const refuse =
  (n: number): Step =>
  ({ asked }) =>
    asked[n].refuse();

/**
 * The loader's refs unwrapped into plain values, plus the record of requests, so that one
 * `toEqual` can compare them.
 */
interface Seen {
  rows: string[];
  page: number;
  failed: boolean;
  finished: boolean;
  shown: boolean;
  reloadFailed: boolean;
  /** The pages asked for, in order. */
  asked: number[];
}

describe('list loader', () => {
  it.each<[string, Step[], Partial<Seen>]>([
    [
      'pages append in order',
      [first, ok(0, ['a']), next, ok(1, ['b'])],
      { rows: ['a', 'b'], page: 2, failed: false, finished: false },
    ],
    [
      'an empty further page ends the paging',
      [first, ok(0, ['a']), next, ok(1, [])],
      { rows: ['a'], page: 1, failed: false, finished: true },
    ],
    // A slow page 2 of the old list must not land on the list a refresh has replaced.
    [
      'late page after a refresh',
      [first, ok(0, ['a']), next, first, ok(2, ['x']), ok(1, ['b'])],
      { rows: ['x'], page: 1, failed: false, finished: false },
    ],
    // The first refresh's first page comes back after the second one's.
    [
      'late first page after a second refresh',
      [first, first, ok(1, ['new']), ok(0, ['old'])],
      { rows: ['new'], page: 1, failed: false, finished: false },
    ],
    [
      'a late failure of an old page changes nothing',
      [first, ok(0, ['a']), next, first, ok(2, ['x']), fail(1)],
      { rows: ['x'], page: 1, failed: false, finished: false },
    ],
    [
      'a failed page stops the paging until a retry',
      [first, ok(0, ['a']), next, fail(1)],
      { rows: ['a'], page: 1, failed: true, finished: false },
    ],
    [
      'failure, then retry: the same page is asked again',
      [first, ok(0, ['a']), next, fail(1), retry, next, ok(2, ['b'])],
      { rows: ['a', 'b'], page: 2, failed: false, finished: false },
    ],
    [
      'a refused page counts as failed',
      [first, ok(0, ['a']), next, refuse(1)],
      { rows: ['a'], page: 1, failed: true, finished: false },
    ],
    [
      'a refused first page keeps the rows shown',
      [first, ok(0, ['a']), first, refuse(1)],
      { rows: ['a'], page: 1, failed: false, finished: false },
    ],
    // A pull while a refresh is on its way would number its page after the list being replaced.
    [
      'a pull while a refresh is on its way asks nothing',
      [first, ok(0, ['a']), next, ok(1, ['b']), first, next, ok(2, ['x'])],
      { rows: ['x'], page: 1, asked: [1, 2, 1] },
    ],
    [
      'a refused or lost first page marks the reload failed until one is shown',
      [first, ok(0, ['a']), first, fail(1)],
      { rows: ['a'], shown: false, reloadFailed: true },
    ],
    [
      'a shown first page clears the failed reload',
      [first, refuse(0), first, ok(1, [])],
      { rows: [], shown: true, reloadFailed: false },
    ],
    [
      'a reset drops the answers on their way',
      [first, ok(0, ['a']), next, reset, ok(1, ['b'])],
      { rows: [], page: 1, shown: false, finished: false },
    ],
    ['a reset drops a first page on its way', [first, reset, ok(0, ['a'])], { rows: [], shown: false }],
  ])('%s', (_what, steps, want) => {
    const l = loader();
    // No await between steps: the outcome comes from the callbacks alone, before the `finally` of
    // any `first` has run.
    for (const step of steps) step(l);
    const { rows, page, failed, finished, shown, reloadFailed } = l.list;
    const seen: Seen = {
      rows: rows.value,
      page: page.value,
      failed: failed.value,
      finished: finished.value,
      shown: shown.value,
      reloadFailed: reloadFailed.value,
      asked: l.asked.map((a) => a.page),
    };
    // Only the fields a row names are compared; a field left out of `want` is not checked at all.
    const keys = Object.keys(want) as (keyof Seen)[];
    expect(Object.fromEntries(keys.map((k) => [k, seen[k]]))).toEqual(want);
  });

  it('asks a retried page by the page it failed on', () => {
    const l = loader();
    for (const step of [first, ok(0, ['a']), next, fail(1), retry, next]) step(l);
    // The page number moves only when rows are shown, so after the failure it is still 1 and the
    // retried pull asks for 1 + 1 = 2 again.
    expect(l.asked.map((a) => a.page)).toEqual([1, 2, 2]);
  });

  it('a first page no handler saw still ends the reload once its call is over', async () => {
    const l = loader();
    first(l);
    next(l);
    expect(l.asked.map((a) => a.page)).toEqual([1]);
    // Lets the `finally` of `first` run, which ends the reload though neither rows nor a failure
    // came. Before it the pull is ignored; after it the pull asks for page 2.
    await Promise.resolve();
    next(l);
    expect(l.asked.map((a) => a.page)).toEqual([1, 2]);
  });

  it('the newest first page frees the pull-up, a stale one does not', () => {
    const l = loader();
    first(l);
    // Set by hand, as the bound pull-up control would do. The stale answer to request 0 must leave
    // it true; the failure of request 1, the newest round, clears it.
    l.list.loading.value = true;
    first(l);
    ok(0, ['old'])(l);
    expect(l.list.loading.value).toBe(true);
    fail(1)(l);
    expect(l.list.loading.value).toBe(false);
  });
});
