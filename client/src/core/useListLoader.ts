// A list that pages or reloads: its rows and the state of its pull-up control. The first page replaces the
// rows and starts the paging afresh; every further page is one pull-up, and the end is known only from a
// page that comes back empty. Each first page (and each reset) starts a new round: an answer asked in an
// earlier round (a slow page 2, or an earlier refresh's first page) is dropped whatever it says, so it never
// mixes an old list into the new one.
import { ref, shallowRef } from 'vue';
import type { Otherwise } from './ajaxc';

/** Asks for one page: `onRows` with its rows on "ok"; `otherwise` as `ajaxOk` takes it. */
export type PageFetch<T> = (page: number, onRows: (rows: T[]) => void, otherwise: Otherwise) => Promise<void>;

export function useListLoader<T>(fetch: PageFetch<T>) {
  const rows = shallowRef<T[]>([]);
  /** The empty view shows from the start until a first page with rows arrives. */
  const empty = ref(true);
  /** The number of the last page shown. */
  const page = ref(1);
  /** Bound to the pull-up control: true while a further page is on its way. */
  const loading = ref(false);
  /** The end mark: set by an empty further page, cleared by every first page. */
  const finished = ref(false);
  /** Set by a refused or failed further page: the paging control checks nothing more until the user pulls
   * again (`retry`), or it would load the same page by itself as soon as the failure ends its loading. */
  const failed = ref(false);
  /** The latest first page has been shown: false from the start, and from each `first` or `reset` until its
   * page arrives (so it stays false after a first page that was refused or lost). */
  const shown = ref(false);
  /** The latest first page was refused or lost: the rows shown are an older load's (or none). */
  const reloadFailed = ref(false);
  /** The round now running: an answer counts only in the round it was asked in. */
  let round = 0;
  /** A first page is on its way: a pull now would number its page after the list being replaced. */
  let reloading = false;

  function first(): Promise<void> {
    const mine = ++round;
    reloading = true;
    shown.value = false;
    const current = () => mine === round;
    // Whatever becomes of it, the newest first page frees the pull-up: a page it made stale never will.
    const settle = () => {
      reloading = false;
      loading.value = false;
    };
    const lost = () => {
      settle();
      reloadFailed.value = true;
    };
    return fetch(
      1,
      (list) => {
        settle();
        rows.value = list;
        empty.value = list.length === 0;
        page.value = 1;
        finished.value = false;
        failed.value = false;
        reloadFailed.value = false;
        shown.value = true;
      },
      { refused: lost, failed: lost, current },
    ).finally(() => {
      // An answer none of the above saw (an expired session opens the login window instead) still ends the
      // reload, or the list would never page again.
      if (current()) settle();
    });
  }

  function next(): Promise<void> {
    // The first page on its way frees the pull-up when it arrives; the control then checks again.
    if (reloading) return Promise.resolve();
    const mine = round;
    // The counter moves only when the page is shown, so a dropped or failed page leaves it as it was.
    const wanted = page.value + 1;
    // A pull cut off by the network must not leave the control stuck in its loading state.
    const stepBackFailed = () => {
      failed.value = true;
      loading.value = false;
    };
    return fetch(
      wanted,
      (list) => {
        if (list.length) {
          rows.value = [...rows.value, ...list];
          page.value = wanted;
        } else {
          finished.value = true;
        }
        loading.value = false;
      },
      { refused: stepBackFailed, failed: stepBackFailed, current: () => mine === round },
    );
  }

  /** A new pull gesture after a failed page: the control may check (and load) again. */
  function retry(): void {
    failed.value = false;
  }

  /** Back to the start, as before any load: every answer on its way is dropped. */
  function reset(): void {
    round++;
    reloading = false;
    rows.value = [];
    empty.value = true;
    page.value = 1;
    loading.value = false;
    finished.value = false;
    failed.value = false;
    shown.value = false;
    reloadFailed.value = false;
  }

  return { rows, empty, page, loading, finished, failed, shown, reloadFailed, first, next, retry, reset };
}

export type ListLoader<T> = ReturnType<typeof useListLoader<T>>;
