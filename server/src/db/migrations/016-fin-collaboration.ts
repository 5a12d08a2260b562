import type { Kysely } from 'kysely';

// An active collaboration can be ended, by the artisan or by the accountant: the day it ended is
// kept on the request (its answers stay as they were), and from then the accountant reads nothing
// more of the artisan.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('demandes_comptable').addColumn('date_fin_collaboration', 'text').execute();
}
