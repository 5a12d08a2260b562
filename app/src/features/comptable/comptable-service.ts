import { VexExceptions, VexHttpHelper } from '../../core/http';
import { asObject, isLosslessNumber, parseJson, readText, stringifyJson } from '../../core/json';
import { newIdempotencyKey } from '../../core/outbox';
import { getPage, type PaginatedResponse } from '../../core/paging';
import { ComptableArtisan } from './models/comptable-artisan';
import { Comptable } from './models/comptable';

/** The text of a JSON value where a message is expected: a string as itself, anything else in JSON form. */
export function texteDe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isLosslessNumber(value)) return value.value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return String(value);
  return stringifyJson(value);
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);

export const COLLABORATION_TERMINEE = 'La collaboration a pris fin.';
export const FIN_ECHOUEE = 'Echec de la fin de la collaboration';

/** The `detail` text of a refusal, when its body has one. */
export function detailOf(body: string): string | null {
  try {
    return readText(asObject(parseJson(body)), 'detail');
  } catch {
    return null;
  }
}

/** The message of an error as it is written after a prefix. */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Accountants and the artisan's collaboration requests; holds no state. */
export class ComptableService {
  /** One page of every accountant offered to the artisan. */
  getAllComptables(artisanId: number, page = 1): Promise<PaginatedResponse<Comptable>> {
    return getPage(`/getAllComptablesOfOneArtisan/${artisanId}`, page, (o) => Comptable.fromJson(o), 'Echec lors du chargement des comptables');
  }

  /** One page of the artisan's requests. */
  getAllDemandesComptables(artisanId: number, page = 1): Promise<PaginatedResponse<ComptableArtisan>> {
    return getPage(`/getAllDemandesOfOneArtisan/${artisanId}`, page, (o) => ComptableArtisan.fromJson(o), 'Echec lors du chargement des demandes');
  }

  /**
   * Sends a request with the artisan's message. Whatever the status, the answer's text is the
   * result: the first element of an array, the first value of an object, or the value itself.
   */
  async demandeGestionComptable(message: string, artisanId: number, idComptable: number): Promise<string> {
    try {
      const response = await VexHttpHelper.makeRequest(`/demandesGestionCompte/comptable/${artisanId}/${idComptable}`, 'POST', {
        body: stringifyJson({ commentaire_artisan: message }),
        useToken: true,
      });
      const value = parseJson(response.body);
      if (Array.isArray(value)) {
        if (value.length === 0) throw new VexExceptions('Réponse vide du serveur');
        return texteDe(value[0]);
      }
      if (isPlainObject(value)) return texteDe(Object.values(value)[0]);
      return texteDe(value);
    } catch (e) {
      if (e instanceof VexExceptions) throw e;
      throw new VexExceptions(`Erreur lors de la demande: ${messageOf(e)}`);
    }
  }

  /**
   * Confirms an accepted request. 200 gives the answer's text; a 400 gives the first value of its
   * object (or a fixed sentence) as a result rather than an error; any other status fails.
   */
  async choixComptable(idDemande: number): Promise<string> {
    try {
      const response = await VexHttpHelper.makeRequest(`/choixComptable/${idDemande}`, 'POST', { useToken: true });
      const value = parseJson(response.body);
      if (response.status === 200) return texteDe(value);
      if (response.status === 400) {
        if (isPlainObject(value) && Object.keys(value).length > 0) return texteDe(Object.values(value)[0]);
        return 'Erreur lors du choix du comptable';
      }
      throw new VexExceptions(`Erreur inattendue: ${response.status}`);
    } catch (e) {
      throw new VexExceptions(`Erreur lors du choix du comptable: ${messageOf(e)}`);
    }
  }

  /**
   * Ends an active collaboration: from then the accountant reads nothing more. A refusal's
   * `detail` is raised as it came (the collaboration was no longer active, the request is gone).
   */
  async terminerCollaboration(idDemande: number): Promise<string> {
    const response = await VexHttpHelper.makeRequest(`/terminerCollaboration/${idDemande}`, 'POST', { useToken: true, idempotencyKey: newIdempotencyKey() });
    if (response.status >= 200 && response.status <= 299) return COLLABORATION_TERMINEE;
    throw new VexExceptions(detailOf(response.body) ?? FIN_ECHOUEE);
  }

  /** Deletes a request: 204 is a success; otherwise an object's `detail` is the result, whatever the status. */
  async supprimerDemandeGestionComptable(idDemande: number): Promise<string> {
    try {
      const response = await VexHttpHelper.makeRequest(`/deleteDemandeComptableArtisan/${idDemande}`, 'DELETE', { useToken: true });
      if (response.status === 204) return 'Demande supprimée avec succès';
      const value = parseJson(response.body);
      if (isPlainObject(value) && Object.prototype.hasOwnProperty.call(value, 'detail')) return texteDe(value.detail);
      throw new VexExceptions("Réponse inattendue de l'API");
    } catch (e) {
      if (e instanceof VexExceptions) throw e;
      throw new VexExceptions(`Erreur lors de la suppression de la demande: ${messageOf(e)}`);
    }
  }
}
