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
  kind: string;
  orders: number;
}

export interface TreeNode extends CatalogueNode {
  children: TreeNode[];
}

export const KIND_TITLES: Record<string, string> = {
  admission: '入职办理',
  dimission: '离职办理',
  income: '收入证明',
  welfare: '生日福利',
  licence: '外带证照',
  hrSystemSupport: 'HR系统支持',
  desktopSupport: '应用支持',
  meetingSupport: '会议支持',
  troubleSupport: '故障支持',
  other: '通用',
};

export const loadCatalogue = () => get<CatalogueNode[]>('/catalogue');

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
