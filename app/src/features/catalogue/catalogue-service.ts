import { VexExceptions, VexHttpHelper } from '../../core/http';
import { asObject, Float, parseJson, readFloat, readInt, readText, stringifyJson } from '../../core/json';
import { outbox, type SubmitOutcome } from '../../core/outbox';
import { getPage, isSuccess, type PaginatedResponse } from '../../core/paging';
import { mouvementFromJson, ProduitCatalogue, type CategorieCatalogue, type EtatDuStock, type MouvementStock } from './produit-catalogue';

export const KIND_CATALOGUE = 'catalogue';

/** Which products a list keeps beside the search. */
export interface FiltreCatalogue {
  type?: 'marchandise' | 'service';
  stockBas?: boolean;
  archives?: boolean;
}

/** A product as its form sends it. */
export interface ValeursProduit {
  libelleProduit: string;
  typeProduit: 'marchandise' | 'service';
  prix: number;
  description: string;
  unite: string;
  appliquerTva: boolean;
  prixAchat: number | null;
  seuilStock: number | null;
  libelleCategorie: string;
  /** At creation, the goods on hand. */
  stockInitial?: number | null;
}

const FAILURES = {
  liste: 'Echec du chargement des produits',
  lecture: 'Echec du chargement du produit',
  ajout: "Echec lors de l'ajout du produit",
  modification: 'Echec de la modification du produit',
  archivage: "Echec de l'archivage du produit",
  suppression: 'Echec de la suppression du produit',
  stock: "Echec de l'ajustement du stock",
};

/** The requests of the catalogue; stateless. Changes go through the outbox. */
export class CatalogueService {
  /** One page of the catalogue in name order, the products answering `q` and the filter. */
  page(artisanId: number, q: string, page: number, filtre: FiltreCatalogue = {}): Promise<PaginatedResponse<ProduitCatalogue>> {
    const params: Record<string, string> = {};
    if (q !== '') params.q = q;
    if (filtre.type) params.type = filtre.type;
    if (filtre.stockBas) params.stockBas = '1';
    if (filtre.archives) params.archives = '1';
    return getPage(`/produits/${artisanId}`, page, ProduitCatalogue.fromJson, FAILURES.liste, params);
  }

  /** One product. */
  async get(artisanId: number, id: number): Promise<ProduitCatalogue> {
    const response = await VexHttpHelper.makeRequest(`/produits/${artisanId}/${id}`, 'GET', { useToken: true });
    if (!isSuccess(response)) throw new VexExceptions(FAILURES.lecture);
    return ProduitCatalogue.fromJson(parseJson(response.body));
  }

  /** How many goods are low, and what the stock on hand is worth. */
  async etat(artisanId: number): Promise<EtatDuStock> {
    const response = await VexHttpHelper.makeRequest(`/produits/${artisanId}/etat`, 'GET', { useToken: true });
    if (!isSuccess(response)) throw new VexExceptions(FAILURES.liste);
    const o = asObject(parseJson(response.body));
    return { nombreStockBas: readInt(o, 'nombreStockBas') ?? 0, valeurStock: readFloat(o, 'valeurStock') ?? 0 };
  }

  /** One page of a product's movements, newest first. */
  mouvements(artisanId: number, id: number, page: number): Promise<PaginatedResponse<MouvementStock>> {
    return getPage(`/produits/${artisanId}/${id}/mouvements`, page, mouvementFromJson, FAILURES.lecture);
  }

  /** The artisan's categories. */
  async categories(artisanId: number): Promise<CategorieCatalogue[]> {
    const response = await VexHttpHelper.makeRequest(`/categories/${artisanId}`, 'GET', { useToken: true });
    if (!isSuccess(response)) throw new VexExceptions(FAILURES.liste);
    const list = parseJson(response.body);
    if (!Array.isArray(list)) throw new VexExceptions(FAILURES.liste);
    return list.map((c) => {
      const o = asObject(c);
      return { idCategorie: readInt(o, 'idCategorie'), libelleCategorie: readText(o, 'libelleCategorie') };
    });
  }

  /** Adds a product, with its starting stock for goods. */
  creer(artisanId: number, v: ValeursProduit): Promise<SubmitOutcome> {
    return this.change('add', 'POST', `/produits/${artisanId}`, this.body(v, true), null, FAILURES.ajout);
  }

  /** Replaces a product's fields (its stock moves only by counts and invoices). */
  modifier(artisanId: number, id: number, v: ValeursProduit): Promise<SubmitOutcome> {
    return this.change('update', 'PUT', `/produits/${artisanId}/${id}`, this.body(v, false), id, FAILURES.modification);
  }

  archiver(artisanId: number, id: number, archive: boolean): Promise<SubmitOutcome> {
    return this.change('update', 'POST', `/produits/${artisanId}/${id}/archive`, stringifyJson({ archive }), id, FAILURES.archivage);
  }

  supprimer(artisanId: number, id: number): Promise<SubmitOutcome> {
    return this.change('delete', 'DELETE', `/produits/${artisanId}/${id}`, null, id, FAILURES.suppression);
  }

  /** Records the quantity counted on hand. */
  ajuster(artisanId: number, id: number, stock: number, motif: string): Promise<SubmitOutcome> {
    return this.change('update', 'POST', `/produits/${artisanId}/${id}/stock`, stringifyJson({ stock, motif: motif.trim() === '' ? null : motif.trim() }), id, FAILURES.stock);
  }

  private body(v: ValeursProduit, creation: boolean): string {
    const clean = (t: string) => (t.trim() === '' ? null : t.trim());
    const goods = v.typeProduit === 'marchandise';
    return stringifyJson({
      libelleProduit: v.libelleProduit.trim(),
      typeProduit: v.typeProduit,
      prix: new Float(v.prix),
      description: clean(v.description),
      unite: clean(v.unite),
      appliquerTva: v.appliquerTva,
      prixAchat: v.prixAchat === null ? null : new Float(v.prixAchat),
      seuilStock: goods ? v.seuilStock : null,
      libelleCategorie: clean(v.libelleCategorie),
      ...(creation && goods && v.stockInitial ? { stockInitial: v.stockInitial } : {}),
    });
  }

  private change(action: 'add' | 'update' | 'delete', method: 'POST' | 'PUT' | 'DELETE', path: string, body: string | null, targetId: number | null, failure: string) {
    return outbox.submit({ kind: KIND_CATALOGUE, action, method, path, body, targetId, failure: () => new VexExceptions(failure), log: null });
  }
}
