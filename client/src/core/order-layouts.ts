// What the requester's detail screens show of an order: its kind's tables (core/kinds/<kind>.ts), built from
// the shared blocks (core/kinds/blocks.ts). One renderer (components/order/KindSections.vue) draws them.
import { kindByName, detailKind, type OrderRecord } from './order';
import type { Section } from './kinds/blocks';

export * from './kinds/blocks';

const kindOf = (ocatalogid: string, form?: string) => kindByName(detailKind(ocatalogid, form)).def;

/** The pending detail: the admission layout alone, welfare with its people, else requester and kind. */
export function pendingSections(ocatalogid: string, form?: string): Section[] {
  return kindOf(ocatalogid, form).pending;
}

/** The progress detail's "需求详情": the kind's sections, then the staff member serving the order. */
export function progressSections(ocatalogid: string, form?: string): Section[] {
  return kindOf(ocatalogid, form).progress;
}

/** The summary icon of the pending detail: the node's own picture, the root's for HR-system support. */
export function pendingIcon(
  ocatalogid: string,
  order: Pick<OrderRecord, 'orderCatalogList' | 'ocatalogForm'> | null,
): string {
  const icon = kindOf(ocatalogid, order?.ocatalogForm).icon;
  const path = order?.orderCatalogList ?? [];
  if (icon === 'root') return path[1]?.ocatalogPic ?? '';
  return icon === 'own' ? (path[0]?.ocatalogPic ?? '') : '';
}
