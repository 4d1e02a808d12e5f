/*
 * Compares the hand-written JSON of the order lists with what JSON.stringify gives for the same
 * data, byte for byte. The same rows go two ways: as arrays through writeListItems into a
 * JsonBytes, and as objects through toListItem and JSON.stringify. The catalogue's names hold
 * quotes, a backslash, a line break and U+2028, so that escaping is tested along the way. The last
 * test covers the kept buffers behind okBytes, which go round between answers through giveBack.
 */
import { expect, it } from 'vitest';
import { Catalogue } from '../src/domain/orders/catalogue.js';
import { giveBack, JsonBytes, KEPT_SIZE } from '../src/http/json-bytes.js';
import { okBytes } from '../src/http/envelope.js';
import { writeListItems, type ListRowArray, type OrderListItem } from '../src/domain/orders/wire-order.js';

// The lists are written row by row; their bytes must be exactly what serialising the items would give.
const catalogue = new Catalogue(
  [
    { ocatalogid: 'd', parent_id: null, level: 1, name: '行政"部"', pic: 'pic/d.svg', sort: 1 },
    { ocatalogid: 'g', parent_id: 'd', level: 2, name: 'a\\b\u2028c', pic: '', sort: 1 },
    { ocatalogid: 's', parent_id: 'g', level: 3, name: '会议室\n预定', pic: 'pic/s.svg', sort: 1 },
  ],
  (rel) => (rel ? `http://h/${rel}` : ''),
);

type Row = { orderid: string; ocatalogid: string; eval_status: number };
/**
 * The reference for one item. JSON.stringify writes keys in the order they are set here, so this
 * order is part of what is tested, and a kind the catalogue does not know gets an empty form.
 */
const toListItem = (o: Row): OrderListItem => ({
  orderid: o.orderid,
  ocatalogid: o.ocatalogid,
  ocatalogForm: catalogue.formOf(o.ocatalogid) ?? '',
  orderCatalogList: catalogue.path(o.ocatalogid),
  evalStatus: o.eval_status,
});

it.each<[string, Row[]]>([
  ['no rows', []],
  ['a full path', [{ orderid: 'o1', ocatalogid: 's', eval_status: 0 }]],
  [
    'several rows, a kind twice, an unknown kind',
    [
      { orderid: 'o"2', ocatalogid: 's', eval_status: 1 },
      { orderid: 'o3', ocatalogid: 'g', eval_status: 0 },
      { orderid: 'o4', ocatalogid: 's', eval_status: 1 },
      { orderid: 'o5', ocatalogid: 'gone', eval_status: 0 },
    ],
  ],
])('%s', (_name, rows) => {
  // A writer that starts small has to grow on the way.
  const out = new JsonBytes(1);
  // The writer reads a row by position: order id, catalogue id, evaluation status, then the extra
  // value if one is asked for.
  const arrays = rows.map((r): ListRowArray => [r.orderid, r.ocatalogid, r.eval_status]);
  writeListItems(out, arrays, catalogue);
  expect(out.finish().toString('utf8')).toBe(JSON.stringify(rows.map(toListItem)));
});

it.each<[string, 'cancelStatus' | 'osflowDueAt', ListRowArray[], unknown[]]>([
  [
    'a cancelled mark',
    'cancelStatus',
    [
      ['o1', 's', 0, 1],
      ['o2', 'g', 1, 0],
    ],
    [1, 0],
  ],
  [
    'a due time, or none',
    'osflowDueAt',
    [
      ['o1', 's', 0, '2026-01-01T00:00:00.000Z'],
      ['o2', 's', 0, null],
    ],
    ['2026-01-01T00:00:00.000Z', ''],
  ],
])('writes %s after the other fields', (_name, extra, arrays, values) => {
  const out = new JsonBytes(1);
  writeListItems(out, arrays, catalogue, extra);
  // The extra key is set last because the writer puts it after the others; a due time of null is
  // expected as an empty string.
  const items = arrays.map(([orderid, ocatalogid, eval_status], i) => ({
    ...toListItem({ orderid, ocatalogid, eval_status }),
    [extra]: values[i],
  }));
  expect(out.finish().toString('utf8')).toBe(JSON.stringify(items));
});

// Texts and values written without JSON.stringify where they need no escapes; the rest through it.
it.each<unknown>([
  '',
  'bo00000042',
  'a"b',
  'back\\slash',
  'tab\there',
  '\u007f',
  '会议室',
  '😀',
  '\u2028',
  0,
  1,
  9,
  10,
  -1,
  1.5,
  null,
  true,
])('writes %j as JSON.stringify does', (v) => {
  const out = new JsonBytes(1);
  // The comma keeps the two writes apart. A string is written twice, through value and through
  // string, so `a"b` has to come out as `"a\"b","a\"b"`, while 10 gives just `10,`.
  out.value(v).raw(',');
  if (typeof v === 'string') out.string(v);
  expect(out.finish().toString('utf8')).toBe(
    `${JSON.stringify(v)},${typeof v === 'string' ? JSON.stringify(v) : ''}`,
  );
});

// The long answers are written into kept buffers: one is reused only after it was given back (sent).
it('reuses a kept buffer only once it is given back', () => {
  const answer = () => okBytes(100, (out) => out.raw('[1]'));
  const first = answer();
  const second = answer();
  expect(first.kept).toBeDefined();
  // The first answer has not been given back, so the second must get another buffer or it would
  // overwrite bytes still waiting to be sent.
  expect(second.kept!.buffer).not.toBe(first.kept!.buffer);
  giveBack(first.kept!);
  const third = answer();
  expect(third.kept!.buffer).toBe(first.kept!.buffer);
  // All three answers have the same text, so the first still reads as expected although the third
  // was written into its buffer.
  expect([first, second, third].map((a) => a.bytes.toString())).toEqual(
    Array(3).fill('{"status":"ok","info":[1]}'),
  );
  // An answer that outgrows its buffer leaves it for the next one.
  const big = okBytes(100, (out) => out.raw(`"${'x'.repeat(KEPT_SIZE)}"`));
  // The text alone is KEPT_SIZE long, and its two quotes and the envelope push it over: such an
  // answer has no kept buffer, so there is nothing to give back.
  expect(big.kept).toBeUndefined();
  expect(big.bytes.length).toBe(KEPT_SIZE + 2 + '{"status":"ok","info":}'.length);
  expect(answer().kept).toBeDefined();
});
