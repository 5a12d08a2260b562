// The words by which parties and products are found again, kept beside them in the same
// transaction, and the filter a search adds to a list: every word typed must begin a word of the
// record, each read as one range of the words' index.

import type { ExpressionBuilder, Kysely, SelectQueryBuilder } from 'kysely';
import { bornesPrefixe } from '../../domain/recherche.js';
import type { DB } from '../schema.js';
import type { MotsRechercheTable } from '../tables/catalogue.js';

type Genre = MotsRechercheTable['genre'];

/** Replaces the words of one record. */
export async function ecrireMots(trx: Kysely<DB>, artisanId: number, genre: Genre, cibleId: number, mots: readonly string[]): Promise<void> {
  await trx.deleteFrom('mots_recherche').where('genre', '=', genre).where('cible_id', '=', cibleId).execute();
  if (mots.length === 0) return;
  await trx
    .insertInto('mots_recherche')
    .values([...new Set(mots)].map((mot) => ({ artisan_id: artisanId, genre, mot, cible_id: cibleId })))
    .execute();
}

/** Forgets the words of records that are gone. */
export async function effacerMots(trx: Kysely<DB>, genre: Genre, cibleIds: readonly number[]): Promise<void> {
  if (cibleIds.length === 0) return;
  await trx.deleteFrom('mots_recherche').where('genre', '=', genre).where('cible_id', 'in', [...cibleIds]).execute();
}

/** Keeps the rows of `qb` (whose id column is `colonne`) that answer to every word of `mots`. */
export function filtrerParMots<QB extends SelectQueryBuilder<DB, any, any>>(qb: QB, colonne: string, artisanId: number, genre: Genre, mots: readonly string[]): QB {
  let out = qb;
  for (const mot of mots) {
    const [de, a] = bornesPrefixe(mot);
    out = (out as SelectQueryBuilder<DB, any, any>).where(colonne, 'in', (eb: ExpressionBuilder<DB, any>) =>
      eb
        .selectFrom('mots_recherche')
        .select('cible_id')
        .where('artisan_id', '=', artisanId)
        .where('genre', '=', genre)
        .where('mot', '>=', de)
        .where('mot', '<', a),
    ) as QB;
  }
  return out;
}

/** `rows` in the order of `ids` (a page picked on an index, read back by id). */
export function dansLOrdre<R extends { id: number }>(ids: readonly number[], rows: readonly R[]): R[] {
  const byId = new Map(rows.map((r) => [Number(r.id), r]));
  return ids.flatMap((id) => {
    const r = byId.get(id);
    return r ? [r] : [];
  });
}
