import type { Kysely } from 'kysely';
import type { Config } from '../../config.js';
import type { DB } from '../schema.js';
import { mediaStoreFor } from '../repositories/media.js';
import { demoAccounts } from './demo-accounts.js';
import { demoCompany } from './demo-company.js';
import { facturesProSeeder } from './factures-pro.js';
import { operationsSeeder } from './operations.js';
import { partenairesSeeder } from './partenaires.js';
import { tresorerieSeeder } from './tresorerie.js';
import type { SeedContext, SeededAccount, Seeder } from './types.js';

export type { SeedContext, SeededAccount, Seeder } from './types.js';

/** The first seeding, step by step, in order. Append new steps at the end. */
export const seeders: Seeder[] = [
  demoAccounts,
  demoCompany,
  operationsSeeder,
  partenairesSeeder,
  facturesProSeeder,
  tresorerieSeeder,
];

const SEEDED_KEY = 'seeded_at';

/**
 * Seeds an empty database once. Returns the accounts created (with their passwords, known only
 * now), or null when the database had been seeded before or is being seeded by another process.
 *
 * All or nothing, and once: the mark of the seeding is written first, inside the seeding's own
 * transaction. A second process starting at the same moment waits on that row (PostgreSQL) or
 * on the write lock (SQLite) and finds it there; a failed seeding takes its mark away with it,
 * leaving an empty database that the next start seeds again.
 */
export async function seedOnce(db: Kysely<DB>, config: Config): Promise<SeededAccount[] | null> {
  const done = await db.selectFrom('meta').select('value').where('key', '=', SEEDED_KEY).executeTakeFirst();
  if (done) return null;
  return db.transaction().execute(async (trx) => {
    const marked = await trx
      .insertInto('meta')
      .values({ key: SEEDED_KEY, value: new Date().toISOString() })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('key')
      .executeTakeFirst();
    if (!marked) return null;
    const ctx: SeedContext = { db: trx, config, media: mediaStoreFor(trx, config), accounts: [] };
    for (const seeder of seeders) await seeder.run(ctx);
    return ctx.accounts;
  });
}
