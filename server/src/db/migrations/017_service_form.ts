import type { Kysely } from 'kysely';

/**
 * The form a catalogue node opens, one of the request kinds by name ('' for a department or a plain group):
 * a service added in the console names its form here. The nodes the phone's forms have always published
 * under get their kinds, so stored orders read as before.
 */
const FIXED: Record<string, string> = {
  '26f908ea2a1f46bf9f90e0580741e4f8': 'admission',
  '7985833020c24ad19b10b2cf168260d9': 'dimission',
  '72829730ffe4422b802ff044099e8c1f': 'income',
  fa02a73499314c61a744f5cea5167fd3: 'welfare',
  '4cbd9d39e7b842a0b1df62c844a500aa': 'licence',
  '385340b9fb3e47d2a4b16cf10e93d2aa': 'hrSystemSupport',
  '9e94f450ab8840f09a6fd6cd4481de08': 'desktopSupport',
  '666f8b4a4238484fb880db86f05be5f1': 'meetingSupport',
  '065244a55ce54cd58eb763b1b634db6b': 'troubleSupport',
  '43501822eb3146539e65f769e1c83f25': 'other',
  // The HR-system group's one entry opens that form (its orders are published under the group).
  d5d9173058a6417e8d712ebc4f189795: 'hrSystemSupport',
};

// Migrations take Kysely<any> so they stay frozen as the table types change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('order_catalog')
    .addColumn('form', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .execute();
  for (const [id, form] of Object.entries(FIXED))
    await db.updateTable('order_catalog').set({ form }).where('ocatalogid', '=', id).execute();
}
