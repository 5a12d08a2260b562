// The period results' batch statement on PostgreSQL (see `lotsDePeriode` in resultats.ts): the
// same text, byte for byte, as the SQLite statement and the JSON writer give. Amounts are bigint,
// so a figure is its digits and ".0"; one beyond 10^15 (never booked: amounts stop at 10^12) is
// left to the JSON writer, which sees it as a double. Texts are quoted by `to_json`, which
// escapes what JSON.stringify escapes, in the same forms.

import { sql, type RawBuilder } from 'kysely';
import type { Cote, LibelleEcrit } from './resultats.js';
import type { LotEcrit } from './resultats.sqlite.js';

const flottant = (col: string) => `CASE WHEN ${col} IS NULL THEN 'null' ELSE ${col}::text || '.0' END`;
const flottantSur = (col: string) => `(${col} IS NULL OR abs(${col}) < 1000000000000000)`;
const texte = (col: string) => `coalesce(to_json(${col})::text, 'null')`;

/** A label's text, read from the table: for a label that is not among those given. */
const LIBELLE_LU = `CASE WHEN f.libelle_id IS NULL THEN 'null' ELSE coalesce((SELECT '{"idLibelleFacture":' || l.id
  || ',"typeLibelle":' || ${texte('l.type_libelle')} || ',"designation":' || to_json(coalesce(l.designation, ''))::text
  || ',"dateCreation":' || to_json(coalesce(l.date_creation, ''))::text || ',"description":' || ${texte('l.description')} || '}'
  FROM libelles_factures AS l WHERE l.id = f.libelle_id), 'null') END`;

function libelleDe(libelles: readonly LibelleEcrit[]) {
  if (libelles.length === 0) return sql.raw(LIBELLE_LU);
  return sql`CASE f.libelle_id ${sql.join(
    libelles.map((l) => sql`WHEN ${l.id} THEN ${l.texte}::text`),
    sql` `,
  )} ELSE ${sql.raw(LIBELLE_LU)} END`;
}

const ECRITURE: Record<Cote, { colonnes: string; sur: string; texte: string }> = {
  factures_client: {
    colonnes: `${flottant('f.somme_prestations_services')} AS t_sps, f.somme_prestations_services AS sps,
      ${flottant('f.somme_ventes_marchandises')} AS t_svm, f.somme_ventes_marchandises AS svm`,
    sur: `${flottantSur('sps')} AND ${flottantSur('svm')}`,
    texte: `'{"idFacture":' || id || ',"statut":' || ${texte('statut')} || ',"numFacture":' || ${texte('num_facture')}
      || ',"libelleFacture":' || libelle || ',"dateFacture":"' || left(date_facture, 10)
      || '","produits":[],"tva":null,"client":null,"prixTotalFacture":' || t_total || ',"prixPaye":' || t_paye
      || ',"reference":' || ${texte('reference')} || ',"somme_prestations_services":' || t_sps
      || ',"somme_ventes_marchandises":' || t_svm || ',"commentaire":' || ${texte('commentaire')} || '}'`,
  },
  factures_fournisseur: {
    colonnes: `f.en_stock AS en_stock`,
    sur: `true`,
    texte: `'{"idFacture":' || id || ',"numFacture":' || ${texte('num_facture')} || ',"libelleFacture":' || libelle
      || ',"dateFacture":"' || left(date_facture, 10) || '","produits":[],"tva":null,"artisan":null,"fournisseur":null,"prixPaye":' || t_paye
      || ',"prixTotalFacture":' || t_total || ',"statut":' || ${texte('statut')} || ',"reference":' || ${texte('reference')}
      || ',"enStock":' || CASE WHEN en_stock IS NULL THEN 'null' WHEN en_stock = 0 THEN 'false' ELSE 'true' END
      || ',"commentaire":' || ${texte('commentaire')} || '}'`,
  },
};

export const ecriturePostgres = {
  lot(cote: Cote, filtre: RawBuilder<unknown>, libelles: readonly LibelleEcrit[], lot: number): RawBuilder<LotEcrit> {
    const e = ECRITURE[cote];
    return sql<LotEcrit>`SELECT count(*) AS n,
        bool_and(${sql.raw(`${flottantSur('total')} AND ${flottantSur('paye')} AND ${e.sur}`)}
          AND date_facture ~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}') AS sur,
        max(date_facture || chr(1) || (id + 1000000000000000)::text) AS cle,
        string_agg(${sql.raw(e.texte)}, ',' ORDER BY date_facture, id) AS texte
      FROM (SELECT f.id, f.statut, f.num_facture, f.date_facture, f.reference, f.commentaire,
          f.prix_total_facture AS total, ${sql.raw(flottant('f.prix_total_facture'))} AS t_total,
          f.prix_paye AS paye, ${sql.raw(flottant('f.prix_paye'))} AS t_paye,
          ${libelleDe(libelles)} AS libelle, ${sql.raw(e.colonnes)}
        FROM ${sql.table(cote)} AS f
        WHERE ${filtre}
        ORDER BY f.date_facture, f.id
        LIMIT ${lot}) AS lot`;
  },
};
