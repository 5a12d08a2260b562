// The catalogue in the client's record forms: a product as a `Produit` (its category as a
// `Categorie`), followed by what the catalogue adds: unit, purchase price, stock, its value and
// threshold, and whether it is archived.

import type { ProduitRow } from '../db/repositories/catalogue.js';
import { estStockBas } from '../domain/stock.js';
import { Float, floatOrNull } from './json.js';

/** A category in the `Categorie` form. */
export function categorieJson(c: { id: number; code: string | null; libelle_categorie: string; date_creation: string }, artisanId: number): Record<string, unknown> {
  return { idCategorie: Number(c.id), code: c.code, libelleCategorie: c.libelle_categorie, dateCreation: c.date_creation, artisan: artisanId };
}

/** A catalogue product in the `Produit` form, then the catalogue's keys. */
export function produitCatalogueJson(p: ProduitRow, artisanId: number): Record<string, unknown> {
  const goods = p.type_produit === 'marchandise';
  const stock = Number(p.stock);
  const seuil = p.seuil_stock === null ? null : Number(p.seuil_stock);
  return {
    idProduit: Number(p.id),
    typeProduit: p.type_produit,
    libelleProduit: p.libelle_produit,
    image: null,
    description: p.description,
    prix: new Float(Number(p.prix)),
    dateAjout: p.date_ajout,
    categorie:
      p.c_id === null ? null : categorieJson({ id: p.c_id, code: p.c_code, libelle_categorie: p.c_libelle ?? '', date_creation: p.c_date_creation ?? '' }, artisanId),
    appliquerTva: p.appliquer_tva !== 0,
    unite: p.unite,
    prixAchat: floatOrNull(p.prix_achat === null ? null : Number(p.prix_achat)),
    stock: goods ? stock : null,
    seuilStock: goods ? seuil : null,
    valeurStock: goods ? new Float(stock > 0 ? Number(p.valeur_stock) : 0) : null,
    stockBas: goods && p.archive === 0 && estStockBas(stock, seuil),
    archive: p.archive !== 0,
  };
}
