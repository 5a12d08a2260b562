// The SQL of the income entries and the expenses (rows of kind 'operation' of the two invoice
// tables) and their mapping to the wire form. Every read here costs the same whatever the size
// of the artisan's books: counts and day sums are kept by triggers, and a page starts on its own
// day rather than after every entry it skips.

import { sql, type Kysely } from 'kysely';
import type { CurrentPeriods, DayRange, PeriodTotal } from '../../domain/periods.js';
import type { OperationInput } from '../../domain/operations.js';
import { PAGE_SIZE, pageOffset } from '../../domain/pages.js';
import type { DB } from '../schema.js';
import type { TypeLibelle } from '../tables/operations.js';
import * as calendar from '../../calendar.js';
import { annulerMouvementsDeFacture } from './catalogue.js';
import { surUneConnexion } from '../engine.js';

export type OperationTable = 'factures_client' | 'factures_fournisseur';
type Db = Kysely<DB>;

/** A stored invoice row with its label, as the lists read it. */
export interface FactureRow {
  id: number;
  num_facture: string | null;
  statut: string | null;
  date_facture: string;
  prix_total_facture: number | null;
  prix_paye: number;
  reference: string | null;
  commentaire: string | null;
  somme_prestations_services?: number | null;
  somme_ventes_marchandises?: number | null;
  en_stock?: number | null;
  l_id: number | null;
  l_type: string | null;
  l_designation: string | null;
  l_description: string | null;
  l_date_creation: string | null;
  /** The money account of an entry or an expense, as its movement names it (read with the day-to-day lists only). */
  compte_resolu?: number | null;
  reference_paiement?: string | null;
}

const LABEL_COLUMNS = sql`l.id AS l_id, l.type_libelle AS l_type, l.designation AS l_designation, l.description AS l_description, l.date_creation AS l_date_creation`;

/** The movement of an entry or an expense names its account, the cash account when the row names none. */
function mouvementDe(table: OperationTable) {
  return sql.raw(`LEFT JOIN mouvements AS m ON m.${table === 'factures_client' ? 'entree_id' : 'depense_id'} = f.id`);
}

/** Newest first: by day, then by the order of entry. */
function newestFirst(a: FactureRow, b: FactureRow): number {
  return a.date_facture < b.date_facture ? 1 : a.date_facture > b.date_facture ? -1 : b.id - a.id;
}

/** How many entries (or expenses) the artisan has, as the triggers keep it. */
export async function operationCount(db: Db, table: OperationTable, artisanId: number): Promise<number> {
  const row = await db
    .selectFrom('compteurs_operations')
    .select('n')
    .where('artisan_id', '=', artisanId)
    .where('cote', '=', table)
    .executeTakeFirst();
  return row ? Number(row.n) : 0;
}

/**
 * Where a page starts: the day holding its first row, and how many rows of that day come before
 * it. Read from the day counts (a few hundred per year of activity), so a deep page never walks
 * the entries it skips.
 */
async function pageStart(db: Db, table: OperationTable, artisanId: number, offset: number): Promise<{ jour: string; skip: number } | null> {
  const days = await sql<{ jour: string; nombre: number }>`SELECT jour, nombre FROM sommes_jour
    WHERE artisan_id = ${artisanId} AND cote = ${table} AND kind = 'operation'
    ORDER BY jour DESC LIMIT ${offset + 1}`.execute(db);
  let before = 0;
  let day: string | null = null;
  let inDay = 0;
  for (const d of days.rows) {
    if (d.jour !== day) {
      before += inDay;
      day = d.jour;
      inDay = 0;
    }
    inDay += Number(d.nombre);
    if (before + inDay > offset) return { jour: d.jour, skip: offset - before };
  }
  return null;
}

/**
 * One page of the list, newest first: from the day the page starts on, the page's ids are read
 * on the list index alone; only the twenty rows shown are then read whole.
 */
export async function operationsPage(db: Db, table: OperationTable, artisanId: number, page: number): Promise<{ count: number; rows: FactureRow[] }> {
  const t = sql.table(table);
  const [count, start] = await surUneConnexion(db, (c) => Promise.all([operationCount(c, table, artisanId), pageStart(c, table, artisanId, pageOffset(page))]));
  if (start === null) return { count, rows: [] };
  const result = await sql<FactureRow>`SELECT f.*, ${LABEL_COLUMNS}, m.compte_id AS compte_resolu
    FROM (SELECT id FROM ${t} WHERE artisan_id = ${artisanId} AND kind = 'operation' AND date_facture <= ${start.jour}
          ORDER BY date_facture DESC, id DESC LIMIT ${PAGE_SIZE} OFFSET ${start.skip}) AS p
    JOIN ${t} AS f ON f.id = p.id
    LEFT JOIN libelles_factures AS l ON l.id = f.libelle_id
    ${mouvementDe(table)}`.execute(db);
  // Twenty rows: ordered here rather than by a sort step in the query.
  return { count, rows: [...result.rows].sort(newestFirst) };
}

/** The label an entry names and the account its money goes to, as `libelleEtCompte` reads them. */
export interface LibelleEtCompte {
  /** Null when there is no such label (the account is then not looked for). */
  libelle: { id: number; type: TypeLibelle; designation: string | null; description: string | null; dateCreation: string | null } | null;
  /** The artisan's account of that id, or its cash account when none is named; null when the artisan has no such account. */
  compte: { id: number; nom: string; archive: boolean } | null;
}

/**
 * The label of an entry and the account it names (the cash account when it names none), in one
 * statement: what an entry's creation or change checks before it writes, and what its answer
 * shows of its label.
 */
export async function libelleEtCompte(db: Db, artisanId: number, libelleId: number, compteId: number | null): Promise<LibelleEtCompte> {
  const compte = compteId === null ? sql`c.principal = 1` : sql`c.id = ${compteId}`;
  const result = await sql<{
    l_id: number;
    l_type: TypeLibelle;
    l_designation: string | null;
    l_description: string | null;
    l_date_creation: string | null;
    c_id: number | null;
    c_nom: string;
    c_archive: number;
  }>`SELECT l.id AS l_id, l.type_libelle AS l_type, l.designation AS l_designation, l.description AS l_description,
      l.date_creation AS l_date_creation, c.id AS c_id, c.nom AS c_nom, c.archive AS c_archive
    FROM libelles_factures AS l
    LEFT JOIN comptes_tresorerie AS c ON c.artisan_id = ${artisanId} AND ${compte}
    WHERE l.id = ${libelleId}`.execute(db);
  const r = result.rows[0];
  if (!r) return { libelle: null, compte: null };
  return {
    libelle: { id: Number(r.l_id), type: r.l_type, designation: r.l_designation, description: r.l_description, dateCreation: r.l_date_creation },
    compte: r.c_id !== null ? { id: Number(r.c_id), nom: r.c_nom, archive: Number(r.c_archive) === 1 } : null,
  };
}

/** An entry's row as the lists read it, from the row a write gave back and the label and account it was checked against. */
function rowOf(row: Record<string, unknown>, libelle: NonNullable<LibelleEtCompte['libelle']>, compteId: number): FactureRow {
  return {
    ...(row as unknown as FactureRow),
    l_id: libelle.id,
    l_type: libelle.type,
    l_designation: libelle.designation,
    l_description: libelle.description,
    l_date_creation: libelle.dateCreation,
    compte_resolu: compteId,
  };
}

// Kysely cannot type a query over "one of two tables"; both share every column written here.
const asSales = (table: OperationTable) => table as 'factures_client';

/**
 * Records an entry (or an expense), paid in full, in one statement that also checks what it
 * names: the label, of `type`, and the account (none named: the cash account), the artisan's own
 * and open to movements. Answers its row as the lists read it, from the insert itself (the
 * triggers only write the kept sums and the movement, which names the row's account); null when
 * the check refused it, and nothing was written.
 */
export async function insertOperation(db: Db, table: OperationTable, artisanId: number, input: OperationInput, type: TypeLibelle): Promise<FactureRow | null> {
  const now = calendar.now().toISOString();
  const compte = input.compteId === null ? sql`c.principal = 1` : sql`c.id = ${input.compteId}`;
  // The values are given their columns' types: a value in a SELECT list has none of its own.
  const result = await sql<FactureRow>`INSERT INTO ${sql.table(table)} (artisan_id, kind, statut, libelle_id, date_facture, prix_paye,
      prix_total_facture, commentaire, compte_id, reference_paiement, created_at, updated_at)
    SELECT c.artisan_id, 'operation', 'solde', l.id, CAST(${input.dateFacture} AS text), CAST(${input.prixPaye} AS bigint),
      CAST(${input.prixPaye} AS bigint), CAST(${input.commentaire} AS text), c.id, CAST(${input.referencePaiement} AS text),
      CAST(${now} AS text), CAST(${now} AS text)
    FROM libelles_factures AS l
    JOIN comptes_tresorerie AS c ON c.artisan_id = ${artisanId} AND ${compte} AND c.archive = 0
    WHERE l.id = ${input.libelleId} AND l.type_libelle = ${type}
    RETURNING *, libelle_id AS l_id, CAST(${type} AS text) AS l_type,
      (SELECT designation FROM libelles_factures WHERE id = libelle_id) AS l_designation,
      (SELECT description FROM libelles_factures WHERE id = libelle_id) AS l_description,
      (SELECT date_creation FROM libelles_factures WHERE id = libelle_id) AS l_date_creation,
      compte_id AS compte_resolu`.execute(db);
  return result.rows[0] ?? null;
}

/** The account of one of the artisan's entries (or expenses), as its movement names it; undefined when the artisan has no such entry. */
export async function operationCompte(db: Db, table: OperationTable, artisanId: number, id: number): Promise<number | null | undefined> {
  const found = await sql<{ compte: number | null }>`SELECT m.compte_id AS compte FROM ${sql.table(table)} AS f ${mouvementDe(table)}
    WHERE f.id = ${id} AND f.artisan_id = ${artisanId} AND f.kind = 'operation'`.execute(db);
  const row = found.rows[0];
  return row === undefined ? undefined : row.compte === null ? null : Number(row.compte);
}

/** Rewrites an entry (or an expense) of the artisan; answers its row as the lists read it, null when it is gone. */
export async function updateOperation(
  db: Db,
  table: OperationTable,
  artisanId: number,
  id: number,
  input: OperationInput & { compteId: number },
  libelle: NonNullable<LibelleEtCompte['libelle']>,
): Promise<FactureRow | null> {
  const row = await db
    .updateTable(asSales(table))
    .set({
      libelle_id: input.libelleId,
      date_facture: input.dateFacture,
      prix_paye: input.prixPaye,
      prix_total_facture: input.prixPaye,
      commentaire: input.commentaire,
      compte_id: input.compteId,
      reference_paiement: input.referencePaiement,
      updated_at: calendar.now().toISOString(),
    })
    .where('id', '=', id)
    .where('artisan_id', '=', artisanId)
    .returningAll()
    .executeTakeFirst();
  return row ? rowOf(row, libelle, input.compteId) : null;
}

/** Deletes one of the artisan's invoices of any kind; returns how many rows went (0 or 1). */
export async function deleteInvoice(db: Db, table: OperationTable, artisanId: number, id: number): Promise<number> {
  // The stock its goods moved comes back first, in the same transaction.
  const own = await db.selectFrom(asSales(table)).select('id').where('id', '=', id).where('artisan_id', '=', artisanId).executeTakeFirst();
  if (!own) return 0;
  await annulerMouvementsDeFacture(db, table === 'factures_client' ? 'vente' : 'achat', id);
  const result = await db.deleteFrom(asSales(table)).where('id', '=', id).where('artisan_id', '=', artisanId).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The day, week, month and year totals, from the sums the triggers keep per day. */
export async function periodTotals(
  db: Db,
  table: OperationTable,
  artisanId: number,
  periods: CurrentPeriods,
  span: DayRange,
): Promise<Record<keyof CurrentPeriods, PeriodTotal>> {
  const keys = ['jour', 'semaine', 'mois', 'annee'] as const;
  const within = (k: (typeof keys)[number]) => sql`jour BETWEEN ${periods[k].debut} AND ${periods[k].fin}`;
  const columns = sql.join(
    keys.map(
      (k) =>
        sql`coalesce(sum(CASE WHEN ${within(k)} THEN paye END), 0) AS ${sql.ref(`${k}_montant`)}, coalesce(sum(CASE WHEN ${within(k)} THEN nombre END), 0) AS ${sql.ref(`${k}_nombre`)}`,
    ),
  );
  const result = await sql<Record<string, number>>`SELECT ${columns} FROM sommes_jour
    WHERE artisan_id = ${artisanId} AND cote = ${table} AND jour >= ${span.debut} AND jour <= ${span.fin} AND kind = 'operation'`.execute(db);
  const row = result.rows[0] ?? {};
  return Object.fromEntries(keys.map((k) => [k, { montant: Number(row[`${k}_montant`] ?? 0), nombre: Number(row[`${k}_nombre`] ?? 0) }])) as Record<
    keyof CurrentPeriods,
    PeriodTotal
  >;
}

/** The lines of the report, newest first, over a period or the whole list. */
export async function reportLines(db: Db, table: OperationTable, artisanId: number, periode: DayRange | null) {
  return db
    .selectFrom(`${asSales(table)} as f`)
    .leftJoin('libelles_factures as l', 'l.id', 'f.libelle_id')
    .select(['f.date_facture', 'f.prix_paye', 'f.commentaire', 'l.designation'])
    .where('f.artisan_id', '=', artisanId)
    .where('f.kind', '=', 'operation')
    .$if(periode !== null, (qb) => qb.where('f.date_facture', '>=', periode!.debut).where('f.date_facture', '<=', periode!.fin))
    .orderBy('f.date_facture', 'desc')
    .orderBy('f.id', 'desc')
    .execute();
}
