import { VexExceptions, VexHttpHelper } from '../../core/http';
import { Float, parseJson, stringifyJson } from '../../core/json';
import { outbox, type NewChange, type SubmitOutcome } from '../../core/outbox';
import { isSuccess } from '../../core/paging';
import { ComptesTresorerie, PageMouvements, type TypeCompte } from './models';

/** A new account as the form gives it. */
export interface NouveauCompte {
  type: TypeCompte;
  nom: string;
  numero: string | null;
  soldeInitial: number;
  /** "yyyy-MM-dd" */
  dateOuverture: string;
}

/** What an account's edit changes; a key left out keeps the stored value. */
export interface ChangementsCompte {
  nom?: string;
  numero?: string | null;
  soldeInitial?: number;
  dateOuverture?: string;
  archive?: boolean;
}

/** A transfer as the form gives it. */
export interface NouveauTransfert {
  compteSource: number;
  compteDestination: number;
  montant: number;
  /** "yyyy-MM-dd" */
  dateTransfert: string;
  frais: number;
  reference: string | null;
  commentaire: string | null;
}

/** Which movements of an account: a period ("yyyy-MM-dd" both ends, or none) and where the page starts. */
export interface FiltreMouvements {
  debut: string | null;
  fin: string | null;
  apres?: string | null;
}

export const TRESORERIE_FAILURES = {
  comptes: 'Echec du chargement des comptes',
  mouvements: 'Echec du chargement des mouvements',
  add: "Echec lors de l'ouverture du compte",
  update: 'Echec lors de la modification du compte',
  remove: 'Echec lors de la suppression du compte',
  transfert: "Echec lors de l'enregistrement du transfert",
  transfertRemove: 'Echec lors de la suppression du transfert',
} as const;

/** The requests of the money accounts and transfers; stateless. */
export class TresorerieService {
  /** The artisan's accounts with their balances and the total. */
  async getComptes(artisanId: number): Promise<ComptesTresorerie> {
    const response = await VexHttpHelper.makeRequest(`/comptesTresorerie/${artisanId}`, 'GET', { useToken: true });
    if (!isSuccess(response)) throw new VexExceptions(TRESORERIE_FAILURES.comptes);
    return ComptesTresorerie.fromJson(parseJson(response.body));
  }

  /** One page of an account's movements, newest first, with the balance after each. */
  async getMouvements(artisanId: number, idCompte: number, filtre: FiltreMouvements): Promise<PageMouvements> {
    const params: Record<string, string> = {};
    if (filtre.debut) params.debut = filtre.debut;
    if (filtre.fin) params.fin = filtre.fin;
    if (filtre.apres) params.apres = filtre.apres;
    const response = await VexHttpHelper.makeRequest(`/mouvementsCompte/${artisanId}/${idCompte}`, 'GET', { useToken: true, additionalParams: params });
    if (!isSuccess(response)) throw new VexExceptions(TRESORERIE_FAILURES.mouvements);
    return PageMouvements.fromJson(parseJson(response.body));
  }

  /** Opens an account; without a network it waits in the outbox. */
  addCompte(artisanId: number, c: NouveauCompte): Promise<SubmitOutcome> {
    const body = { type: c.type, nom: c.nom, numero: c.numero, soldeInitial: c.soldeInitial, dateOuverture: c.dateOuverture };
    return this.change({ action: 'add', method: 'POST', path: `/comptesTresorerie/${artisanId}`, body: stringifyJson(body), targetId: null, failure: TRESORERIE_FAILURES.add, log: { title: 'Compte de trésorerie', detail: ` - ${c.nom}` } });
  }

  /** Renames, renumbers, archives an account or changes its opening balance. */
  updateCompte(artisanId: number, idCompte: number, c: ChangementsCompte): Promise<SubmitOutcome> {
    return this.change({ action: 'update', method: 'PUT', path: `/comptesTresorerie/${artisanId}/${idCompte}`, body: stringifyJson(c), targetId: idCompte, failure: TRESORERIE_FAILURES.update, log: null });
  }

  /** Deletes an account without movements. */
  deleteCompte(artisanId: number, idCompte: number): Promise<SubmitOutcome> {
    return this.change({ action: 'delete', method: 'DELETE', path: `/comptesTresorerie/${artisanId}/${idCompte}`, body: null, targetId: idCompte, failure: TRESORERIE_FAILURES.remove, log: null });
  }

  /** Moves money from one account to another, the fees booked as an expense of the source. */
  addTransfert(artisanId: number, t: NouveauTransfert): Promise<SubmitOutcome> {
    const body = { ...t, montant: new Float(t.montant), frais: new Float(t.frais) };
    return this.change({ action: 'add', method: 'POST', path: `/transfertsTresorerie/${artisanId}`, body: stringifyJson(body), targetId: null, failure: TRESORERIE_FAILURES.transfert, log: { title: 'Transfert', detail: ` - ${t.montant}` } });
  }

  /** Deletes a transfer with its two movements and its fees. */
  deleteTransfert(artisanId: number, idTransfert: number): Promise<SubmitOutcome> {
    return this.change({ action: 'delete', method: 'DELETE', path: `/transfertsTresorerie/${artisanId}/${idTransfert}`, body: null, targetId: idTransfert, failure: TRESORERIE_FAILURES.transfertRemove, log: null });
  }

  private change(c: Omit<NewChange, 'kind' | 'failure' | 'explainRefusal'> & { failure: string }): Promise<SubmitOutcome> {
    // The backend's refusals of these forms say what is wrong ("Un autre compte porte déjà ce nom").
    return outbox.submit({ ...c, kind: 'tresorerie', failure: () => new VexExceptions(c.failure), explainRefusal: true });
  }
}
