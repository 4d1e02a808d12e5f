import type { Db } from '../db/index.js';
import { KINDS, type KindDef } from '../kinds/index.js';
import { addMissingKindNodes, seedCatalogue } from './services.js';
import { seedStepTemplates } from './steps.js';

/**
 * The service catalogue and the step templates of every kind. The client's forms publish under fixed
 * catalogue ids, so every installation needs these nodes, demo data or not: an empty catalogue is seeded
 * whole; a stored one is left to the operator, but gains the node and steps of a kind added since.
 */
export async function ensureCatalogue(db: Db, kinds: readonly KindDef[] = KINDS): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const any = await trx.selectFrom('order_catalog').select('ocatalogid').limit(1).executeTakeFirst();
    if (!any) {
      await seedCatalogue(trx, kinds);
      await seedStepTemplates(trx, kinds);
      return;
    }
    await seedStepTemplates(trx, await addMissingKindNodes(trx, kinds));
  });
}
