import { createHash } from 'node:crypto';
import type { Db } from '../db/index.js';
import { savePicture } from '../domain/pictures.js';
import { HR_SYSTEM_ENTRY_ID, KIND_IDS } from '../domain/orders/kinds.js';

interface CatalogueNode {
  id: string;
  name: string;
  /** the icon's glyph and colour */
  glyph: string;
  color: string;
  children?: CatalogueNode[];
}

/** Departments and groups have no well-known ids; derived ones stay the same from one seed to the next. */
const idOf = (name: string) => createHash('md5').update(`catalogue:${name}`).digest('hex');

/** Administration first and human resources second: the home's two department tiles rely on it. */
export const SERVICE_CATALOGUE: CatalogueNode[] = [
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
        children: [{ id: KIND_IDS.licence, name: '外带证照', glyph: '照', color: '#f2994a' }],
      },
      {
        id: idOf('IT支持'),
        name: 'IT支持',
        glyph: 'IT',
        color: '#2d9cdb',
        children: [
          { id: KIND_IDS.desktopSupport, name: '应用支持', glyph: '应', color: '#2d9cdb' },
          { id: KIND_IDS.meetingSupport, name: '会议支持', glyph: '会', color: '#27ae60' },
          { id: KIND_IDS.troubleSupport, name: '故障支持', glyph: '修', color: '#eb5757' },
        ],
      },
      {
        id: idOf('综合服务'),
        name: '综合服务',
        glyph: '综',
        color: '#9b51e0',
        children: [{ id: KIND_IDS.other, name: '通用', glyph: '通', color: '#9b51e0' }],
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
        children: [
          { id: KIND_IDS.admission, name: '入职办理', glyph: '入', color: '#27ae60' },
          { id: KIND_IDS.dimission, name: '离职办理', glyph: '离', color: '#828282' },
          { id: KIND_IDS.income, name: '收入证明', glyph: '收', color: '#f2c94c' },
        ],
      },
      {
        id: idOf('员工福利'),
        name: '员工福利',
        glyph: '福',
        color: '#eb5757',
        children: [{ id: KIND_IDS.welfare, name: '生日福利', glyph: '寿', color: '#eb5757' }],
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

/** A catalogue tile: a rounded square of the colour with one or two characters on it. */
export const catalogueIcon = (glyph: string, color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
  `<rect x="4" y="4" width="88" height="88" rx="22" fill="${color}"/>` +
  `<text x="48" y="${glyph.length > 1 ? 60 : 64}" font-size="${glyph.length > 1 ? 32 : 44}" ` +
  `font-family="sans-serif" font-weight="bold" fill="#fff" text-anchor="middle">${glyph}</text></svg>`;

/** Stores the catalogue with an icon for every node. */
export async function seedCatalogue(db: Db): Promise<void> {
  const walk = async (nodes: CatalogueNode[], parent: string | null, level: number) => {
    for (const [i, n] of nodes.entries()) {
      const pic = await savePicture(
        db,
        Buffer.from(catalogueIcon(n.glyph, n.color)),
        'image/svg+xml',
        `catalog_${n.id}`,
      );
      await db
        .insertInto('order_catalog')
        .values({ ocatalogid: n.id, parent_id: parent, level, name: n.name, pic, sort: i + 1 })
        .execute();
      if (n.children) await walk(n.children, n.id, level + 1);
    }
  };
  await walk(SERVICE_CATALOGUE, null, 1);
}
