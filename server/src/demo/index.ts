import type { Db } from '../db/index.js';
import { seedDirectory } from './directory.js';
import { seedDesk } from './desk.js';
import { seedServiceDesk } from './service-desk.js';

/** Fills an empty database with the demo company; a database that has people already is left alone. */
export async function seedDemo(db: Db): Promise<void> {
  const existing = await db.selectFrom('people').select('uid').limit(1).executeTakeFirst();
  if (existing) return;
  await db.transaction().execute(async (trx) => {
    await seedDirectory(trx); // people and demo accounts
    await seedDesk(trx); // pictures (template, icons), questions, addresses
    await seedServiceDesk(trx); // orders in every state
  });
}
