// The SQL of the results: sums per day of both invoice tables and of the payments, read on
// indexes that hold the figures (so no invoice row is loaded to be added up), and the invoices of
// a period read in batches in the order the answer lists them.

import { sql, type Kysely } from 'kysely';
import type { Paiement, SommesDuJour } from '../../domain/resultats.js';
import { engineOf, surUneConnexion } from '../engine.js';
import type { Lecteurs } from '../lecteurs.js';
import { ecrireLot } from '../lot-de-periode.mjs';
import { lignesPostgres } from './resultats.postgres.js';
import { ecritureSqlite, type LotEcrit } from './resultats.sqlite.js';
import type { DB } from '../schema.js';
import type { FactureRow } from './operations.js';

export type Cote = 'factures_client' | 'factures_fournisseur';
type Db = Kysely<DB>;

/** The figures of each day of [debut, fin] on one side, from the sums the triggers keep. */
export async function sommesParJour(db: Db, cote: Cote, artisanId: number, debut: string, fin: string): Promise<SommesDuJour[]> {
  const statut = (s: 'solde' | 'ouvert' | 'non_solde') =>
    sql`coalesce(sum(CASE WHEN kind = 'pro' AND statut = ${s} THEN nombre END), 0) AS ${sql.ref(`n_${s}`)},
      coalesce(sum(CASE WHEN kind = 'pro' AND statut = ${s} THEN total END), 0) AS ${sql.ref(`t_${s}`)}`;
  const result = await sql<{
    jour: string;
    n: number;
    encaisse: number;
    facture: number;
    n_solde: number;
    t_solde: number;
    n_ouvert: number;
    t_ouvert: number;
    n_non_solde: number;
    t_non_solde: number;
  }>`SELECT jour, sum(nombre) AS n,
      coalesce(sum(CASE WHEN kind = 'operation' THEN paye END), 0) AS encaisse,
      sum(facture) AS facture,
      ${statut('solde')}, ${statut('ouvert')}, ${statut('non_solde')}
    FROM sommes_jour
    WHERE artisan_id = ${artisanId} AND cote = ${cote} AND jour >= ${debut} AND jour <= ${fin}
    GROUP BY jour`.execute(db);
  return result.rows.map((r) => ({
    jour: r.jour,
    nombre: Number(r.n),
    encaisse: Number(r.encaisse),
    facture: Number(r.facture),
    solde: { nombre: Number(r.n_solde), total: Number(r.t_solde) },
    ouvert: { nombre: Number(r.n_ouvert), total: Number(r.t_ouvert) },
    non_solde: { nombre: Number(r.n_non_solde), total: Number(r.t_non_solde) },
  }));
}

/**
 * What was received (or paid out) on one side over [debut, fin]: entries plus payments, and on
 * the sales side the deposits taken on quotes that no invoice has made payments of yet.
 */
export async function encaisseDuCote(db: Db, cote: Cote, artisanId: number, debut: string, fin: string): Promise<number> {
  const paiements = cote === 'factures_client' ? 'paiements_client' : 'paiements_fournisseur';
  const acomptes =
    cote === 'factures_client'
      ? sql`(SELECT coalesce(sum(montant), 0) FROM acomptes
          WHERE artisan_id = ${artisanId} AND date_acompte >= ${debut} AND date_acompte <= ${fin} AND paiement_id IS NULL)`
      : sql`0`;
  const result = await sql<{ operations: number; paiements: number; acomptes: number }>`SELECT
      (SELECT coalesce(sum(paye), 0) FROM sommes_jour
        WHERE artisan_id = ${artisanId} AND cote = ${cote} AND jour >= ${debut} AND jour <= ${fin} AND kind = 'operation') AS operations,
      (SELECT coalesce(sum(montant), 0) FROM ${sql.table(paiements)}
        WHERE artisan_id = ${artisanId} AND date_paiement >= ${debut} AND date_paiement <= ${fin}) AS paiements,
      ${acomptes} AS acomptes`.execute(db);
  const row = result.rows[0];
  return Number(row?.operations ?? 0) + Number(row?.paiements ?? 0) + Number(row?.acomptes ?? 0);
}

/** The labels of one kind (sales or purchases), read on their own index. */
export async function libellesDuType(db: Db, type: 'vente' | 'achat') {
  return db
    .selectFrom('libelles_factures')
    .select(['id', 'type_libelle', 'designation', 'description', 'date_creation'])
    .where('type_libelle', '=', type)
    .execute();
}

/** The purchase labels, read on their own index (the catalogue is shared by every artisan). */
export async function libellesAchat(db: Db): Promise<{ id: number; designation: string }[]> {
  const result = await sql<{ id: number; designation: string }>`SELECT id, designation FROM libelles_factures
    WHERE type_libelle = 'achat'`.execute(db);
  return result.rows;
}

/** What the artisan's expenses under the given labels add up to over [debut, fin]. */
export async function depensesSousLibelles(db: Db, artisanId: number, libelles: readonly number[], debut: string, fin: string): Promise<number> {
  if (libelles.length === 0) return 0;
  const result = await sql<{ paye: number }>`SELECT coalesce(sum(paye), 0) AS paye FROM depenses_libelle_jour
    WHERE artisan_id = ${artisanId} AND libelle_id IN (${sql.join([...libelles])}) AND jour >= ${debut} AND jour <= ${fin}`.execute(db);
  return Number(result.rows[0]?.paye ?? 0);
}

/** The payments of one side per day of [debut, fin], with, on the sales side, the deposits not yet on an invoice. */
export async function paiementsParJour(db: Db, cote: Cote, artisanId: number, debut: string, fin: string): Promise<Paiement[]> {
  const paiements = cote === 'factures_client' ? 'paiements_client' : 'paiements_fournisseur';
  const result = await sql<{ jour: string; montant: number }>`SELECT date_paiement AS jour, coalesce(sum(montant), 0) AS montant
    FROM ${sql.table(paiements)}
    WHERE artisan_id = ${artisanId} AND date_paiement >= ${debut} AND date_paiement <= ${fin}
    GROUP BY date_paiement`.execute(db);
  const out = result.rows.map((r) => ({ datePaiement: r.jour, montant: Number(r.montant) }));
  if (cote === 'factures_client') {
    const acomptes = await sql<{ jour: string; montant: number }>`SELECT date_acompte AS jour, coalesce(sum(montant), 0) AS montant
      FROM acomptes
      WHERE artisan_id = ${artisanId} AND date_acompte >= ${debut} AND date_acompte <= ${fin} AND paiement_id IS NULL
      GROUP BY date_acompte`.execute(db);
    for (const r of acomptes.rows) out.push({ datePaiement: r.jour, montant: Number(r.montant) });
  }
  return out;
}

/** How many clients and suppliers of the books, products of the catalogue and VAT rates the artisan has (archived ones aside). */
export async function compteursCatalogue(db: Db, artisanId: number) {
  const result = await sql<{ clients: number; fournisseurs: number; produits: number; tvas: number }>`SELECT
      (SELECT count(*) FROM clients WHERE artisan_id = ${artisanId} AND archive = 0) AS clients,
      (SELECT count(*) FROM fournisseurs WHERE artisan_id = ${artisanId} AND archive = 0) AS fournisseurs,
      (SELECT count(*) FROM catalogue WHERE artisan_id = ${artisanId} AND archive = 0) AS produits,
      (SELECT count(*) FROM tvas WHERE artisan_id = ${artisanId}) AS tvas`.execute(db);
  const r = result.rows[0];
  return {
    nombreClients: Number(r?.clients ?? 0),
    nombreFournisseurs: Number(r?.fournisseurs ?? 0),
    nombreProduits: Number(r?.produits ?? 0),
    nombreTvas: Number(r?.tvas ?? 0),
  };
}

/** What the yearly figures add up, read side by side on one connection. */
export async function sommesDeLAnnee(db: Db, artisanId: number, debut: string, fin: string) {
  const [ventes, achats, catalogue, paiementsVentes, paiementsAchats] = await surUneConnexion(db, (c) =>
    Promise.all([
      sommesParJour(c, 'factures_client', artisanId, debut, fin),
      sommesParJour(c, 'factures_fournisseur', artisanId, debut, fin),
      compteursCatalogue(c, artisanId),
      paiementsParJour(c, 'factures_client', artisanId, debut, fin),
      paiementsParJour(c, 'factures_fournisseur', artisanId, debut, fin),
    ]),
  );
  return { ventes, achats, catalogue, paiementsVentes, paiementsAchats };
}

/** A stored invoice of a period with its label, as the period results list it. */
export interface LigneDePeriode extends Omit<FactureRow, 'prix_paye'> {
  kind: string;
  prix_paye: number | null;
}

/** Rows per read: enough to keep the reads few, few enough that one batch stays small. */
const LOT = 2000;

/** Days of a read: from `debut`, up to `fin` included, or only up to before it. */
interface Bornes {
  debut: string;
  fin: string;
  finExclue?: boolean;
}

const avantFin = (b: Bornes) => sql.raw(b.finExclue ? '<' : '<=');

/** Where the last batch ended: its day and its id (the list's order). */
interface Reprise {
  jour: string;
  id: number;
}

/**
 * One batch of the invoices of one side dated within [debut, fin], by day then by order of
 * entry, after the row where the batch before ended. Each read seeks to that row on the
 * day-ordered index (the day as the range's start, since the row-value test alone does not
 * seek), so memory holds one batch at a time and other requests run between batches.
 */
async function lignesApres(db: Db, cote: Cote, artisanId: number, bornes: Bornes, after: Reprise): Promise<LigneDePeriode[]> {
  const { debut, fin } = bornes;
  const result = await sql<LigneDePeriode>`SELECT f.*, l.id AS l_id, l.type_libelle AS l_type, l.designation AS l_designation,
      l.description AS l_description, l.date_creation AS l_date_creation
    FROM ${sql.table(cote)} AS f LEFT JOIN libelles_factures AS l ON l.id = f.libelle_id
    WHERE f.artisan_id = ${artisanId} AND f.date_facture >= ${after.jour > debut ? after.jour : debut} AND f.date_facture ${avantFin(bornes)} ${fin}
      AND (f.date_facture, f.id) > (${after.jour}, ${after.id})
    ORDER BY f.date_facture, f.id
    LIMIT ${LOT}`.execute(db);
  return result.rows;
}

// The period results are tens of megabytes for a busy year, and building one object per invoice
// and writing it out again costs far more than reading it. So each batch's JSON text is written in
// one go, in the very form `wire/factures.ts` gives an invoice (same keys, same order, numbers in
// floating-point form, texts escaped the same way): by SQLite itself (`resultats.sqlite.ts`),
// and on PostgreSQL from the batch's plain rows (`resultats.postgres.ts`) by `lot-de-periode.mjs`,
// on a reading thread when there is one. A batch holding what that writing cannot give as the
// JSON writer would (on SQLite a figure out of its form or a day not written as yyyy-mm-dd; on
// PostgreSQL a label not among the side's own) is read again as rows, for the JSON writer to write.

/** A label as the period results write it: its id and its JSON text. */
export interface LibelleEcrit {
  id: number;
  texte: string;
}

/** One batch of a period's invoices: their JSON text joined by commas, or the rows to write. */
export type LotDePeriode = { texte: Buffer | string } | { lignes: LigneDePeriode[] };

/**
 * How a period is read: on the reading threads (none: one batch after the other, on this
 * thread), with its labels' texts.
 */
export interface Lecture {
  lecteurs?: Lecteurs | null;
  libelles?: readonly LibelleEcrit[];
}

async function texteApres(db: Db, cote: Cote, artisanId: number, bornes: Bornes, after: Reprise, lecture: Lecture): Promise<LotEcrit> {
  const { lecteurs = null, libelles = [] } = lecture;
  const { debut, fin } = bornes;
  // The batch's rows: seeking on the day-ordered index from where the last batch ended.
  const filtre = sql`f.artisan_id = ${artisanId} AND f.date_facture >= ${after.jour > debut ? after.jour : debut} AND f.date_facture ${avantFin(bornes)} ${fin}
        AND (f.date_facture, f.id) > (${after.jour}, ${after.id})`;
  if (engineOf(db) === 'postgres') {
    // The database gives the rows; their text is written by a reading thread, or here.
    const query = lignesPostgres.lot(cote, filtre, LOT).compile(db);
    if (lecteurs) return (await lecteurs.premiereLigne<LotEcrit>(query, { cote, libelles: libelles.map((l) => [l.id, l.texte]) })) ?? LOT_VIDE;
    return ecrireLot(cote, (await db.executeQuery(query)).rows.map((r) => Object.values(r)), new Map(libelles.map((l) => [l.id, l.texte])));
  }
  const query = ecritureSqlite.lot(cote, filtre, libelles, LOT).compile(db);
  const row = lecteurs ? await lecteurs.premiereLigne<LotEcrit>(query) : (await db.executeQuery(query)).rows[0];
  return row ?? LOT_VIDE;
}

const LOT_VIDE: LotEcrit = { n: 0, sur: null, cle: null, texte: null };

/** The batches of one stretch of days, read one after the other from where the last one ended. */
async function* lotsEntre(db: Db, cote: Cote, artisanId: number, bornes: Bornes, lecture: Lecture): AsyncGenerator<LotDePeriode> {
  let after: Reprise = { jour: '', id: 0 };
  for (;;) {
    const lot = await texteApres(db, cote, artisanId, bornes, after, lecture);
    const n = Number(lot.n);
    if (n === 0 || lot.cle === null) return;
    yield lot.sur && lot.texte ? { texte: lot.texte } : { lignes: await lignesApres(db, cote, artisanId, bornes, after) };
    if (n < LOT) return;
    const separation = lot.cle.lastIndexOf('\u0001');
    after = { jour: lot.cle.slice(0, separation), id: Number(lot.cle.slice(separation + 1)) - 1e15 };
  }
}

/**
 * [debut, fin] cut into stretches of whole days holding at most one batch each (a day is never
 * cut), after the kept day counts. The stretches cover every day of the period whatever the
 * counts say: these only decide where the cuts fall.
 */
export async function tranchesDePeriode(db: Db, cote: Cote, artisanId: number, debut: string, fin: string): Promise<Bornes[]> {
  const result = await sql<{ jour: string; n: number }>`SELECT jour, sum(nombre) AS n FROM sommes_jour
    WHERE artisan_id = ${artisanId} AND cote = ${cote} AND jour >= ${debut} AND jour <= ${fin}
    GROUP BY jour ORDER BY jour`.execute(db);
  const debuts = [debut];
  let n = 0;
  for (const jour of result.rows) {
    const nombre = Number(jour.n);
    if (n > 0 && n + nombre > LOT && jour.jour > debuts[debuts.length - 1]!) {
      debuts.push(jour.jour);
      n = 0;
    }
    n += nombre;
  }
  return debuts.map((d, i) => (i + 1 < debuts.length ? { debut: d, fin: debuts[i + 1]!, finExclue: true } : { debut: d, fin }));
}

/** Everything `source` gives, taken at once and handed out in order once `source` is done. */
function lireEnEntier<T>(source: AsyncGenerator<T>): Promise<T[]> {
  return (async () => {
    const tout: T[] = [];
    for await (const item of source) tout.push(item);
    return tout;
  })();
}

/**
 * Every invoice of one side dated within [debut, fin], in the list's order, a batch at a time,
 * mostly as ready JSON text. With reading threads, the stretches of days are written by all of
 * them at once, a few stretches ahead of the one
 * being sent (so no more than those few wait in memory); without, one batch after the other.
 */
export async function* lotsDePeriode(db: Db, cote: Cote, artisanId: number, debut: string, fin: string, lecture: Lecture = {}): AsyncGenerator<LotDePeriode> {
  const { lecteurs } = lecture;
  const enParallele = lecteurs ? lecteurs.enParallele : 0;
  if (enParallele <= 1 || db.isTransaction) {
    yield* lotsEntre(db, cote, artisanId, { debut, fin }, lecture);
    return;
  }
  const tranches = await tranchesDePeriode(db, cote, artisanId, debut, fin);
  const enLecture: Promise<LotDePeriode[]>[] = [];
  let suivante = 0;
  const lancer = () => {
    while (suivante < tranches.length && enLecture.length < enParallele + 1) {
      const lots = lireEnEntier(lotsEntre(db, cote, artisanId, tranches[suivante++]!, lecture));
      // Read to the end even when the answer is dropped half-way; a failure surfaces when awaited.
      lots.catch(() => undefined);
      enLecture.push(lots);
    }
  };
  lancer();
  while (enLecture.length > 0) {
    const lots = await enLecture.shift()!;
    lancer();
    yield* lots;
  }
}
