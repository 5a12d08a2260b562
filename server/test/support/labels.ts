import type { Kysely } from 'kysely';
import type { DB } from '../../src/db/index.js';

/** Adds one invoice label and gives its id (tests build their own small label lists). */
export async function insertLabel(db: Kysely<DB>, type_libelle: 'vente' | 'achat', designation: string): Promise<number> {
  const row = await db
    .insertInto('libelles_factures')
    .values({ type_libelle, designation, description: null, date_creation: '2024-01-01T00:00:00.000Z' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
