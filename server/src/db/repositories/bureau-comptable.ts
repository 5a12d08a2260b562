// The accountant's desk: every artisan in an active collaboration with the accountant, with the
// figures of the year read from the sums the writes keep (day sums of both invoice tables, the
// expenses per label and day) and the payments' own index, in one statement, so the desk costs
// the same however large each artisan's books grow.

import { sql, type Kysely } from 'kysely';
import type { DayRange } from '../../domain/periods.js';
import type { DB } from '../schema.js';

/** One client of the desk as the database adds it up. */
export interface ClientDuBureau {
  id_demande: number;
  artisan_id: number;
  nom: string | null;
  prenom: string | null;
  username: string;
  nom_compagnie: string | null;
  regime_fiscale: string | null;
  statut_juridique: string | null;
  activite: string | null;
  /** Income of the year: entries, then payments received on sales invoices. */
  entrees: number;
  paiements_ventes: number;
  /** Charges of the year: expenses, then payments made on purchase invoices. */
  sorties: number;
  paiements_achats: number;
  /** Expenses of the year under the rent labels (the rent withholding counts them). */
  loyers: number;
  /** What clients still owe on sales invoices, of any year, and on how many invoices. */
  impaye: number;
  nombre_impayees: number;
}

/** Every active client of the accountant with the year's figures. */
export async function clientsDuBureau(db: Kysely<DB>, comptableId: number, annee: DayRange, loyers: readonly number[]): Promise<ClientDuBureau[]> {
  const { debut, fin } = annee;
  const operations = (cote: string) =>
    sql`(SELECT coalesce(sum(s.paye), 0) FROM sommes_jour AS s
      WHERE s.artisan_id = d.artisan_id AND s.cote = ${cote} AND s.jour >= ${debut} AND s.jour <= ${fin} AND s.kind = 'operation')`;
  const paiements = (table: string) =>
    sql`(SELECT coalesce(sum(p.montant), 0) FROM ${sql.table(table)} AS p
      WHERE p.artisan_id = d.artisan_id AND p.date_paiement >= ${debut} AND p.date_paiement <= ${fin})`;
  const loyer =
    loyers.length === 0
      ? sql`0`
      : sql`(SELECT coalesce(sum(dl.paye), 0) FROM depenses_libelle_jour AS dl
          WHERE dl.artisan_id = d.artisan_id AND dl.libelle_id IN (${sql.join([...loyers])}) AND dl.jour >= ${debut} AND dl.jour <= ${fin})`;
  const ouvertes = (what: string) =>
    sql`(SELECT coalesce(sum(${sql.raw(what)}), 0) FROM sommes_jour AS s
      WHERE s.artisan_id = d.artisan_id AND s.cote = 'factures_client' AND s.kind = 'pro' AND s.statut IN ('ouvert', 'non_solde'))`;
  const result = await sql<ClientDuBureau>`SELECT d.id AS id_demande, d.artisan_id, a.nom, a.prenom, u.username, c.nom_compagnie,
      a.regime_fiscale, a.statut_juridique, a.activite,
      ${operations('factures_client')} AS entrees, ${paiements('paiements_client')} AS paiements_ventes,
      ${operations('factures_fournisseur')} AS sorties, ${paiements('paiements_fournisseur')} AS paiements_achats,
      ${loyer} AS loyers, ${ouvertes('s.total - s.paye')} AS impaye, ${ouvertes('s.nombre')} AS nombre_impayees
    FROM demandes_comptable AS d
    JOIN artisans AS a ON a.id = d.artisan_id
    JOIN users AS u ON u.id = d.artisan_id
    LEFT JOIN compagnies AS c ON c.artisan_id = d.artisan_id
    WHERE d.comptable_id = ${comptableId} AND d.reponse_comptable = 1 AND d.decision_artisan = 1 AND d.date_fin_collaboration IS NULL`.execute(db);
  return result.rows.map((r) => ({
    ...r,
    id_demande: Number(r.id_demande),
    artisan_id: Number(r.artisan_id),
    entrees: Number(r.entrees),
    paiements_ventes: Number(r.paiements_ventes),
    sorties: Number(r.sorties),
    paiements_achats: Number(r.paiements_achats),
    loyers: Number(r.loyers),
    impaye: Number(r.impaye),
    nombre_impayees: Number(r.nombre_impayees),
  }));
}
