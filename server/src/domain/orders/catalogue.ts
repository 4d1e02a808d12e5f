import type { Db } from '../../db/index.js';
import type { OrderCatalogTable } from '../../db/order-tables.js';
import type { PictureUrl } from './wire-user.js';

export interface CatalogNode {
  ocatalogid: string;
  ocatalogName: string;
  ocatalogPic: string;
}

export interface CatalogDepartment {
  ocatalogid: string;
  ocatalogName: string;
  ocatalogPic: string;
  twoOrderCatalogList: (CatalogNode & { threeOrderCatalogList: CatalogNode[] })[];
}

/** The whole catalogue at once: it is a few dozen rows, and every list needs paths of many orders. */
export class Catalogue {
  private readonly byId: Map<string, OrderCatalogTable>;

  constructor(
    private readonly rows: OrderCatalogTable[],
    private readonly pictureUrl: PictureUrl,
  ) {
    this.byId = new Map(rows.map((r) => [r.ocatalogid, r]));
  }

  has(ocatalogid: string): boolean {
    return this.byId.has(ocatalogid);
  }

  private node(r: OrderCatalogTable): CatalogNode {
    return { ocatalogid: r.ocatalogid, ocatalogName: r.name, ocatalogPic: this.pictureUrl(r.pic) };
  }

  /** The node itself first, then each parent, the department last; empty for an unknown id. */
  path(ocatalogid: string): CatalogNode[] {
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

  private childrenOf(parent: string | null): OrderCatalogTable[] {
    return this.rows
      .filter((r) => r.parent_id === parent)
      .sort((a, b) => a.sort - b.sort || a.name.localeCompare(b.name));
  }

  tree(): CatalogDepartment[] {
    return this.childrenOf(null).map((dept) => ({
      ...this.node(dept),
      twoOrderCatalogList: this.childrenOf(dept.ocatalogid).map((group) => ({
        ...this.node(group),
        threeOrderCatalogList: this.childrenOf(group.ocatalogid).map((s) => this.node(s)),
      })),
    }));
  }
}

export async function loadCatalogue(db: Db, pictureUrl: PictureUrl): Promise<Catalogue> {
  return new Catalogue(await db.selectFrom('order_catalog').selectAll().execute(), pictureUrl);
}
