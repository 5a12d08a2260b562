import { VexExceptions, VexHttpHelper } from '../../core/http';
import { asObject, parseJson, readBool, readList, readNumber, readText, stringifyJson } from '../../core/json';
import { newIdempotencyKey } from '../../core/outbox';
import { getPage, isSuccess, PaginatedResponse } from '../../core/paging';
import { COLLABORATION_TERMINEE, detailOf, FIN_ECHOUEE } from './comptable-service';
import { ClientBureau } from './models/client-bureau';
import { ComptableArtisan } from './models/comptable-artisan';

/** A client's money accounts as the desk shows them. */
export interface ComptesDuClient {
  comptes: { nom: string; type: string; numero: string | null; solde: number; archive: boolean }[];
  total: number;
}

export const BUREAU_ECHOUE = 'Echec lors du chargement des clients';

/** How the desk is searched and sorted (each figure descending, the names in alphabetical order). */
export interface CriteresBureau {
  tri: 'nom' | 'ventes' | 'depenses' | 'resultat' | 'impots' | 'impayes';
  q: string;
}

/** The accountant's own side: the requests addressed to them and their answers; holds no state. */
export class EspaceComptableService {
  /** One page of the requests sent to the signed-in accountant, newest first. */
  getDemandesRecues(page = 1): Promise<PaginatedResponse<ComptableArtisan>> {
    return getPage('/comptable/demandes', page, (o) => ComptableArtisan.fromJson(o), 'Echec lors du chargement des demandes reçues');
  }

  /** One page of the desk: the active clients with the year's figures, searched and sorted. */
  getBureau(criteres: CriteresBureau, page = 1): Promise<PaginatedResponse<ClientBureau>> {
    const params: Record<string, string> = { page: String(page), tri: criteres.tri };
    if (criteres.q.trim() !== '') params.q = criteres.q.trim();
    return VexHttpHelper.makeRequest('/comptable/clients', 'GET', { additionalParams: params, useToken: true }).then((response) => {
      if (!isSuccess(response)) throw new VexExceptions(BUREAU_ECHOUE);
      return PaginatedResponse.fromJson(parseJson(response.body), (o) => ClientBureau.fromJson(o));
    });
  }

  /** A client's money accounts with their balances (the numbers masked but for their last digits), and their total. */
  async getComptesDuClient(artisanId: number): Promise<ComptesDuClient> {
    const response = await VexHttpHelper.makeRequest(`/comptesTresorerie/${artisanId}`, 'GET', { useToken: true });
    if (!isSuccess(response)) throw new VexExceptions('Echec lors du chargement des comptes');
    const o = asObject(parseJson(response.body));
    const comptes = (readList(o, 'comptes') ?? []).map((c) => {
      const x = asObject(c);
      return { nom: readText(x, 'nom') ?? '', type: readText(x, 'type') ?? '', numero: readText(x, 'numero'), solde: readNumber(x, 'solde') ?? 0, archive: readBool(x, 'archive') === true };
    });
    return { comptes, total: readNumber(o, 'total') ?? 0 };
  }

  /** One page of the accountant's active collaborations. */
  getCollaborations(page = 1): Promise<PaginatedResponse<ComptableArtisan>> {
    return getPage('/comptable/collaborations', page, (o) => ComptableArtisan.fromJson(o), 'Echec lors du chargement des collaborations');
  }

  /** Accepts or refuses a request; a refusal of the backend carries its reason in `detail`. */
  async repondre(idDemande: number, accepte: boolean): Promise<ComptableArtisan> {
    const response = await VexHttpHelper.makeRequest(`/comptable/demandes/${idDemande}/reponse`, 'POST', {
      body: stringifyJson({ reponse_comptable: accepte }),
      useToken: true,
    });
    if (isSuccess(response)) return ComptableArtisan.fromJson(parseJson(response.body));
    throw new VexExceptions(detailOf(response.body) ?? "Echec lors de l'envoi de la réponse");
  }

  /** Ends an active collaboration: from then the accountant reads nothing more of the artisan. */
  async terminerCollaboration(idDemande: number): Promise<string> {
    const response = await VexHttpHelper.makeRequest(`/comptable/collaborations/${idDemande}/fin`, 'POST', { useToken: true, idempotencyKey: newIdempotencyKey() });
    if (isSuccess(response)) return COLLABORATION_TERMINEE;
    throw new VexExceptions(detailOf(response.body) ?? FIN_ECHOUEE);
  }
}
