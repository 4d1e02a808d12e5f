// A list that pages or reloads: its rows and the state of its pull-up control. The first page replaces the
// rows and starts the paging afresh; every further page is one pull-up, and the end is known only from a
// page that comes back empty. Each first page starts a new round (see load-rounds): an answer asked in an
// earlier round (a slow page 2, or an earlier refresh's first page) is dropped whatever it says, so it never
// mixes an old list into the new one.
import { ref, shallowRef } from 'vue';
import type { Otherwise } from './ajaxc';
import { loadRounds } from './load-rounds';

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
  const rounds = loadRounds();

  function first(): Promise<void> {
    const round = rounds.renew();
    // Whatever becomes of it, the newest first page frees the pull-up: a page it made stale never will.
    const settle = () => void (loading.value = false);
    return fetch(
      1,
      (list) => {
        settle();
        rows.value = list;
        empty.value = list.length === 0;
        page.value = 1;
        finished.value = false;
        failed.value = false;
      },
      { refused: settle, failed: settle, current: () => rounds.holds(round) },
    );
  }

  function next(): Promise<void> {
    const round = rounds.current();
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
      { refused: stepBackFailed, failed: stepBackFailed, current: () => rounds.holds(round) },
    );
  }

  /** A new pull gesture after a failed page: the control may check (and load) again. */
  function retry(): void {
    failed.value = false;
  }

  return { rows, empty, page, loading, finished, failed, first, next, retry };
}
