import type { Db } from '../db/index.js';
import { seedCatalogue } from './services.js';
import { seedStepTemplates } from './steps.js';

/**
 * The service catalogue and the step templates of every kind. The client's forms publish under fixed
 * catalogue ids, so every installation needs these nodes, demo data or not; stored once, then left to
 * the operator.
 */
export async function ensureCatalogue(db: Db): Promise<void> {
  const any = await db.selectFrom('order_catalog').select('ocatalogid').limit(1).executeTakeFirst();
  if (any) return;
  await db.transaction().execute(async (trx) => {
    await seedCatalogue(trx);
    await seedStepTemplates(trx);
  });
}
