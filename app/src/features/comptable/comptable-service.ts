import { VexExceptions, VexHttpHelper } from '../../core/http';
import { isLosslessNumber, parseJson, stringifyJson } from '../../core/json';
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
