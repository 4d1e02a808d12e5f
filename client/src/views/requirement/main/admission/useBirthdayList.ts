// The welfare form's colleague preview: the colleagues of the chosen departments whose birthday falls in
// the chosen month, a page of 15 at a time (the server's page size), numbered across pages.
import { ref } from 'vue';
import { ajaxOk } from '@/core/ajaxc';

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
  const rows = ref<BirthdayRow[]>([]);
  const count = ref(0);
  const noData = ref(true);
  /** Vant List's state: `finished` also keeps it from paging before a first page has been shown. */
  const loading = ref(false);
  const finished = ref(true);
  const failed = ref(false);
  /** An empty page came: the foot says so until the next first page. */
  const ended = ref(false);
  let page = 1;
  let query = { department: '', birthday: '' };
  /** Answers of an earlier query (another month, other departments) are dropped. */
  let generation = 0;

  function firstPage(department: string, birthday: string): void {
    const mine = ++generation;
    query = { department, birthday };
    page = 1;
    // No paging of the new query until its first page is shown.
    finished.value = true;
    ended.value = false;
    loading.value = false;
    failed.value = false;
    void ajaxOk(
      'user/list_birth',
      { ...query, page: 1 },
      (info) => {
        const p = pageOf(info);
        if (!p) {
          // Nobody for this query: what an earlier query listed is not this one's.
          noData.value = true;
          rows.value = [];
          count.value = 0;
          return;
        }
        noData.value = false;
        count.value = p.count;
        rows.value = rowsOf(p, 1);
        finished.value = p.departmentUser.length === 0;
      },
      { current: () => mine === generation },
    );
  }

  /** Vant List's `load`: the next page, appended; an empty page ends the paging of this query. */
  function nextPage(): void {
    const mine = generation;
    const asked = ++page;
    let answered = false;
    const settle = (outcome: 'rows' | 'end' | 'failed') => {
      answered = true;
      loading.value = false;
      if (outcome === 'rows') return;
      page--;
      // A failed page is not the end: the foot offers a retry instead of asking again at once.
      if (outcome === 'end') finished.value = ended.value = true;
      else failed.value = true;
    };
    void ajaxOk(
      'user/list_birth',
      { ...query, page: asked },
      (info) => {
        const p = pageOf(info);
        if (!p || p.departmentUser.length === 0) {
          settle('end');
          return;
        }
        rows.value = [...rows.value, ...rowsOf(p, asked)];
        count.value = p.count;
        settle('rows');
      },
      { refused: () => settle('failed'), current: () => mine === generation },
    ).then(() => {
      if (!answered && mine === generation) settle('failed');
    });
  }

  function reset(): void {
    generation++;
    rows.value = [];
    count.value = 0;
    noData.value = true;
    loading.value = false;
    finished.value = true;
    failed.value = false;
    ended.value = false;
    page = 1;
  }

  return { rows, count, noData, loading, finished, failed, ended, firstPage, nextPage, reset };
}
