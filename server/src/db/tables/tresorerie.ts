import type { Generated } from 'kysely';

/**
 * The money accounts and their movements.
 *
 * Each artisan has the cash account (`principal` 1, "Caisse") from the start, and may add wallets
 * and bank accounts. Every movement of money names one account: `mouvements` holds one row per
 * income entry, expense and invoice payment (made by triggers on those rows) and two per
 * transfer; `soldes_compte_jour` and `soldes_compte_mois` keep their sums per account, day (or
 * month) and nature, so that balances never add up the movements themselves.
 */

/** Cash, the two mobile-money networks, a bank, anything else. */
export type TypeCompte = 'especes' | 'flooz' | 'mixx' | 'banque' | 'autre';

/** What a movement is: money in or out of the books, or one side of a transfer between accounts. */
export type NatureMouvement = 'recette' | 'depense' | 'transfert_recu' | 'transfert_emis';

export interface ComptesTresorerieTable {
  id: Generated<number>;
  artisan_id: number;
  type: TypeCompte;
  nom: string;
  /** A wallet's phone number or a bank account's number. */
  numero: string | null;
  /** Whole francs; the cash account's opening balance is the company's declared balance instead. */
  solde_initial: Generated<number>;
  /** "yyyy-MM-dd"; the cash account opens on the company's registration day instead. */
  date_ouverture: string | null;
  /** 1 for the cash account, which is never archived nor deleted. */
  principal: Generated<number>;
  /** 1 once archived: kept with its movements, closed to new ones. */
  archive: Generated<number>;
  created_at: string;
}

export interface TransfertsTable {
  id: Generated<number>;
  artisan_id: number;
  compte_source_id: number;
  compte_destination_id: number;
  montant: number;
  /** The fees paid on the source account, booked as an expense (`frais_depense_id`). */
  frais: Generated<number>;
  frais_depense_id: number | null;
  jour: string;
  reference: string | null;
  commentaire: string | null;
  created_at: string;
}

export interface MouvementsTable {
  id: Generated<number>;
  artisan_id: number;
  compte_id: number;
  jour: string;
  /** Signed: positive into the account, negative out of it. */
  montant: number;
  nature: NatureMouvement;
  reference: string | null;
  entree_id: number | null;
  depense_id: number | null;
  paiement_client_id: number | null;
  paiement_fournisseur_id: number | null;
  transfert_id: number | null;
  /** A deposit taken on a quote. */
  acompte_id: number | null;
}

export interface SoldesCompteJourTable {
  compte_id: number;
  jour: string;
  nature: NatureMouvement;
  nombre: number;
  somme: number;
}

export interface SoldesCompteMoisTable {
  compte_id: number;
  /** "yyyy-MM" */
  mois: string;
  nature: NatureMouvement;
  nombre: number;
  somme: number;
}

export interface TresorerieTables {
  comptes_tresorerie: ComptesTresorerieTable;
  transferts: TransfertsTable;
  mouvements: MouvementsTable;
  soldes_compte_jour: SoldesCompteJourTable;
  soldes_compte_mois: SoldesCompteMoisTable;
}
