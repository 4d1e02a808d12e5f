// A picker's search and pull-up paging. A search starts at page 1 and replaces the rows (and the ticks);
// pulling up asks for the next page of the last search's keyword; an empty page ends the search's paging.
// A refused answer shows `info` and keeps the rows; a refused or failed page stops paging without the end
// text, until the next search.
import { ref, shallowRef } from 'vue';
import { ajaxOk } from '@/core/ajaxc';
import type { PickerMember } from './members';

export function usePickerList(member: PickerMember) {
  const rows = shallowRef<unknown[]>([]);
  /** The department picker's ticks, one per row; "全选" beside them. */
  const ticked = ref<boolean[]>([]);
  const allTicked = ref(false);
  /** Vant List's loading flag: a page is on its way. */
  const loading = ref(false);
  /** Nothing more to pull: before a search, after one with an empty keyword, at the end, after a failure. */
  const finished = ref(true);
  /** The end was reached: the list's foot shows the end text. */
  const atEnd = ref(false);
  let keyword = '';
  let page = 0;
  /** Answers of an earlier search that arrive after a new one are dropped. */
  let serial = 0;

  function request(p: number, onRows: (list: unknown[]) => void): Promise<void> {
    const mine = ++serial;
    const stop = () => {
      loading.value = false;
      finished.value = true;
    };
    return ajaxOk(
      member.endpoint,
      { [member.keyword]: keyword, page: p, ...member.filter },
      (info) => {
        loading.value = false;
        onRows(Array.isArray(info) ? info : []);
      },
      { refused: stop, failed: stop, current: () => mine === serial },
    );
  }

  function search(text: string): Promise<void> {
    keyword = text;
    page = 1;
    atEnd.value = false;
    finished.value = true;
    loading.value = true;
    return request(1, (list) => {
      rows.value = list;
      ticked.value = list.map(() => false);
      allTicked.value = false;
      // Pulling up works again for the new search, though only a keyword is paged.
      finished.value = keyword === '';
    });
  }

  function loadMore(): void {
    if (finished.value) return;
    if (keyword === '' || page === 0) {
      loading.value = false;
      finished.value = true;
      return;
    }
    const next = page + 1;
    loading.value = true;
    void request(next, (list) => {
      if (list.length === 0) {
        finished.value = true;
        atEnd.value = true;
        return;
      }
      page = next;
      rows.value = [...rows.value, ...list];
      ticked.value = [...ticked.value, ...list.map(() => false)];
    });
  }

  function tickAll(on: boolean): void {
    allTicked.value = on;
    ticked.value = ticked.value.map(() => on);
  }

  return { rows, ticked, allTicked, tickAll, loading, finished, atEnd, search, loadMore, page: () => page };
}
