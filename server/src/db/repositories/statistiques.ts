// The planner's statistics after a write of many rows at once. PostgreSQL gathers them at
// autovacuum's next pass, up to a minute later; until then it plans the artisan's first searches
// as if the young tables were empty or the new artisan had a handful of rows, and a keystroke in
// the client book could take seconds. SQLite's planner keeps no statistics of its own (none are
// gathered anywhere in Norvo), so its plans do not change as tables fill and nothing is done there.

import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';
import type { DB } from '../schema.js';

/**
 * The tables the triggers fill from the rows written into another, each row adding at most one
 * row. The operations' counters are left out: one row per artisan, read by its key alone.
 */
const TENUES: Record<string, string[]> = {
  factures_client: ['sommes_jour', 'mouvements'],
  factures_fournisseur: ['sommes_jour', 'depenses_libelle_jour', 'mouvements'],
  paiements_client: ['mouvements'],
  paiements_fournisseur: ['mouvements'],
  acomptes: ['mouvements'],
  mouvements: ['soldes_compte_jour', 'soldes_compte_mois'],
};

/** The rows written into each table, with those its triggers wrote counted in (at most). */
function avecTenues(ecrites: Map<string, number>): Map<string, number> {
  const toutes = new Map(ecrites);
  const ajouter = (table: string, n: number): void => {
    for (const tenue of TENUES[table] ?? []) {
      toutes.set(tenue, (toutes.get(tenue) ?? 0) + n);
      ajouter(tenue, n);
    }
  };
  for (const [table, n] of ecrites) if (n > 0) ajouter(table, n);
  return toutes;
}

/**
 * Gathers at once the statistics autovacuum would gather at its next pass: of each table that
 * received more than 50 rows plus a tenth of what it held (autovacuum's own threshold), so a
 * small restore into a large shared table costs nothing. Runs after the writes' commit: inside
 * their transaction the rows are not yet seen. Answers the tables analysed.
 */
export async function analyserApresRemplissage(db: Kysely<DB>, ecrites: Map<string, number>): Promise<string[]> {
  if (engineOf(db) !== 'postgres') return [];
  const toutes = avecTenues(ecrites);
  const noms = [...toutes.keys()];
  if (noms.length === 0) return [];
  const tailles = await sql<{ nom: string; lignes: number }>`
    SELECT t.nom, c.reltuples AS lignes
    FROM unnest(${noms}::text[]) AS t(nom) JOIN pg_class AS c ON c.oid = to_regclass(t.nom)`.execute(db);
  const aAnalyser = tailles.rows
    .filter((r) => (toutes.get(r.nom) ?? 0) > 50 + 0.1 * Math.max(0, Number(r.lignes)))
    .map((r) => r.nom)
    .sort();
  if (aAnalyser.length > 0) await sql`ANALYZE ${sql.join(aAnalyser.map((t) => sql.table(t)))}`.execute(db);
  return aAnalyser;
}
