// The welfare form's colleague preview: the colleagues of the chosen departments whose birthday falls in
// the chosen month, a page of 15 at a time (the server's page size), numbered across pages.
import { computed, ref } from 'vue';
import { ajaxOk } from '@/core/ajaxc';
import { useListLoader } from '@/core/useListLoader';

export const BIRTHDAY_PAGE_SIZE = 15;

export interface BirthdayRow {
  no: number;
  uName: string;
  /** YYYY-MM-DD */
  birthday: string;
}

interface BirthdayPage {
  count: number;
  departmentUser: { uName?: unknown; uBirthday?: unknown }[];
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** The page object of an answer; null for the empty list or text the server answers when nobody matches. */
function pageOf(info: unknown): BirthdayPage | null {
  if (!info || typeof info !== 'object' || Array.isArray(info)) return null;
  const p = info as Record<string, unknown>;
  return {
    count: Number(p.count) || 0,
    departmentUser: Array.isArray(p.departmentUser) ? p.departmentUser : [],
  };
}

const rowsOf = (p: BirthdayPage, page: number): BirthdayRow[] =>
  p.departmentUser.map((u, i) => ({
    no: (page - 1) * BIRTHDAY_PAGE_SIZE + i + 1,
    uName: text(u?.uName),
    birthday: text(u?.uBirthday).slice(0, 10),
  }));

export function useBirthdayList() {
  const count = ref(0);
  /** Nobody matched the last query shown (the server answers the empty list or a text). */
  const noData = ref(true);
  let query = { department: '', birthday: '' };
  // The loader's rounds drop the answers of an earlier query (another month, other departments).
  const list = useListLoader<BirthdayRow>((page, onRows, otherwise) =>
    ajaxOk(
      'user/list_birth',
      { ...query, page },
      (info) => {
        const p = pageOf(info);
        if (page === 1) {
          // Nobody for this query: what an earlier query listed is not this one's.
          noData.value = !p;
          count.value = p?.count ?? 0;
        } else if (p?.departmentUser.length) count.value = p.count;
        onRows(p ? rowsOf(p, page) : []);
      },
      otherwise,
    ),
  );
  const { rows, loading, failed } = list;
  /** Vant List's `finished`: it also keeps the list from paging before a first page with rows is shown. */
  const finished = computed(() => !list.shown.value || list.finished.value || list.rows.value.length === 0);
  /** An empty page came: the foot says so until the next first page is asked. */
  const ended = computed(() => list.shown.value && list.finished.value);

  function firstPage(department: string, birthday: string): void {
    query = { department, birthday };
    loading.value = false;
    failed.value = false;
    void list.first();
  }

  /** Vant List's `load`: the next page, appended; an empty page ends the paging of this query; a failed page
   * is not the end: the foot offers a retry instead of asking again at once. */
  function nextPage(): void {
    void list.next();
  }

  function reset(): void {
    list.reset();
    count.value = 0;
    noData.value = true;
  }

  return { rows, count, noData, loading, finished, failed, ended, firstPage, nextPage, reset };
}
