import type { Generated } from 'kysely';

/**
 * The catalogue ("Produits et services"), its categories, the stock of its goods and the words
 * by which parties and products are found again. Amounts and values are whole francs; days are
 * "yyyy-MM-dd"; stamps ISO date-times in UTC.
 */

export interface CategoriesTable {
  id: Generated<number>;
  artisan_id: number;
  code: string | null;
  libelle_categorie: string;
  /** The name without case or accents. */
  cle: string;
  date_creation: string;
}

export interface CatalogueTable {
  id: Generated<number>;
  artisan_id: number;
  type_produit: 'marchandise' | 'service';
  libelle_produit: string;
  description: string | null;
  categorie_id: number | null;
  /** The unit price an invoice starts from. */
  prix: number;
  /** What a unit costs to buy, which values a starting stock. */
  prix_achat: number | null;
  unite: string | null;
  appliquer_tva: Generated<number>;
  /** Goods: the quantity on hand (negative when more was sold than recorded) and its value. */
  stock: Generated<number>;
  valeur_stock: Generated<number>;
  dernier_cout: number | null;
  /** At or below it, the product is low on stock. */
  seuil_stock: number | null;
  archive: Generated<number>;
  cle_tri: string;
  date_ajout: string;
  created_at: string;
  updated_at: string;
}

export type NatureMouvement = 'initial' | 'ajustement' | 'vente' | 'achat';

export interface MouvementsStockTable {
  id: Generated<number>;
  artisan_id: number;
  produit_id: number;
  jour: string;
  nature: NatureMouvement;
  /** Signed: in is positive, out negative. */
  quantite: number;
  valeur: number;
  facture_client_id: number | null;
  facture_fournisseur_id: number | null;
  motif: string | null;
  created_at: string;
}

export interface MotsRechercheTable {
  artisan_id: number;
  genre: 'client' | 'fournisseur' | 'produit';
  mot: string;
  cible_id: number;
}

export interface CatalogueTables {
  categories: CategoriesTable;
  catalogue: CatalogueTable;
  mouvements_stock: MouvementsStockTable;
  mots_recherche: MotsRechercheTable;
}
