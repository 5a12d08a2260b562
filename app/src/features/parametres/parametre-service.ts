import { VexExceptions, VexHttpHelper } from '../../core/http';
import { asObject, parseJson, readText, stringifyJson } from '../../core/json';
import { newIdempotencyKey } from '../../core/outbox';
import { getPage, type PaginatedResponse } from '../../core/paging';
import { Appareil } from './models/appareil';

export const MOT_DE_PASSE_INCORRECT = 'Mot de passe incorrect';
export const CONFIRMATION_FAILED = "Une erreur s'est produite lors de la suppression du compte";

export const APPAREILS_LOAD_FAILED = 'Echec du chargement des appareils connectés';
export const APPAREIL_END_FAILED = "Echec de la déconnexion de l'appareil";

/** The account settings the backend keeps: the password, the devices signed in. */
export class ParametreService {
  /** One page of the devices signed in to the account, most recently used first. */
  getAppareils(page = 1): Promise<PaginatedResponse<Appareil>> {
    return getPage('/deviceSessions/', page, Appareil.fromJson, APPAREILS_LOAD_FAILED);
  }

  /** Ends the session of another device of the account: it must sign in again. */
  async endAppareil(idSession: number): Promise<void> {
    const res = await VexHttpHelper.makeRequest(`/deviceSessions/${idSession}`, 'DELETE', { useToken: true, idempotencyKey: newIdempotencyKey() });
    // Already ended (from that device, or another): what was asked is done.
    if ((res.status < 200 || res.status > 299) && res.status !== 404) throw new VexExceptions(APPAREIL_END_FAILED);
  }

  /**
   * Asks the backend to check the password again, before a deletion; gives the proof it returns,
   * good a few minutes for this session. A wrong password raises "Mot de passe incorrect"; too many
   * guesses raise the backend's own sentence.
   */
  async confirmPassword(password: string): Promise<string> {
    const res = await VexHttpHelper.makeRequest('/reauthenticate/', 'POST', { body: stringifyJson({ password }), useToken: true });
    if (res.status >= 200 && res.status <= 299) return readText(asObject(parseJson(res.body)), 'preuve') ?? '';
    if (res.status === 400 || res.status === 401) throw new VexExceptions(MOT_DE_PASSE_INCORRECT);
    if (res.status === 429 && /^text\/plain/i.test(res.headers.get('content-type') ?? '') && res.body !== '') throw new VexExceptions(res.body);
    throw new VexExceptions(CONFIRMATION_FAILED);
  }

  /**
   * Changes the artisan's password. Each password travels inside a pair of double quotes (the
   * backend takes them off); a refusal is raised with the backend's own text, shown as it came.
   */
  async changePassword(artisanId: number, oldPassword: string, newPassword: string): Promise<void> {
    const res = await VexHttpHelper.makeRequest(`/changePassword/${artisanId}`, 'POST', {
      body: stringifyJson({ old: `"${oldPassword}"`, new: `"${newPassword}"` }),
      useToken: true,
    });
    if (res.status < 200 || res.status > 299) throw new VexExceptions(res.body);
  }
}
