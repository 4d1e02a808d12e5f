import type { Db } from '../../db/index.js';
import type { Selectable } from 'kysely';
import type { OrderCatalogTable as CatalogTable } from '../../db/order-tables.js';
import type { PictureUrl } from './wire-user.js';
import { isKindName } from '../../kinds/index.js';
import { HR_SYSTEM_ENTRY_ID, kindOf, type Kind } from './kinds.js';

/** A stored node; what the console added may be left out (a node is then shown). */
type OrderCatalogTable = Omit<Selectable<CatalogTable>, 'hidden' | 'version' | 'description' | 'form'> &
  Partial<Pick<Selectable<CatalogTable>, 'hidden' | 'version' | 'description' | 'form'>>;

/**
 * The kind whose form a stored node opens: its own `form` (a service added in the console), else the kind of
 * its fixed id (the seeded nodes are known by their ids, whatever their `form` column holds).
 */
export function formOfNode(row: { ocatalogid: string; form?: string } | undefined): Kind | undefined {
  if (!row) return undefined;
  if (row.form && isKindName(row.form)) return row.form;
  return row.ocatalogid === HR_SYSTEM_ENTRY_ID ? 'hrSystemSupport' : kindOf(row.ocatalogid);
}

export interface CatalogNode {
  ocatalogid: string;
  ocatalogName: string;
  ocatalogPic: string;
}

export interface CatalogDepartment {
  ocatalogid: string;
  ocatalogName: string;
  ocatalogPic: string;
  twoOrderCatalogList: (CatalogNode & { threeOrderCatalogList: CatalogService[] })[];
}

/** A service of the phone's catalogue, with the form it opens ('' for none). */
export interface CatalogService extends CatalogNode {
  ocatalogForm: string;
}

/** The whole catalogue at once: it is a few dozen rows, and every list needs paths of many orders. */
export class Catalogue {
  private readonly byId: Map<string, OrderCatalogTable>;
  /** A list shows many orders of the same few kinds: each path is built once. */
  private readonly paths = new Map<string, CatalogNode[]>();

  constructor(
    private readonly rows: OrderCatalogTable[],
    private readonly pictureUrl: PictureUrl,
  ) {
    this.byId = new Map(rows.map((r) => [r.ocatalogid, r]));
  }

  has(ocatalogid: string): boolean {
    return this.byId.has(ocatalogid);
  }

  /** The kind whose form the node opens (and whose orders it carries); undefined for none. */
  formOf(ocatalogid: string): Kind | undefined {
    return formOfNode(this.byId.get(ocatalogid) ?? { ocatalogid });
  }

  private node(r: OrderCatalogTable): CatalogNode {
    return { ocatalogid: r.ocatalogid, ocatalogName: r.name, ocatalogPic: this.pictureUrl(r.pic) };
  }

  /** The node itself first, then each parent, the department last; empty for an unknown id. */
  path(ocatalogid: string): CatalogNode[] {
    let out = this.paths.get(ocatalogid);
    if (!out) {
      out = this.walkUp(ocatalogid);
      this.paths.set(ocatalogid, out);
    }
    return out;
  }

  private walkUp(ocatalogid: string): CatalogNode[] {
    const out: CatalogNode[] = [];
    const seen = new Set<string>();
    let row = this.byId.get(ocatalogid);
    while (row && !seen.has(row.ocatalogid)) {
      seen.add(row.ocatalogid);
      out.push(this.node(row));
      row = row.parent_id ? this.byId.get(row.parent_id) : undefined;
    }
    return out;
  }

  /** What the phone offers: hidden nodes (and so everything under them) are left out. */
  private childrenOf(parent: string | null): OrderCatalogTable[] {
    return this.rows
      .filter((r) => r.parent_id === parent && r.hidden !== 1)
      .sort((a, b) => a.sort - b.sort || a.name.localeCompare(b.name));
  }

  tree(): CatalogDepartment[] {
    return this.childrenOf(null).map((dept) => ({
      ...this.node(dept),
      twoOrderCatalogList: this.childrenOf(dept.ocatalogid).map((group) => ({
        ...this.node(group),
        threeOrderCatalogList: this.childrenOf(group.ocatalogid).map((s) => ({
          ...this.node(s),
          ocatalogForm: formOfNode(s) ?? '',
        })),
      })),
    }));
  }
}

/**
 * The catalogue changes by migrations and the admin console, while every list reads it: its rows are
 * kept for a few seconds, so that a change made through another instance shows here soon.
 */
export const CATALOGUE_LIFE_MS = 10_000;
const kept = new WeakMap<Db, { until: number; rows: Promise<OrderCatalogTable[]> }>();
/**
 * Built catalogues (with their paths) of the kept rows, by where pictures are served: they live as long as
 * those rows. The address base comes from the request's host, so their number is bounded.
 */
const built = new WeakMap<OrderCatalogTable[], Map<string, Catalogue>>();
const MAX_BASES = 50;

function catalogueRows(db: Db): Promise<OrderCatalogTable[]> {
  const now = Date.now();
  const hit = kept.get(db);
  if (hit && hit.until > now) return hit.rows;
  const rows = db.selectFrom('order_catalog').selectAll().execute();
  kept.set(db, { until: now + CATALOGUE_LIFE_MS, rows });
  // A failed read is not kept.
  rows.catch(() => kept.delete(db));
  return rows;
}

export async function loadCatalogue(db: Db, pictureUrl: PictureUrl): Promise<Catalogue> {
  const rows = await catalogueRows(db);
  let byBase = built.get(rows);
  if (!byBase) built.set(rows, (byBase = new Map()));
  // Two address functions that place one path alike place every path alike.
  const base = pictureUrl('pic');
  let catalogue = byBase.get(base);
  if (!catalogue) {
    if (byBase.size >= MAX_BASES) byBase.clear();
    catalogue = new Catalogue(rows, pictureUrl);
    byBase.set(base, catalogue);
  }
  return catalogue;
}
