import { createHash } from 'node:crypto';
import type { Db } from '../db/index.js';
import { savePicture } from '../domain/pictures.js';
import { HR_SYSTEM_ENTRY_ID, KIND_IDS } from '../domain/orders/kinds.js';
import { KINDS, type KindDef } from '../kinds/index.js';

export interface CatalogueNode {
  id: string;
  name: string;
  /** the icon's glyph and colour */
  glyph: string;
  color: string;
  children?: CatalogueNode[];
}

/** Departments and groups have no well-known ids; derived ones stay the same from one seed to the next. */
const idOf = (name: string) => createHash('md5').update(`catalogue:${name}`).digest('hex');

/**
 * Departments and groups; each kind's tile joins the group its table names. Administration first and human
 * resources second: the home's two department tiles rely on it.
 */
const GROUPS: CatalogueNode[] = [
  {
    id: idOf('行政'),
    name: '行政',
    glyph: '行',
    color: '#2f80ed',
    children: [
      {
        id: idOf('证照管理'),
        name: '证照管理',
        glyph: '证',
        color: '#2f80ed',
        children: [],
      },
      {
        id: idOf('IT支持'),
        name: 'IT支持',
        glyph: 'IT',
        color: '#2d9cdb',
        children: [],
      },
      {
        id: idOf('综合服务'),
        name: '综合服务',
        glyph: '综',
        color: '#9b51e0',
        children: [],
      },
    ],
  },
  {
    id: idOf('人力资源'),
    name: '人力资源',
    glyph: '人',
    color: '#27ae60',
    children: [
      {
        id: idOf('员工关系'),
        name: '员工关系',
        glyph: '员',
        color: '#27ae60',
        children: [],
      },
      {
        id: idOf('员工福利'),
        name: '员工福利',
        glyph: '福',
        color: '#eb5757',
        children: [],
      },
      {
        // HR-system orders are published under this group itself; its one entry only opens the form.
        id: KIND_IDS.hrSystemSupport,
        name: 'HR系统支持',
        glyph: 'HR',
        color: '#56ccf2',
        children: [{ id: HR_SYSTEM_ENTRY_ID, name: 'HR系统支持', glyph: 'HR', color: '#56ccf2' }],
      },
    ],
  },
];

/** The seeded tree: the groups with the kinds' tiles, in the kinds' order. */
export function serviceCatalogue(kinds: readonly KindDef[] = KINDS): CatalogueNode[] {
  const copy = (n: CatalogueNode): CatalogueNode => ({ ...n, children: n.children?.map(copy) });
  const tree = GROUPS.map(copy);
  const groups = new Map(tree.flatMap((d) => d.children ?? []).map((g) => [g.name, g]));
  for (const k of kinds) {
    if (!k.tile) continue;
    const group = groups.get(k.tile.group);
    if (!group) throw new Error(`kind ${k.name}: no catalogue group ${k.tile.group}`);
    group.children!.push({ id: k.id, name: k.title, glyph: k.tile.glyph, color: k.tile.color });
  }
  return tree;
}

export const SERVICE_CATALOGUE = serviceCatalogue();

/** A catalogue tile: a rounded square of the colour with one or two characters on it. */
export const catalogueIcon = (glyph: string, color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
  `<rect x="4" y="4" width="88" height="88" rx="22" fill="${color}"/>` +
  `<text x="48" y="${glyph.length > 1 ? 60 : 64}" font-size="${glyph.length > 1 ? 32 : 44}" ` +
  `font-family="sans-serif" font-weight="bold" fill="#fff" text-anchor="middle">${glyph}</text></svg>`;

async function storeNode(db: Db, n: CatalogueNode, parent: string | null, level: number, sort: number) {
  const pic = await savePicture(
    db,
    Buffer.from(catalogueIcon(n.glyph, n.color)),
    'image/svg+xml',
    `catalog_${n.id}`,
  );
  await db
    .insertInto('order_catalog')
    .values({ ocatalogid: n.id, parent_id: parent, level, name: n.name, pic, sort })
    .execute();
}

/** Stores the catalogue with an icon for every node. */
export async function seedCatalogue(db: Db, kinds: readonly KindDef[] = KINDS): Promise<void> {
  const walk = async (nodes: CatalogueNode[], parent: string | null, level: number) => {
    for (const [i, n] of nodes.entries()) {
      await storeNode(db, n, parent, level, i + 1);
      if (n.children) await walk(n.children, n.id, level + 1);
    }
  };
  await walk(serviceCatalogue(kinds), null, 1);
}

/**
 * Adds the tile of each kind that a stored catalogue lacks (a kind added after the catalogue was seeded), with
 * the department and group above it when those are gone too; it goes last among its siblings. Nothing else of
 * the stored catalogue changes: it belongs to the operator. Answers the kinds added.
 */
export async function addMissingKindNodes(db: Db, kinds: readonly KindDef[] = KINDS): Promise<KindDef[]> {
  const stored = new Set(
    (await db.selectFrom('order_catalog').select('ocatalogid').execute()).map((r) => r.ocatalogid),
  );
  const missing = kinds.filter((k) => k.tile && !stored.has(k.id));
  if (!missing.length) return [];
  const tree = serviceCatalogue(kinds);
  const place = async (n: CatalogueNode, parent: string | null, level: number) => {
    const last = await db
      .selectFrom('order_catalog')
      .select((eb) => eb.fn.max('sort').as('sort'))
      .where('parent_id', parent === null ? 'is' : '=', parent)
      .executeTakeFirst();
    await storeNode(db, n, parent, level, Number(last?.sort ?? 0) + 1);
    stored.add(n.id);
  };
  for (const k of missing) {
    for (const d of tree) {
      for (const g of d.children ?? []) {
        if (!g.children?.some((t) => t.id === k.id)) continue;
        if (!stored.has(d.id)) await place(d, null, 1);
        if (!stored.has(g.id)) await place(g, d.id, 2);
        await place(
          g.children.find((t) => t.id === k.id)!,
          g.id,
          3,
        );
      }
    }
  }
  return missing;
}
