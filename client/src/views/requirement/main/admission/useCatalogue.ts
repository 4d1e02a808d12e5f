// The service catalogue: departments → groups → services, one department shown at a time.
import { computed, onMounted, ref, shallowRef } from 'vue';
import { ajaxOk } from '@/core/ajaxc';
import { formOfCatalogueId, kindNamed, openKindForm } from '@/core/order';
import { useWindow } from '@/platform/windows';

export interface Service {
  ocatalogid: string;
  ocatalogName: string;
  ocatalogPic: string;
  /** The kind whose form it opens; absent from an older server: told by its id. */
  ocatalogForm?: string;
}
export interface Group {
  ocatalogid: string;
  ocatalogName: string;
  threeOrderCatalogList: Service[];
}
export interface Department {
  ocatalogid: string;
  ocatalogName: string;
  twoOrderCatalogList: Group[];
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The department shown first: the `state` extra when it is a position in the list, else the first. */
export function startDepartment(state: unknown, count: number): number {
  const n = typeof state === 'number' || typeof state === 'string' ? Number(state) : 0;
  return Number.isInteger(n) && n > 0 && n < count ? n : 0;
}

export function useCatalogue() {
  const win = useWindow();
  const departments = shallowRef<Department[]>([]);
  const selected = ref(0);
  const group = ref(0);
  const panelOpen = ref(false);

  const department = computed<Department | undefined>(() => departments.value[selected.value]);
  const groups = computed(() => list<Group>(department.value?.twoOrderCatalogList));

  function show(k: number): void {
    selected.value = k;
    group.value = 0;
  }

  function chooseDepartment(k: number): void {
    show(k);
    panelOpen.value = false;
  }

  function openService(s: Service): void {
    const kind = kindNamed(s.ocatalogForm) ?? formOfCatalogueId(s.ocatalogid);
    if (kind) openKindForm(kind, s.ocatalogid);
  }

  // The back key closes an open department panel before it closes the screen.
  win.onBeforeBack(() => {
    if (!panelOpen.value) return;
    panelOpen.value = false;
    return false;
  });

  onMounted(() => {
    void ajaxOk('order_category/home_page', { page: 1 }, (info) => {
      departments.value = list<Department>(info);
      show(startDepartment(win.extras.state, departments.value.length));
    });
  });

  return {
    departments,
    department,
    groups,
    selected,
    group,
    panelOpen,
    togglePanel: () => (panelOpen.value = !panelOpen.value),
    chooseDepartment,
    openService,
    services: (g: Group) => list<Service>(g.threeOrderCatalogList),
  };
}
