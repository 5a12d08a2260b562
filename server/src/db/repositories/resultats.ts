// The SQL of the results: sums per day of both invoice tables and of the payments, read on
// indexes that hold the figures (so no invoice row is loaded to be added up), and the invoices of
// a period read in batches in the order the answer lists them.

import { sql, type Kysely } from 'kysely';
import type { Paiement, SommesDuJour } from '../../domain/resultats.js';
import type { DB } from '../schema.js';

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

/** What was received (or paid out) on one side over [debut, fin]: entries plus payments. */
export async function encaisseDuCote(db: Db, cote: Cote, artisanId: number, debut: string, fin: string): Promise<number> {
  const paiements = cote === 'factures_client' ? 'paiements_client' : 'paiements_fournisseur';
  const result = await sql<{ operations: number; paiements: number }>`SELECT
      (SELECT coalesce(sum(paye), 0) FROM sommes_jour
        WHERE artisan_id = ${artisanId} AND cote = ${cote} AND jour >= ${debut} AND jour <= ${fin} AND kind = 'operation') AS operations,
      (SELECT coalesce(sum(montant), 0) FROM ${sql.table(paiements)}
        WHERE artisan_id = ${artisanId} AND date_paiement >= ${debut} AND date_paiement <= ${fin}) AS paiements`.execute(db);
  const row = result.rows[0];
  return Number(row?.operations ?? 0) + Number(row?.paiements ?? 0);
}

/** The payments of one side per day of [debut, fin]. */
export async function paiementsParJour(db: Db, cote: Cote, artisanId: number, debut: string, fin: string): Promise<Paiement[]> {
  const paiements = cote === 'factures_client' ? 'paiements_client' : 'paiements_fournisseur';
  const result = await sql<{ jour: string; montant: number }>`SELECT date_paiement AS jour, coalesce(sum(montant), 0) AS montant
    FROM ${sql.table(paiements)}
    WHERE artisan_id = ${artisanId} AND date_paiement >= ${debut} AND date_paiement <= ${fin}
    GROUP BY date_paiement`.execute(db);
  return result.rows.map((r) => ({ datePaiement: r.jour, montant: Number(r.montant) }));
}

/** How many clients, suppliers, products and VAT rates the artisan has. */
export async function compteursCatalogue(db: Db, artisanId: number) {
  const result = await sql<{ clients: number; fournisseurs: number; produits: number; tvas: number }>`SELECT
      (SELECT count(*) FROM clients WHERE artisan_id = ${artisanId}) AS clients,
      (SELECT count(*) FROM fournisseurs WHERE artisan_id = ${artisanId}) AS fournisseurs,
      (SELECT count(*) FROM produits WHERE artisan_id = ${artisanId}) AS produits,
      (SELECT count(*) FROM tvas WHERE artisan_id = ${artisanId}) AS tvas`.execute(db);
  const r = result.rows[0];
  return {
    nombreClients: Number(r?.clients ?? 0),
    nombreFournisseurs: Number(r?.fournisseurs ?? 0),
    nombreProduits: Number(r?.produits ?? 0),
    nombreTvas: Number(r?.tvas ?? 0),
  };
}

/** A stored invoice of a period with its label, as the period results list it. */
export interface LigneDePeriode {
  id: number;
  kind: string;
  num_facture: string | null;
  statut: string | null;
  date_facture: string;
  prix_total_facture: number | null;
  prix_paye: number | null;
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
}

/** Rows per read: enough to keep the reads few, few enough that one batch stays small. */
const LOT = 500;

/**
 * Every invoice of one side dated within [debut, fin], by day then by order of entry, in
 * batches: each read seeks to the last row of the one before on the day-ordered index (the
 * day as the range's start, since the row-value test alone does not seek),
 * so memory holds one batch at a time and other requests run between batches.
 */
export async function* lignesDePeriode(db: Db, cote: Cote, artisanId: number, debut: string, fin: string): AsyncGenerator<LigneDePeriode[]> {
  let after: { jour: string; id: number } = { jour: '', id: 0 };
  for (;;) {
    const result = await sql<LigneDePeriode>`SELECT f.*, l.id AS l_id, l.type_libelle AS l_type, l.designation AS l_designation,
        l.description AS l_description, l.date_creation AS l_date_creation
      FROM ${sql.table(cote)} AS f LEFT JOIN libelles_factures AS l ON l.id = f.libelle_id
      WHERE f.artisan_id = ${artisanId} AND f.date_facture >= ${after.jour > debut ? after.jour : debut} AND f.date_facture <= ${fin}
        AND (f.date_facture, f.id) > (${after.jour}, ${after.id})
      ORDER BY f.date_facture, f.id
      LIMIT ${LOT}`.execute(db);
    if (result.rows.length > 0) yield result.rows;
    if (result.rows.length < LOT) return;
    const last = result.rows[result.rows.length - 1]!;
    after = { jour: last.date_facture, id: last.id };
  }
}
