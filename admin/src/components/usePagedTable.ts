import { onMounted, ref } from 'vue';
import { attempt, get, type Page } from '@/api';

type Query = Record<string, string | number | undefined>;

/**
 * A table paged, sorted and searched on the server. A late answer of an earlier load never replaces the rows
 * of a newer one (a search typed while a page was loading).
 */
export function usePagedTable<T>(
  path: string,
  filters: () => Query,
  initial: { sortBy?: string; order?: 'asc' | 'desc' } = {},
  pageSize = 20,
) {
  const rows = ref<T[]>([]) as { value: T[] };
  const total = ref(0);
  const page = ref(1);
  const loading = ref(false);
  const sort = { sortBy: initial.sortBy, order: initial.order };
  let generation = 0;

  async function reload(toPage?: number) {
    if (typeof toPage === 'number') page.value = toPage;
    const mine = ++generation;
    loading.value = true;
    const answer = await attempt(() =>
      get<Page<T>>(path, { ...filters(), ...sort, page: page.value, pageSize }),
    );
    if (mine !== generation) return;
    loading.value = false;
    if (answer) {
      rows.value = answer.items;
      total.value = answer.total;
    }
  }

  /** Element Plus's sort-change: a column (its key, else its prop) and ascending / descending / none. */
  function sorted({
    prop,
    order,
    column,
  }: {
    prop: string | null;
    order: 'ascending' | 'descending' | null;
    column?: { columnKey?: string };
  }) {
    const key = column?.columnKey || prop;
    sort.sortBy = order && key ? key : initial.sortBy;
    sort.order = order ? (order === 'ascending' ? 'asc' : 'desc') : initial.order;
    void reload(1);
  }

  onMounted(() => void reload());
  return { rows, total, page, pageSize, loading, reload, sorted };
}
