import type { Kysely } from 'kysely';

/**
 * A service step's goal (what the step is for), beside its title and quality standard: on the step templates
 * the console edits, and on each order's own copy of its steps, which publish fills from the template.
 */
// Migrations take Kysely<any> so they stay frozen as the table types change.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['service_flow_templates', 'order_service_flows'])
    await db.schema
      .alterTable(table)
      .addColumn('goal', 'varchar(500)', (c) => c.notNull().defaultTo(''))
      .execute();
}
