import { get } from '@/api';

export interface CatalogueNode {
  ocatalogid: string;
  parentId: string | null;
  level: number;
  name: string;
  description: string;
  pic: string;
  sort: number;
  hidden: boolean;
  version: number;
  /** the request kind whose form it opens (a service, and the HR-system group) */
  kind: string;
  /** a node the phone's forms have always published under: its form stays and it is never removed */
  fixed: boolean;
  orders: number;
}

/** A form a service can open: one of the request kinds, with its Chinese name. */
export interface FormChoice {
  kind: string;
  title: string;
}

export interface TreeNode extends CatalogueNode {
  children: TreeNode[];
}

export const loadCatalogue = () => get<CatalogueNode[]>('/catalogue');
/** The forms a service can open, as the server's kinds name them. */
export const loadForms = () => get<FormChoice[]>('/catalogue/forms');

/** The flat node list as the tree it is, siblings in their order. */
export function treeOf(nodes: CatalogueNode[]): TreeNode[] {
  const byParent = new Map<string | null, TreeNode[]>();
  for (const n of nodes) {
    const list = byParent.get(n.parentId) ?? [];
    list.push({ ...n, children: [] });
    byParent.set(n.parentId, list);
  }
  const build = (parent: string | null): TreeNode[] =>
    (byParent.get(parent) ?? [])
      .sort((a, b) => a.sort - b.sort || a.name.localeCompare(b.name))
      .map((n) => ({ ...n, children: build(n.ocatalogid) }));
  return build(null);
}

/** "部门 / 分组" for a group, for the pickers. */
export function groupLabels(nodes: CatalogueNode[]): { id: string; label: string }[] {
  const byId = new Map(nodes.map((n) => [n.ocatalogid, n]));
  return treeOf(nodes).flatMap((d) =>
    d.children.map((g) => ({ id: g.ocatalogid, label: `${byId.get(d.ocatalogid)?.name ?? ''} / ${g.name}` })),
  );
}
