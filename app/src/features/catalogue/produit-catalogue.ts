import { asObject, readBool, readDate, readFloat, readInt, readText, type DateTime } from '../../core/json';
import { Produit } from '../facture';

/** A product of the catalogue: its `Produit` record and what the catalogue adds after its keys. */
export class ProduitCatalogue {
  constructor(
    readonly produit: Produit,
    readonly unite: string | null,
    readonly prixAchat: number | null,
    /** Goods only: the quantity on hand, its threshold and its value; null for a service. */
    readonly stock: number | null,
    readonly seuilStock: number | null,
    readonly valeurStock: number | null,
    readonly stockBas: boolean,
    readonly archive: boolean,
  ) {}

  get id(): number {
    return this.produit.idProduit ?? 0;
  }

  get estMarchandise(): boolean {
    return this.produit.typeProduit === 'marchandise';
  }

  static fromJson(json: unknown): ProduitCatalogue {
    const o = asObject(json);
    return new ProduitCatalogue(
      Produit.fromJson(o),
      readText(o, 'unite'),
      readFloat(o, 'prixAchat'),
      readInt(o, 'stock'),
      readInt(o, 'seuilStock'),
      readFloat(o, 'valeurStock'),
      readBool(o, 'stockBas') ?? false,
      readBool(o, 'archive') ?? false,
    );
  }
}

/** One movement of a product's stock. */
export interface MouvementStock {
  idMouvement: number | null;
  date: DateTime | null;
  /** "initial", "ajustement", "vente" or "achat". */
  nature: string | null;
  quantite: number | null;
  valeur: number | null;
  motif: string | null;
  numFacture: string | null;
}

export function mouvementFromJson(json: unknown): MouvementStock {
  const o = asObject(json);
  return {
    idMouvement: readInt(o, 'idMouvement'),
    date: readDate(o, 'date'),
    nature: readText(o, 'nature'),
    quantite: readInt(o, 'quantite'),
    valeur: readFloat(o, 'valeur'),
    motif: readText(o, 'motif'),
    numFacture: readText(o, 'numFacture'),
  };
}

/** What the stock comes to, for the home and the catalogue's head. */
export interface EtatDuStock {
  nombreStockBas: number;
  valeurStock: number;
}

/** A category of products. */
export interface CategorieCatalogue {
  idCategorie: number | null;
  libelleCategorie: string | null;
}

/** "Stock bas : 1 produit", "Stock bas : 3 produits". */
export function stockBasTexte(n: number): string {
  return `Stock bas : ${n} produit${n > 1 ? 's' : ''}`;
}
