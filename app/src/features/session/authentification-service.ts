import { AuthenticationException, VexExceptions, VexHttpHelper, type HttpResponse } from '../../core/http';
// Straight from the modules, not the index: the dates' module would join the first load.
import { parseJson, stringifyJson } from '../../core/json/wire';
import { readText, asObject } from '../../core/json/readers';
import { deviceScope } from '../../core/offline/device-scope';
import { VexSecureStorageManager } from '../../core/storage';
import type { Artisan } from '../artisan';
import type { SessionEnding } from './session-endings';
import { AuthentificationStatus } from './authentification-status';
import { User } from './models/user';
import { StatusStream } from './status-stream';

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Talks to the session endpoints and announces the session's status changes. */
export class AuthentificationService {
  private readonly controller = new StatusStream<AuthentificationStatus>(AuthentificationStatus.autoLoginAttempt);

  /** Subscribes to the statuses: first `autoLoginAttempt`, then each one the service adds. */
  status(onStatus: (status: AuthentificationStatus) => void): () => void {
    return this.controller.listen(onStatus);
  }

  /**
   * Signs in; stores the token, the device session that renews it and the device's mark, then
   * announces `authenticated`. The password itself is never stored.
   */
  async login(username: string, password: string): Promise<void> {
    const mark = await VexSecureStorageManager.read('device_mark');
    const res = await VexHttpHelper.makeRequest('/login/', 'POST', {
      body: stringifyJson(mark === null ? { username, password } : { username, password, device_mark: mark }),
    });
    if (!isSuccess(res.status)) throw new AuthenticationException(res.body);
    const answer = asObject(parseJson(res.body));
    const jwt = readText(answer, 'jwt') ?? '';
    const session = readText(answer, 'device_session');
    const newMark = readText(answer, 'device_mark');
    await VexSecureStorageManager.write('access_token', jwt);
    await VexSecureStorageManager.write('username', username);
    if (session !== null) await VexSecureStorageManager.write('device_session', session);
    else await VexSecureStorageManager.delete('device_session');
    if (newMark !== null) await VexSecureStorageManager.write('device_mark', newMark);
    // A password kept by an earlier version of Norvo goes with this sign-in.
    await VexSecureStorageManager.delete('password');
    // From now on the device keeps this user's reads and sends this user's waiting changes.
    deviceScope.set(username);
    this.controller.add(AuthentificationStatus.authenticated);
  }

  /**
   * Renews the access token with the device session's secret and keeps the next secret, which
   * replaces it. A refusal raises `AuthenticationException`: the device session is over.
   */
  async renew(secret: string): Promise<void> {
    const res = await VexHttpHelper.makeRequest('/renewSession/', 'POST', { body: stringifyJson({ device_session: secret }) });
    if (!isSuccess(res.status)) throw new AuthenticationException(res.body);
    const answer = asObject(parseJson(res.body));
    const next = readText(answer, 'device_session');
    // The next secret first: should the token's write fail, the renewal can be asked again.
    if (next !== null) await VexSecureStorageManager.write('device_session', next);
    await VexSecureStorageManager.write('access_token', readText(answer, 'jwt') ?? '');
  }

  /** The user the stored token belongs to; remembers its id under "idUser". */
  async getUser(): Promise<User> {
    const res = await VexHttpHelper.makeRequest('/userConnected/', 'GET', { useToken: true });
    if (!isSuccess(res.status)) {
      throw new AuthenticationException("Echec lors de la recupération des informations de l'utilisateur ");
    }
    const user = User.fromJson(parseJson(res.body));
    await VexSecureStorageManager.write('idUser', String(user.id));
    return user;
  }

  /**
   * Tells the backend to end a session this device signed out of. Resolves once the backend
   * has dealt with it (a session it no longer knows is ended too); raises when the request could
   * not travel or the backend failed, so that the ending is sent again later.
   */
  async endSession(ending: SessionEnding): Promise<void> {
    let res: HttpResponse | null = null;
    if (ending.device_session !== undefined) {
      res = await VexHttpHelper.makeRequest('/endDeviceSession/', 'POST', { body: stringifyJson({ device_session: ending.device_session }) });
    } else if (ending.token !== undefined) {
      res = await VexHttpHelper.makeRequest('/logout/', 'POST', { bearer: ending.token });
    }
    if (res !== null && res.status >= 500) throw new VexExceptions('Impossible de contacter le serveur distant');
  }

  /** Creates an account from the registration form; signs nobody in. */
  async registerArtisan(artisan: Artisan): Promise<void> {
    const res = await VexHttpHelper.makeRequest('/artisanRegister/', 'POST', { body: stringifyJson(artisan.toJson()) });
    if (!isSuccess(res.status)) throw new AuthenticationException("Erreur lors de l'inscription de l'artisan");
  }
}
