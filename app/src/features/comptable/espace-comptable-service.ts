import { VexExceptions, VexHttpHelper } from '../../core/http';
import { asObject, parseJson, readText, stringifyJson } from '../../core/json';
import { getPage, isSuccess, type PaginatedResponse } from '../../core/paging';
import { ComptableArtisan } from './models/comptable-artisan';

/** The `detail` text of a refusal, when its body has one. */
function detailOf(body: string): string | null {
  try {
    return readText(asObject(parseJson(body)), 'detail');
  } catch {
    return null;
  }
}

/** The accountant's own side: the requests addressed to them and their answers; holds no state. */
export class EspaceComptableService {
  /** One page of the requests sent to the signed-in accountant, newest first. */
  getDemandesRecues(page = 1): Promise<PaginatedResponse<ComptableArtisan>> {
    return getPage('/comptable/demandes', page, (o) => ComptableArtisan.fromJson(o), 'Echec lors du chargement des demandes reçues');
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
}
