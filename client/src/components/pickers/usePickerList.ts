// A picker's search and pull-up paging. A search starts at page 1 and replaces the rows (and the ticks);
// pulling up asks for the next page of the last search's keyword; an empty page ends the search's paging.
// A refused answer shows `info` and keeps the rows; a refused or failed page stops paging without the end
// text, until the next search.
import { computed, ref } from 'vue';
import { ajaxOk } from '@/core/ajaxc';
import { useListLoader } from '@/core/useListLoader';
import type { PickerMember } from './members';

export function usePickerList(member: PickerMember) {
  /** The department picker's ticks, one per row; "全选" beside them. */
  const ticked = ref<boolean[]>([]);
  const allTicked = ref(false);
  const keyword = ref('');
  // The loader's rounds drop the answers of an earlier search that arrive after a new one.
  const list = useListLoader<unknown>((page, onRows, otherwise) =>
    ajaxOk(
      member.endpoint,
      { [member.keyword]: keyword.value, page, ...member.filter },
      (info) => {
        const rows = Array.isArray(info) ? info : [];
        // The ticks follow the rows the answer brings: afresh for a search, added to for a further page.
        if (page === 1) {
          ticked.value = rows.map(() => false);
          allTicked.value = false;
        } else ticked.value = [...ticked.value, ...rows.map(() => false)];
        onRows(rows);
      },
      otherwise,
    ),
  );
  const { rows, loading } = list;
  /** The end was reached: the list's foot shows the end text, until the next search is asked. */
  const atEnd = computed(() => list.shown.value && list.finished.value);
  /** Nothing more to pull: before a search, while one is on its way, after one with an empty keyword (only a
   * keyword is paged), at the end, after a refused or failed page. */
  const finished = computed(
    () => !list.shown.value || keyword.value === '' || list.finished.value || list.failed.value,
  );

  function search(text: string): Promise<void> {
    keyword.value = text;
    loading.value = true;
    return list.first();
  }

  function loadMore(): void {
    if (finished.value) return;
    loading.value = true;
    void list.next();
  }

  function tickAll(on: boolean): void {
    allTicked.value = on;
    ticked.value = ticked.value.map(() => on);
  }

  return { rows, ticked, allTicked, tickAll, loading, finished, atEnd, search, loadMore };
}
