// Catalogue labels: the form asks for its kind's catalogue path once, shows its names and keeps the id of
// element 0 (the node asked for) to publish under.
import { onMounted, reactive } from 'vue';
import { ajaxOk } from '@/core/ajaxc';
import { orderPathLine, type CatalogPath, type Kind } from '@/core/order';
import { useWindow } from '@/platform/windows';

export interface LabelOptions {
  /** A first line the labels never replace (the welfare form's). */
  fixedFirstLine?: string;
  /** The path line shown until the labels arrive. */
  pathLine?: string;
}

export interface CatalogueLabels {
  /** Window title; the kind's built-in title until the labels arrive. */
  title: string;
  firstLine: string;
  pathLine: string;
  /** Empty until the labels arrive (and after a refused answer). */
  ocatalogid: string;
}

export function useCatalogueLabels(kind: Kind, options: LabelOptions = {}): CatalogueLabels {
  // A service added in the console opens the kind's form under its own id (the window's extra).
  const extra = useWindow().extras.ocatalogid;
  const node = typeof extra === 'string' && /^[0-9a-f]{32}$/.test(extra) ? extra : kind.id;
  const labels = reactive<CatalogueLabels>({
    title: kind.title,
    firstLine: options.fixedFirstLine ?? kind.title,
    pathLine: options.pathLine ?? '',
    ocatalogid: '',
  });
  onMounted(() => {
    void ajaxOk('order/catalog_label', { cateid: node }, (info) => {
      const path = ((info ?? {}) as { orderCatalogList?: CatalogPath }).orderCatalogList;
      const own = Array.isArray(path) ? path[0] : undefined;
      if (!own) return;
      labels.ocatalogid = String(own.ocatalogid ?? '');
      labels.title = String(own.ocatalogName ?? '');
      if (options.fixedFirstLine === undefined) labels.firstLine = labels.title;
      labels.pathLine = orderPathLine(path);
    });
  });
  return labels;
}
