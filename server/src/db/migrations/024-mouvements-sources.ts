import { sql, type Kysely } from 'kysely';

// A movement comes from one source (an entry, an expense, a payment, a transfer or a deposit) and
// leaves the columns of the others empty. Indexed whole, each of those columns' indexes took an
// empty key for every movement of another source: every entry wrote five keys that no read ever
// looks up, beside its own. Each index now holds the movements of its own source only; a lookup
// by a source's id (the lists' join, a source's deletion) still finds it there, on both engines.
const SOURCES: readonly [index: string, colonne: string, unique: boolean][] = [
  ['mouvements_entree', 'entree_id', true],
  ['mouvements_depense', 'depense_id', true],
  ['mouvements_paiement_client', 'paiement_client_id', true],
  ['mouvements_paiement_fournisseur', 'paiement_fournisseur_id', true],
  ['mouvements_acompte', 'acompte_id', true],
  ['mouvements_transfert', 'transfert_id', false],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [index, colonne, unique] of SOURCES) {
    await sql.raw(`DROP INDEX ${index}`).execute(db);
    await sql.raw(`CREATE ${unique ? 'UNIQUE ' : ''}INDEX ${index} ON mouvements (${colonne}) WHERE ${colonne} IS NOT NULL`).execute(db);
  }
}
