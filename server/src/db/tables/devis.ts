import type { Generated } from 'kysely';

/** Quotes, their lines, the deposits taken on them and their counters. Amounts are whole francs. */

export type StatutDevisStocke = 'brouillon' | 'envoye' | 'accepte' | 'refuse';

export interface DevisTable {
  id: Generated<number>;
  artisan_id: number;
  /** "DV-2026-0001" */
  num_devis: string;
  client_id: number;
  statut: StatutDevisStocke;
  /** "yyyy-MM-dd" */
  date_devis: string;
  date_validite: string;
  /** With tax, as an invoice's total. */
  prix_total: number;
  montant_tva: Generated<number>;
  somme_prestations_services: number;
  somme_ventes_marchandises: number;
  reference: string | null;
  commentaire: string | null;
  /** The sales invoice made from it. */
  facture_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface LignesDevisTable {
  id: Generated<number>;
  devis_id: number;
  position: number;
  catalogue_id: number | null;
  type_produit: 'marchandise' | 'service';
  libelle_produit: string;
  description: string | null;
  prix: number;
  quantite: number;
  prix_total: number;
  appliquer_tva: Generated<number>;
}

export interface AcomptesTable {
  id: Generated<number>;
  devis_id: number;
  artisan_id: number;
  montant: number;
  /** "yyyy-MM-dd": the day the money was received. */
  date_acompte: string;
  compte_id: number;
  reference: string | null;
  /** The payment of the invoice made from the quote that it became. */
  paiement_id: number | null;
  created_at: string;
}

export interface NumerosDevisTable {
  artisan_id: number;
  annee: number;
  dernier: number;
}

export interface DevisTables {
  devis: DevisTable;
  lignes_devis: LignesDevisTable;
  acomptes: AcomptesTable;
  numeros_devis: NumerosDevisTable;
}
