// The period results' batches on PostgreSQL (see `lotsDePeriode` in resultats.ts). Writing the
// batch's JSON text in SQL cost the database some 4 µs an invoice (each text quoted by to_json,
// two dozen concatenations, the aggregate's own sort), four times what reading the rows costs
// it, and the database is what every server shares. So it hands over the batch's rows, in the
// list's order, and `lot-de-periode.mjs` writes them, on a reading thread when there is one.

import { sql, type RawBuilder } from 'kysely';
import type { Cote } from './resultats.js';

/** The columns the text of an invoice of each side is written from. */
const COLONNES: Record<Cote, string> = {
  factures_client: 'f.somme_prestations_services, f.somme_ventes_marchandises',
  factures_fournisseur: 'f.en_stock',
};

export const lignesPostgres = {
  /** One batch of at most `lot` invoices of `cote` matching `filtre`, in the list's order. */
  lot(cote: Cote, filtre: RawBuilder<unknown>, lot: number): RawBuilder<Record<string, unknown>> {
    return sql<Record<string, unknown>>`SELECT f.id, f.statut, f.num_facture, f.libelle_id, f.date_facture, f.prix_total_facture, f.prix_paye,
        f.reference, f.commentaire, ${sql.raw(COLONNES[cote])}
      FROM ${sql.table(cote)} AS f
      WHERE ${filtre}
      ORDER BY f.date_facture, f.id
      LIMIT ${lot}`;
  },
};
