import { AuthenticationException, VexHttpHelper } from '../../core/http';
// Straight from the modules, not the index: the dates' module would join the first load.
import { parseJson, stringifyJson } from '../../core/json/wire';
import { readText, asObject } from '../../core/json/readers';
import { deviceScope } from '../../core/offline/device-scope';
import { VexSecureStorageManager } from '../../core/storage';
import type { Artisan } from '../artisan';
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

  /** Signs in; stores the token and the credentials, then announces `authenticated`. */
  async login(username: string, password: string): Promise<void> {
    const res = await VexHttpHelper.makeRequest('/login/', 'POST', {
      body: stringifyJson({ username, password }),
    });
    if (!isSuccess(res.status)) throw new AuthenticationException(res.body);
    const jwt = readText(asObject(parseJson(res.body)), 'jwt') ?? '';
    await VexSecureStorageManager.write('access_token', jwt);
    await VexSecureStorageManager.write('username', username);
    await VexSecureStorageManager.write('password', password);
    // From now on the device keeps this user's reads and sends this user's waiting changes.
    deviceScope.set(username);
    this.controller.add(AuthentificationStatus.authenticated);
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
   * Tells the backend to end the session of `token`, without waiting for its answer: signing out
   * never depends on the network, and a token copied from the device stops working as soon as
   * the request gets through.
   */
  endSession(token: string): void {
    void VexHttpHelper.makeRequest('/logout/', 'POST', { bearer: token }).catch(() => undefined);
  }

  /** Creates an account from the registration form; signs nobody in. */
  async registerArtisan(artisan: Artisan): Promise<void> {
    const res = await VexHttpHelper.makeRequest('/artisanRegister/', 'POST', { body: stringifyJson(artisan.toJson()) });
    if (!isSuccess(res.status)) throw new AuthenticationException("Erreur lors de l'inscription de l'artisan");
  }
}
