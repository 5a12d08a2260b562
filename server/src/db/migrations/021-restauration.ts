import type { Kysely } from 'kysely';

// A backup is restored once into an account: the day it was is kept on the artisan's profile,
// and a second restore is refused.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('artisans').addColumn('restaure_le', 'text').execute();
}
