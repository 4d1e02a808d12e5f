/*
 * Fills the database with demo content in sequence: pictures, then questions, then address books.
 * Address entries name their owner only by phone, so the matching people rows must exist before
 * seedDesk runs. Each write is awaited before the next starts, and an error stops the remaining
 * ones.
 */
import { newId } from '../ids.js';
import type { Db } from '../db/index.js';
import { ensureIncomeTemplate } from '../domain/income-template.js';
import { savePicture } from '../domain/pictures.js';
import { addAddress, type AddressFields } from '../domain/addresses.js';
import { DEMO_QUESTIONS, FLOW_PICTURE_ID, FLOW_PICTURE_SVG } from './questions.js';

/** Demo requesters' address books, by the person's phone; the recipient is the person. */
const DEMO_ADDRESSES: { phone: string; address: Omit<AddressFields, 'name'>; isDefault: boolean }[] = [
  {
    phone: '13800000001',
    address: {
      mobile: '13800000001',
      prov: '北京市',
      city: '北京市',
      area: '朝阳区',
      street: '建国路88号SOHO现代城A座1201',
    },
    isDefault: true,
  },
  {
    phone: '13800000001',
    address: {
      mobile: '13800000001',
      prov: '河北省',
      city: '石家庄市',
      area: '长安区',
      street: '中山东路100号3单元502',
    },
    isDefault: false,
  },
  {
    phone: '13800000002',
    address: {
      mobile: '13800000002',
      prov: '上海市',
      city: '上海市',
      area: '浦东新区',
      street: '世纪大道200号15楼',
    },
    isDefault: true,
  },
  {
    phone: '13700000001',
    address: {
      mobile: '13700000001',
      prov: '广东省',
      city: '深圳市',
      area: '南山区',
      street: '科技园南路18号',
    },
    isDefault: false,
  },
];

/** Pictures (the income template, the help pictures), questions and answers, demo addresses. */
export async function seedDesk(db: Db): Promise<void> {
  await ensureIncomeTemplate(db);
  await savePicture(db, Buffer.from(FLOW_PICTURE_SVG), 'image/svg+xml', FLOW_PICTURE_ID);

  // Read once, so creation times follow list order: the third question gets sort 3 and a time 2 ms
  // after the first.
  const now = Date.now();
  await db
    .insertInto('questions')
    .values(
      DEMO_QUESTIONS.map((q, i) => ({
        qacid: newId(),
        title: q.title,
        content: q.content,
        sort: i + 1,
        created_at: new Date(now + i).toISOString(),
      })),
    )
    .execute();

  // One person may own several addresses: the four entries above yield three distinct phones to
  // look up.
  const phones = [...new Set(DEMO_ADDRESSES.map((a) => a.phone))];
  const people = await db
    .selectFrom('people')
    .select(['uid', 'phone', 'name'])
    .where('phone', 'in', phones)
    .execute();
  const personOf = new Map(people.map((p) => [p.phone, p]));
  for (const a of DEMO_ADDRESSES) {
    const person = personOf.get(a.phone);
    // An entry whose phone matched nobody is skipped without an error. The recipient name comes
    // from the people row, because the address type leaves it out.
    if (person) await addAddress(db, person.uid, { name: person.name, ...a.address }, a.isDefault);
  }
}
