// The client's `FactureClient` and `FactureFournisseur` forms of a stored invoice, shared by
// every route that lists invoices (day-to-day lists, period results).

import type { FactureRow } from '../db/repositories/operations.js';
import { floatOrNull } from './json.js';
import { libelleJson, type LibelleRow } from './libelles.js';

/** An invoice as read from either invoice table, with its label. */
export interface FactureView {
  id: number;
  numFacture: string | null;
  statut: string | null;
  /** "yyyy-MM-dd" (a longer ISO text is cut to its day). */
  dateFacture: string;
  prixTotalFacture: number | null;
  prixPaye: number | null;
  reference: string | null;
  commentaire: string | null;
  /** The label already in its wire form, or null. */
  libelleFacture: Record<string, unknown> | null;
  sommePrestationsServices?: number | null;
  sommeVentesMarchandises?: number | null;
  /** 0/1 as SQLite stores it, or null. */
  enStock?: number | null;
  /** An entry's or an expense's money account and transaction reference; left out of other lists. */
  compte?: number | null;
  referencePaiement?: string | null;
}

// Lines, client, supplier and VAT stay with the invoice screens, so they travel empty in lists.
// The owning artisan is the caller and is left out (the sales invoice reader takes a missing key
// as empty; repeating the profile on every row would only weigh the pages down).

/** A sales invoice or an income entry in the client's `FactureClient` form. */
export function factureClientJson(f: FactureView): Record<string, unknown> {
  return {
    idFacture: f.id,
    statut: f.statut,
    numFacture: f.numFacture,
    libelleFacture: f.libelleFacture,
    dateFacture: f.dateFacture.slice(0, 10),
    produits: [],
    tva: null,
    client: null,
    prixTotalFacture: floatOrNull(f.prixTotalFacture),
    prixPaye: floatOrNull(f.prixPaye),
    reference: f.reference,
    somme_prestations_services: floatOrNull(f.sommePrestationsServices),
    somme_ventes_marchandises: floatOrNull(f.sommeVentesMarchandises),
    commentaire: f.commentaire,
    compte: f.compte,
    referencePaiement: f.referencePaiement,
  };
}

/** A purchase invoice or an expense in the client's `FactureFournisseur` form. */
export function factureFournisseurJson(f: FactureView): Record<string, unknown> {
  return {
    idFacture: f.id,
    numFacture: f.numFacture,
    libelleFacture: f.libelleFacture,
    dateFacture: f.dateFacture.slice(0, 10),
    produits: [],
    tva: null,
    // A supplier invoice's reader accepts a null owner, so the key is written like every other.
    artisan: null,
    fournisseur: null,
    prixPaye: floatOrNull(f.prixPaye),
    prixTotalFacture: floatOrNull(f.prixTotalFacture),
    statut: f.statut,
    reference: f.reference,
    enStock: f.enStock === null || f.enStock === undefined ? null : f.enStock !== 0,
    commentaire: f.commentaire,
    compte: f.compte,
    referencePaiement: f.referencePaiement,
  };
}


function labelOf(row: FactureRow): Record<string, unknown> | null {
  if (row.l_id === null) return null;
  const label: LibelleRow = {
    id: row.l_id,
    type_libelle: row.l_type as LibelleRow['type_libelle'],
    designation: row.l_designation ?? '',
    description: row.l_description,
    date_creation: row.l_date_creation ?? '',
  };
  return libelleJson(label);
}

/** A stored invoice row with its label, in the shape the writers above take. */
export function factureViewOf(row: FactureRow): FactureView {
  return {
    id: row.id,
    numFacture: row.num_facture,
    statut: row.statut,
    dateFacture: row.date_facture,
    prixTotalFacture: row.prix_total_facture,
    prixPaye: row.prix_paye,
    reference: row.reference,
    commentaire: row.commentaire,
    libelleFacture: labelOf(row),
    sommePrestationsServices: row.somme_prestations_services,
    sommeVentesMarchandises: row.somme_ventes_marchandises,
    enStock: row.en_stock,
    ...(row.compte_resolu === undefined ? {} : { compte: row.compte_resolu === null ? null : Number(row.compte_resolu), referencePaiement: row.reference_paiement ?? null }),
  };
}
