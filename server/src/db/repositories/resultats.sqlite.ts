// The period results' batch statement on SQLite (see `lotsDePeriode` in resultats.ts).
//
// A number is written by SQLite only where it is the nearest double to a whole number of
// centimes below 10^13 (as every amount in francs is): such a number has at most 15 significant
// digits, so SQLite's 15-digit form of it is also the shortest one, the one the JSON writer
// prints. Amounts are whole francs in integer columns; a figure stored otherwise (written there
// by hand) makes its batch go to the JSON writer.

import { sql, type RawBuilder } from 'kysely';
import type { Cote, LibelleEcrit } from './resultats.js';

/** What the batch statement answers: its size, whether its text is sound, its last row, its text. */
export interface LotEcrit {
  n: number;
  sur: number | boolean | null;
  /** The day and the id of the batch's last row, joined by U+0001 (the id plus 10^15). */
  cle: string | null;
  /** SQLite hands it over as bytes; on PostgreSQL a reading thread gives bytes, this thread writes text. */
  texte: Buffer | string | null;
}

/** A floating-point figure's text (`2500.0`, `1250.25`, `null`). */
const flottant = (col: string) => `iif(${col} IS NULL, 'null', iif(${col} = 0, '0.0', printf('%!.15g', ${col})))`;
/** Whether that text is the one the JSON writer gives. */
const flottantSur = (col: string) => `(${col} IS NULL OR (abs(${col}) < 1e13 AND CAST(${col} * 100 AS INTEGER) / 100.0 = ${col}))`;

/** A label's text, read from the table: for a label that is not among those given. */
const LIBELLE_LU = `iif(f.libelle_id IS NULL, 'null', coalesce((SELECT json_object('idLibelleFacture', l.id, 'typeLibelle', l.type_libelle,
  'designation', coalesce(l.designation, ''), 'dateCreation', coalesce(l.date_creation, ''), 'description', l.description)
  FROM libelles_factures AS l WHERE l.id = f.libelle_id), 'null'))`;

/** The labels' texts, given once for a whole period rather than written again for each invoice. */
function libelleDe(libelles: readonly LibelleEcrit[]) {
  if (libelles.length === 0) return sql.raw(LIBELLE_LU);
  return sql`CASE f.libelle_id ${sql.join(
    libelles.map((l) => sql`WHEN ${l.id} THEN ${l.texte}`),
    sql` `,
  )} ELSE ${sql.raw(LIBELLE_LU)} END`;
}

/** Per side: the columns read, the test that SQLite may write the batch, and one invoice's text. */
const ECRITURE: Record<Cote, { colonnes: string; sur: string; texte: string }> = {
  factures_client: {
    colonnes: `${flottant('f.somme_prestations_services')} AS t_sps, f.somme_prestations_services AS sps,
      ${flottant('f.somme_ventes_marchandises')} AS t_svm, f.somme_ventes_marchandises AS svm`,
    sur: `${flottantSur('sps')} AND ${flottantSur('svm')}`,
    texte: `printf('{"idFacture":%d,"statut":%s,"numFacture":%s,"libelleFacture":%s,"dateFacture":"%.10s","produits":[],"tva":null,"client":null,"prixTotalFacture":%s,"prixPaye":%s,"reference":%s,"somme_prestations_services":%s,"somme_ventes_marchandises":%s,"commentaire":%s}',
      id, json_quote(statut), json_quote(num_facture), libelle, date_facture, t_total, t_paye, json_quote(reference), t_sps, t_svm, json_quote(commentaire))`,
  },
  factures_fournisseur: {
    colonnes: `f.en_stock AS en_stock`,
    sur: `typeof(en_stock) IN ('null', 'integer')`,
    texte: `printf('{"idFacture":%d,"numFacture":%s,"libelleFacture":%s,"dateFacture":"%.10s","produits":[],"tva":null,"artisan":null,"fournisseur":null,"prixPaye":%s,"prixTotalFacture":%s,"statut":%s,"reference":%s,"enStock":%s,"commentaire":%s}',
      id, json_quote(num_facture), libelle, date_facture, t_paye, t_total, json_quote(statut), json_quote(reference),
      iif(en_stock IS NULL, 'null', iif(en_stock = 0, 'false', 'true')), json_quote(commentaire))`,
  },
};

export const ecritureSqlite = {
  /**
   * One batch of at most `lot` invoices of `cote` matching `filtre`, in the list's order. The
   * inner read keeps that order (its LIMIT needs it) and the outer one joins its rows in that
   * order; `cle` orders like (day, id), so its largest value is the batch's last row.
   */
  lot(cote: Cote, filtre: RawBuilder<unknown>, libelles: readonly LibelleEcrit[], lot: number): RawBuilder<LotEcrit> {
    const e = ECRITURE[cote];
    return sql<LotEcrit>`SELECT count(*) AS n,
        min(${sql.raw(`${flottantSur('total')} AND ${flottantSur('paye')} AND ${e.sur}`)}
          AND date_facture GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*') AS sur,
        max(date_facture || char(1) || (id + 1000000000000000)) AS cle,
        CAST(group_concat(${sql.raw(e.texte)}, ',') AS BLOB) AS texte
      FROM (SELECT f.id, f.statut, f.num_facture, f.date_facture, f.reference, f.commentaire,
          f.prix_total_facture AS total, ${sql.raw(flottant('f.prix_total_facture'))} AS t_total,
          f.prix_paye AS paye, ${sql.raw(flottant('f.prix_paye'))} AS t_paye,
          ${libelleDe(libelles)} AS libelle, ${sql.raw(e.colonnes)}
        FROM ${sql.table(cote)} AS f
        WHERE ${filtre}
        ORDER BY f.date_facture, f.id
        LIMIT ${lot})`;
  },
};
