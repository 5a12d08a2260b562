// The SQL of the backups: every table of the format read for one artisan a batch at a time, and
// the rows of a restore written back with their new ids. Table and column names come from the
// format's own list (sauvegarde/format.ts), never from a file.

import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { TableSauvegardee } from '../../sauvegarde/format.js';
import { pourModifier } from '../engine.js';
import type { DB } from '../schema.js';

type Db = Kysely<DB>;
export type Ligne = Record<string, unknown>;

const LOT = 2000;

/** The rows of the artisan in a table of the format. */
function filtre(t: TableSauvegardee, artisanId: number): RawBuilder<unknown> {
  const p = t.proprietaire;
  if (p === 'id') return sql`t.id = ${artisanId}`;
  if (p === 'artisan') return sql`t.artisan_id = ${artisanId}`;
  if (p === 'transferts') return sql`t.artisan_id = ${artisanId} AND t.transfert_id IS NOT NULL`;
  if ('dans' in p) return sql`t.${sql.ref(p.par)} IN (SELECT d.id FROM ${sql.table(p.dans)} AS d WHERE d.artisan_id = ${artisanId})`;
  return sql`t.facture_id IN (SELECT f.id FROM ${sql.table(p.facturesDe)} AS f WHERE f.artisan_id = ${artisanId})`;
}

/** A column as the backup writes it: a label by its kind and name. */
function colonne(nom: string, type: string): RawBuilder<unknown> {
  if (type === 'libelle') {
    return sql`(SELECT l.type_libelle || '|' || l.designation FROM libelles_factures AS l WHERE l.id = t.${sql.ref(nom)}) AS ${sql.ref(nom)}`;
  }
  return sql`t.${sql.ref(nom)}`;
}

/** The artisan's rows of one table in their order, a batch at a time (all at once for the small tables without id). */
export async function* lignesDe(db: Db, t: TableSauvegardee, artisanId: number): AsyncGenerator<Ligne[]> {
  const colonnes = sql.join(Object.entries(t.colonnes).map(([n, type]) => colonne(n, type)));
  if (t.ordre[0] !== 'id') {
    const ordre = t.ordre.length > 0 ? sql`ORDER BY ${sql.join(t.ordre.map((c) => sql`t.${sql.ref(c)}`))}` : sql``;
    const rows = (await sql<Ligne>`SELECT ${colonnes} FROM ${sql.table(t.nom)} AS t WHERE ${filtre(t, artisanId)} ${ordre}`.execute(db)).rows;
    if (rows.length > 0) yield rows;
    return;
  }
  let apres = 0;
  for (;;) {
    const rows = (
      await sql<Ligne>`SELECT ${colonnes} FROM ${sql.table(t.nom)} AS t WHERE ${filtre(t, artisanId)} AND t.id > ${apres} ORDER BY t.id LIMIT ${LOT}`.execute(db)
    ).rows;
    if (rows.length > 0) yield rows;
    if (rows.length < LOT) return;
    apres = Number(rows[rows.length - 1]!.id);
  }
}

/** Whether the artisan has any entry, expense, invoice or quote (a quote may hold deposits, and takes its numbers). */
export async function aDesEcritures(db: Db, artisanId: number): Promise<boolean> {
  const r = await sql<{ n: number }>`SELECT
      (SELECT count(*) FROM (SELECT 1 FROM factures_client WHERE artisan_id = ${artisanId} LIMIT 1) AS a)
    + (SELECT count(*) FROM (SELECT 1 FROM factures_fournisseur WHERE artisan_id = ${artisanId} LIMIT 1) AS b)
    + (SELECT count(*) FROM (SELECT 1 FROM devis WHERE artisan_id = ${artisanId} LIMIT 1) AS c) AS n`.execute(db);
  return Number(r.rows[0]?.n ?? 0) > 0;
}

/** When a backup was restored into the account, or null; locked until the commit on PostgreSQL. */
export async function restaurationDe(db: Db, artisanId: number): Promise<string | null> {
  const row = await pourModifier(db, db.selectFrom('artisans').select('restaure_le').where('id', '=', artisanId)).executeTakeFirst();
  return row?.restaure_le ?? null;
}

/** The server's labels by kind and name ("vente|Vente de marchandises"). */
export async function libellesParNom(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom('libelles_factures').select(['id', 'type_libelle', 'designation']).execute();
  return new Map(rows.map((r) => [`${r.type_libelle}|${r.designation}`, Number(r.id)]));
}

/** Inserts rows into a table of the format, a batch at a time; answers their new ids in the order given. */
export async function inserer(trx: Db, table: string, lignes: Ligne[], avecId: boolean): Promise<number[]> {
  const ids: number[] = [];
  // Batches kept well below the engines' limit of bound values per statement.
  const parLot = Math.max(1, Math.floor(8000 / Math.max(1, Object.keys(lignes[0] ?? {}).length)));
  for (let i = 0; i < lignes.length; i += parLot) {
    const lot = lignes.slice(i, i + parLot);
    const colonnes = Object.keys(lot[0]!);
    const valeurs = sql.join(lot.map((l) => sql`(${sql.join(colonnes.map((c) => l[c] ?? null))})`));
    const insert = sql`INSERT INTO ${sql.table(table)} (${sql.join(colonnes.map((c) => sql.ref(c)))}) VALUES ${valeurs}`;
    if (avecId) {
      // New ids grow with the order of insertion: sorted, they follow the rows given.
      const rows = (await sql<{ id: number }>`${insert} RETURNING id`.execute(trx)).rows.map((r) => Number(r.id)).sort((a, b) => a - b);
      ids.push(...rows);
    } else {
      await insert.execute(trx);
    }
  }
  return ids;
}

/** Rewrites columns of one row of a table of the format. */
export async function modifier(trx: Db, table: string, id: number, valeurs: Ligne): Promise<void> {
  const cols = Object.keys(valeurs);
  if (cols.length === 0) return;
  await sql`UPDATE ${sql.table(table)} SET ${sql.join(cols.map((c) => sql`${sql.ref(c)} = ${valeurs[c] ?? null}`))} WHERE id = ${id}`.execute(trx);
}

/** The artisan's cash account and company (with its pictures), as a restore finds them. */
export async function etatAvantRestauration(trx: Db, artisanId: number) {
  const [caisse, compagnie, artisan] = await Promise.all([
    trx.selectFrom('comptes_tresorerie').select('id').where('artisan_id', '=', artisanId).where('principal', '=', 1).executeTakeFirst(),
    trx.selectFrom('compagnies').select(['id', 'logo', 'baniere_publicitaire']).where('artisan_id', '=', artisanId).executeTakeFirst(),
    trx.selectFrom('artisans').select('image').where('id', '=', artisanId).executeTakeFirst(),
  ]);
  return { caisse: caisse ? Number(caisse.id) : null, compagnie: compagnie ?? null, image: artisan?.image ?? null };
}

/** Marks the account as restored. */
export async function marquerRestauree(trx: Db, artisanId: number, quand: string): Promise<void> {
  await trx.updateTable('artisans').set({ restaure_le: quand }).where('id', '=', artisanId).execute();
}
