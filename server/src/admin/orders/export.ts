import { PassThrough, Readable } from 'node:stream';
import { once } from 'node:events';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { excel, type SheetWriter } from './excel.js';
import { shownTime } from '../../domain/orders/time.js';
import {
  cataloguePath,
  filtered,
  STATES,
  stateOf,
  withColumnsOf,
  type ColumnsRow,
  type OrderFilter,
} from './query.js';

/** The exported columns, in their order. */
export const EXPORT_HEADERS = [
  '订单编号',
  '服务',
  '目录路径',
  '需求人',
  '需求人工号',
  '需求人部门',
  '服务人员',
  '状态',
  '发布时间',
  '接单时间',
  '完成时间',
  '取消原因',
  '服务态度',
  '服务质量',
  '服务效率',
  '评价内容',
] as const;

type Cell = string | number;

function exportRow(r: ColumnsRow): Cell[] {
  const star = (n: number | null) => (n === null || n === undefined ? '' : Number(n));
  return [
    r.orderid,
    r.service_name ?? '',
    cataloguePath(r),
    r.need_name ?? '',
    r.need_work_num ?? '',
    r.need_department ?? '',
    r.staff_name ?? '',
    STATES[stateOf(r.state)],
    shownTime(r.created_at),
    shownTime(r.service_at),
    shownTime(r.finished_at),
    r.cancel_reason ?? '',
    star(r.attitude_star),
    star(r.quality_star),
    star(r.efficiency_star),
    r.eval_content ?? '',
  ];
}

/** Orders read per step at most. */
const CHUNK = 50;

/**
 * How long one piece of the export may hold the server's thread before the calls that came in meanwhile (the
 * phones') are answered. With SQLite the reads themselves run in that thread, so on SQLite the number of
 * orders per step follows the time the last step's read took.
 */
const SLICE_MS = 1;
const FEWEST = 5;

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** The next step's size, from how long this one's read of `size` orders took in the server's thread. */
export const paced = (size: number, tookMs: number) =>
  Math.max(FEWEST, Math.min(CHUNK, size * 2, Math.floor((size * SLICE_MS) / Math.max(tookMs, 0.01))));

/**
 * The filtered orders, newest first, a step of rows at a time, each step read after the last one sent (not by
 * offset, which would read the skipped rows again for every step): memory stays flat however many orders
 * there are. `inThread`: the database answers in the server's own thread (SQLite), so the steps are kept to
 * about a millisecond each and the two reads of a step are split by a turn of the event loop.
 */
export async function* exportRows(db: Db, filter: OrderFilter, inThread = false): AsyncGenerator<Cell[][]> {
  let after: { at: string; id: string } | undefined;
  let size = inThread ? FEWEST : CHUNK;
  for (;;) {
    let q = filtered(db, filter);
    if (after) q = q.where(sql<boolean>`(o.created_at, o.orderid) < (${after.at}, ${after.id})`);
    const ids = await q
      .select(['o.orderid', 'o.created_at'])
      .orderBy('o.created_at', 'desc')
      .orderBy('o.orderid', 'desc')
      .limit(size)
      .execute();
    if (inThread) await nextTurn();
    const started = performance.now();
    const rows = await withColumnsOf(
      db,
      ids.map((r) => r.orderid),
    );
    const took = performance.now() - started;
    yield rows.map(exportRow);
    // By the ids, not the joined rows: an order removed between the two reads does not end the export.
    if (ids.length < size) return;
    if (inThread) size = paced(size, took);
    // Let whatever came in meanwhile (the phones' calls) be answered before the next step is read.
    await nextTurn();
    const last = ids[ids.length - 1]!;
    after = { at: String(last.created_at), id: String(last.orderid) };
  }
}

/**
 * A spreadsheet would run a text starting with these as a formula: such a cell (a typed comment, a reason)
 * gets a leading apostrophe, which spreadsheets show as text.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(v: Cell): string {
  if (typeof v === 'number') return String(v);
  const text = FORMULA_START.test(v) ? `'${v}` : v;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * CSV in UTF-8 with a byte order mark, so that a spreadsheet opened on it reads the Chinese right. Each step's
 * text is handed on at once: text gathered over several steps (several waits on the database) lives long
 * enough to be moved to the old generation, whose garbage the server then collects far less often.
 */
export function csvStream(steps: AsyncIterable<Cell[][]>): Readable {
  async function* lines() {
    yield `\uFEFF${EXPORT_HEADERS.join(',')}\r\n`;
    for await (const step of steps) yield step.map((row) => `${row.map(csvCell).join(',')}\r\n`).join('');
  }
  return Readable.from(lines(), { objectMode: false });
}

/**
 * Waits until what was written has moved on. exceljs's sheet writes its XML into the zip writer's entry
 * stream without heeding its answer (so a slow download would pile the whole sheet up in memory): the entry
 * stream and the reply's own stream are waited on here instead.
 */
async function drained(sheet: SheetWriter, out: PassThrough): Promise<void> {
  for (const entry of sheet.stream.pipes) if (entry.writableNeedDrain) await once(entry, 'drain');
  if (out.writableNeedDrain) await once(out, 'drain');
}

/** An XLSX workbook written row by row by exceljs's streaming writer, never held whole in memory. */
export function xlsxStream(steps: AsyncIterable<Cell[][]>, onError: (err: unknown) => void): Readable {
  const out = new PassThrough();
  const book = new excel.stream.xlsx.WorkbookWriter({
    stream: out,
    useStyles: false,
    useSharedStrings: false,
  });
  const sheet = book.addWorksheet('订单');
  void (async () => {
    sheet.addRow([...EXPORT_HEADERS]).commit();
    for await (const step of steps) {
      // exceljs builds each row's XML in the server's thread: a step's rows are written a slice at a time.
      let slice = performance.now();
      for (const row of step) {
        sheet.addRow(row).commit();
        if (performance.now() - slice >= SLICE_MS) {
          await nextTurn();
          slice = performance.now();
        }
      }
      await drained(sheet, out);
    }
    sheet.commit();
    await book.commit();
  })().catch((err: unknown) => {
    onError(err);
    out.destroy(err as Error);
  });
  return out;
}
