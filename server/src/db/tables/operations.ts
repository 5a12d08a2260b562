import type { Generated } from 'kysely';

/**
 * Invoice labels, income entries and expenses.
 *
 * Both invoice tables hold the day-to-day operations (`kind` = 'operation') and, later, the
 * professional invoices (`kind` = 'pro') with their lines, client or supplier and VAT rate, which
 * later migrations attach with nullable columns. Amounts are REAL Fcfa; dates are calendar days
 * "yyyy-MM-dd" (so ranges compare as text); creation stamps are full ISO date-times in UTC.
 */

/** Sales ("vente") labels book income; purchase ("achat") labels book expenses. */
export type TypeLibelle = 'vente' | 'achat';

/** 'operation': an income entry or an expense; 'pro': a professional invoice. */
export type FactureKind = 'operation' | 'pro';

export interface LibellesFacturesTable {
  id: Generated<number>;
  type_libelle: TypeLibelle;
  designation: string;
  description: string | null;
  /** ISO date-time, UTC. */
  date_creation: string;
}

/** Columns the two invoice tables share, so one piece of code serves both. */
export interface FactureColumns {
  id: Generated<number>;
  artisan_id: number;
  kind: FactureKind;
  num_facture: string | null;
  /** 'ouvert', 'non_solde' or 'solde'; an income entry or an expense is 'solde' (paid in full). */
  statut: string | null;
  libelle_id: number | null;
  /** "yyyy-MM-dd" */
  date_facture: string;
  prix_total_facture: number | null;
  prix_paye: number;
  reference: string | null;
  commentaire: string | null;
  /** ISO date-time, UTC. */
  created_at: string;
  updated_at: string;
  /** "yyyy-MM-dd": when a professional invoice falls due; null for an operation. */
  date_echeance: Generated<string | null>;
  /** The VAT within `prix_total_facture` (0 without VAT). */
  montant_tva: Generated<number>;
  /** The money account of an entry or an expense; null stands for the cash account. */
  compte_id: Generated<number | null>;
  /** The transaction's reference of an entry or an expense (a mobile-money message's), if any. */
  reference_paiement: Generated<string | null>;
}

export interface FacturesClientTable extends FactureColumns {
  somme_prestations_services: number | null;
  somme_ventes_marchandises: number | null;
  /** The invoiced client of a professional invoice. */
  client_id: Generated<number | null>;
  tva_id: Generated<number | null>;
  /** What tells the invoiced client apart from the artisan's others ("tel:+228…" or "nom:…"). */
  client_cle: Generated<string | null>;
}

export interface FacturesFournisseurTable extends FactureColumns {
  /** 0 or 1 */
  en_stock: number | null;
  /** The supplier of a professional invoice. */
  fournisseur_id: Generated<number | null>;
  tva_id: Generated<number | null>;
}

/** How many operations (kind 'operation') each artisan has on each side; kept by triggers. */
export interface CompteursOperationsTable {
  artisan_id: number;
  cote: 'factures_client' | 'factures_fournisseur';
  n: number;
}

/** Per artisan, side, day, kind and settlement state ('' when none): how many invoices and their sums; kept by triggers. */
/** What the expenses (not purchase invoices) of an artisan under one label add up to on one day. */
export interface DepensesLibelleJourTable {
  artisan_id: number;
  libelle_id: number;
  jour: string;
  nombre: number;
  /** Sum of what was paid. */
  paye: number;
}

export interface SommesJourTable {
  artisan_id: number;
  cote: 'factures_client' | 'factures_fournisseur';
  jour: string;
  kind: FactureKind;
  statut: string;
  nombre: number;
  /** Sum of what was paid. */
  paye: number;
  /** Sum of the invoiced totals (0 for none). */
  total: number;
  /** Sum of each invoice's total, or what was paid when it has none. */
  facture: number;
}

export interface OperationsTables {
  sommes_jour: SommesJourTable;
  depenses_libelle_jour: DepensesLibelleJourTable;
  libelles_factures: LibellesFacturesTable;
  compteurs_operations: CompteursOperationsTable;
  factures_client: FacturesClientTable;
  factures_fournisseur: FacturesFournisseurTable;
}
