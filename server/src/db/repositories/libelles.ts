import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';

/** Every invoice label, the same for every artisan: sales labels first, then purchase labels, each in creation order. */
export function tousLesLibelles(db: Kysely<DB>) {
  return db.selectFrom('libelles_factures').selectAll().orderBy('type_libelle', 'desc').orderBy('id').execute();
}
