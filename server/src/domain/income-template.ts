import fs from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/index.js';
import { savePicture } from './pictures.js';

/** Clients link the standard income-certificate template under this fixed path. */
export const INCOME_TEMPLATE_PATH = 'pic/income_prove.jpg';
const TEMPLATE_ID = 'income_prove';
const TEMPLATE_FILE = fileURLToPath(new URL('../assets/income_prove.jpg', import.meta.url));

/**
 * Stores the template picture when the database lacks it or holds an older one (run on every start,
 * demo data or not, so a new release's template replaces the previous one).
 */
export async function ensureIncomeTemplate(db: Db): Promise<void> {
  const bytes = await fs.readFile(TEMPLATE_FILE);
  const stored = await db
    .selectFrom('pictures')
    .select('bytes')
    .where('id', '=', TEMPLATE_ID)
    .executeTakeFirst();
  if (stored && Buffer.from(stored.bytes).equals(bytes)) return;
  await savePicture(db, bytes, 'image/jpeg', TEMPLATE_ID);
}
