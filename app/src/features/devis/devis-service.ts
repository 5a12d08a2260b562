import { formatDay } from '../../core/format';
import { VexExceptions, VexHttpHelper } from '../../core/http';
import { asObject, Float, parseJson, readBool, readInt, readList, readText, stringifyJson, type DateTime } from '../../core/json';
import { outbox, type SubmitOutcome } from '../../core/outbox';
import { getPage, isSuccess, type PaginatedResponse } from '../../core/paging';
import type { Client, LigneFacture } from '../facture';
import { Devis, type CompteDeDepot } from './devis-record';

/** The name under which the quotes' waiting changes are kept on the device. */
export const KIND_DEVIS = 'devis';

const FAILURES = {
  liste: 'Echec du chargement des devis',
  lecture: 'Echec du chargement du devis',
  ajout: "Echec lors de l'ajout du devis",
  statut: 'Echec du changement de statut du devis',
  acompte: "Echec de l'enregistrement de l'acompte",
  suppression: 'Echec de la suppression du devis',
  facture: 'Echec de la transformation du devis en facture',
  comptes: 'Echec du chargement des comptes',
};

/** What a quote's form sends. */
export interface NouveauDevis {
  client: Client;
  lignes: LigneFacture[];
  dateDevis: Date | DateTime;
  dateValidite: Date | DateTime | null;
  reference: string;
  commentaire: string;
  /** Local product numbers: the catalogue products picked, the typed ones to keep. */
  catalogue: { liens: { idProduit: number; idCatalogue: number }[]; aEnregistrer: number[] };
}

/** A deposit as its dialog sends it. */
export interface NouvelAcompte {
  montant: number;
  dateAcompte: Date | DateTime;
  compte: number | null;
  reference: string;
}

/** The requests of the quotes; stateless. Changes go through the outbox. */
export class DevisService {
  /** One page of the artisan's quotes, newest first. */
  page(artisanId: number, page: number): Promise<PaginatedResponse<Devis>> {
    return getPage(`/devis/${artisanId}`, page, Devis.fromJson, FAILURES.liste);
  }

  /** One quote with its lines and deposits. */
  async get(artisanId: number, id: number): Promise<Devis> {
    const response = await VexHttpHelper.makeRequest(`/devis/${artisanId}/${id}`, 'GET', { useToken: true });
    if (!isSuccess(response)) throw new VexExceptions(FAILURES.lecture);
    return Devis.fromJson(parseJson(response.body));
  }

  /** The accounts a deposit may go to, the cash account first. */
  async comptes(artisanId: number): Promise<CompteDeDepot[]> {
    const response = await VexHttpHelper.makeRequest(`/comptesTresorerie/${artisanId}`, 'GET', { useToken: true });
    if (!isSuccess(response)) throw new VexExceptions(FAILURES.comptes);
    const list = readList(asObject(parseJson(response.body)), 'comptes') ?? [];
    return list
      .map((c) => asObject(c))
      .filter((c) => readBool(c, 'archive') !== true)
      .map((c) => ({ idCompte: readInt(c, 'idCompte') ?? 0, nom: readText(c, 'nom') ?? '', principal: readBool(c, 'principal') ?? false }));
  }

  /**
   * Makes out a quote: the client's fields, the lines in the invoices' form, the dates and texts;
   * then, only when there is something to say, the client picked from the book and the
   * catalogue's products.
   */
  creer(artisanId: number, d: NouveauDevis): Promise<SubmitOutcome> {
    const c = d.client;
    const body: Record<string, unknown> = {
      client: { nom: c.nom, prenom: c.prenom, numTel: c.numTel, email: c.email, adresse: c.adresse },
      lignesDevis: d.lignes.map((l) => l.toJson()),
      dateDevis: formatDay(d.dateDevis),
      dateValidite: d.dateValidite === null ? null : formatDay(d.dateValidite),
      reference: d.reference,
      commentaire: d.commentaire,
    };
    if (c.idClient !== null) body.idClient = c.idClient;
    if (d.catalogue.liens.length > 0) body.catalogue = d.catalogue.liens;
    if (d.catalogue.aEnregistrer.length > 0) body.enregistrerAuCatalogue = d.catalogue.aEnregistrer;
    return this.change('add', 'POST', `/devis/${artisanId}`, stringifyJson(body), null, FAILURES.ajout);
  }

  /** Gives a quote a new status. */
  statut(artisanId: number, id: number, statut: 'envoye' | 'accepte' | 'refuse'): Promise<SubmitOutcome> {
    return this.change('update', 'POST', `/devis/${artisanId}/${id}/statut`, stringifyJson({ statut }), id, FAILURES.statut);
  }

  /** Records a deposit received on an accepted quote. */
  acompte(artisanId: number, id: number, a: NouvelAcompte): Promise<SubmitOutcome> {
    const body = { montant: new Float(a.montant), dateAcompte: formatDay(a.dateAcompte), compte: a.compte, reference: a.reference.trim() === '' ? null : a.reference.trim() };
    return this.change('pay', 'POST', `/devis/${artisanId}/${id}/acomptes`, stringifyJson(body), id, FAILURES.acompte);
  }

  /** Takes a deposit back, before the quote is invoiced. */
  supprimerAcompte(artisanId: number, id: number, idAcompte: number): Promise<SubmitOutcome> {
    return this.change('delete', 'DELETE', `/devis/${artisanId}/${id}/acomptes/${idAcompte}`, null, id, FAILURES.acompte);
  }

  /** Deletes a quote neither invoiced nor paid on. */
  supprimer(artisanId: number, id: number): Promise<SubmitOutcome> {
    return this.change('delete', 'DELETE', `/devis/${artisanId}/${id}`, null, id, FAILURES.suppression);
  }

  /** "Transformer en facture": the sales invoice of an accepted quote, dated today. */
  transformer(artisanId: number, id: number): Promise<SubmitOutcome> {
    return this.change('update', 'POST', `/devis/${artisanId}/${id}/facture`, stringifyJson({}), id, FAILURES.facture);
  }

  private change(action: 'add' | 'update' | 'delete' | 'pay', method: 'POST' | 'PUT' | 'DELETE', path: string, body: string | null, targetId: number | null, failure: string) {
    return outbox.submit({ kind: KIND_DEVIS, action, method, path, body, targetId, failure: () => new VexExceptions(failure), log: null });
  }
}
