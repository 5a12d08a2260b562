import type { Generated } from 'kysely';

/**
 * What professional invoices add to the two invoice tables: the artisan's clients and suppliers,
 * the products on the lines, VAT rates, payments and the invoice counters. Amounts are REAL Fcfa
 * holding whole francs; days are "yyyy-MM-dd"; stamps are ISO date-times in UTC.
 */

export interface ClientsTable {
  id: Generated<number>;
  artisan_id: number;
  nom: string;
  prenom: string | null;
  email: string | null;
  num_tel: string | null;
  adresse: string | null;
  created_at: string;
  /** 1 once archived: kept with its invoices, no longer offered. */
  archive: Generated<number>;
  /** The name without case or accents: the book's order, and a party told apart by it. */
  cle_tri: Generated<string>;
  /** The phone number's digits as parties are compared by them (`cleTelephone`). */
  cle_tel: string | null;
  updated_at: string | null;
}

export interface FournisseursTable {
  id: Generated<number>;
  artisan_id: number;
  nom: string;
  adresse: string | null;
  num_tel: string | null;
  email: string | null;
  site_web: string | null;
  description: string | null;
  domaine_activite: string | null;
  created_at: string;
  archive: Generated<number>;
  cle_tri: Generated<string>;
  cle_tel: string | null;
  updated_at: string | null;
}

export interface ProduitsTable {
  id: Generated<number>;
  artisan_id: number;
  type_produit: 'marchandise' | 'service';
  libelle_produit: string;
  description: string | null;
  /** Unit price. */
  prix: number;
  /** 0 or 1 */
  appliquer_tva: Generated<number>;
  /** "yyyy-MM-dd" */
  date_ajout: string;
}

export interface TvasTable {
  id: Generated<number>;
  artisan_id: number;
  /** Percent: 18 means 18 %. */
  valeur: number;
  statut: Generated<number>;
}

export interface LignesFactureTable {
  id: Generated<number>;
  facture_id: number;
  produit_id: number;
  /** Order of the line on its invoice, from 0. */
  position: number;
  quantite: number;
  /** Unit price × quantity, computed by the server. */
  prix_total: number;
  /** The catalogue product the line was made from, if any. */
  catalogue_id: number | null;
}

export interface PaiementsTable {
  id: Generated<number>;
  facture_id: number;
  artisan_id: number;
  montant: number;
  /** "yyyy-MM-dd": the day the money changed hands. */
  date_paiement: string;
  created_at: string;
  /** The money account the payment went into or out of; null stands for the cash account. */
  compte_id: Generated<number | null>;
  /** The transaction's reference (a mobile-money message's), if any. */
  reference: Generated<string | null>;
}

export interface NumerosFacturesTable {
  artisan_id: number;
  prefixe: 'FV' | 'FA';
  annee: number;
  dernier: number;
}

/** A reminder sent to a client about one of their sales invoices. */
export interface RelancesTable {
  id: Generated<number>;
  artisan_id: number;
  facture_id: number;
  /** "yyyy-MM-dd": the day the artisan sent it. */
  date_relance: string;
  canal: 'partage' | 'whatsapp' | 'copie';
  created_at: string;
}

export interface FacturesProTables {
  clients: ClientsTable;
  fournisseurs: FournisseursTable;
  produits: ProduitsTable;
  tvas: TvasTable;
  lignes_facture_client: LignesFactureTable;
  lignes_facture_fournisseur: LignesFactureTable;
  paiements_client: PaiementsTable;
  paiements_fournisseur: PaiementsTable;
  numeros_factures: NumerosFacturesTable;
  relances: RelancesTable;
}
