import { AuthenticationException, VexExceptions, VexHttpHelper, type HttpResponse } from '../../core/http';
// Straight from the modules, not the index: the dates' module would join the first load.
import { parseJson, stringifyJson } from '../../core/json/wire';
import { readText, asObject } from '../../core/json/readers';
import { deviceScope } from '../../core/offline/device-scope';
import { readCache } from '../../core/offline/read-cache';
import { VexSecureStorageManager } from '../../core/storage';
import type { Artisan } from '../artisan';
import type { SessionEnding } from './session-endings';
import { AuthentificationStatus } from './authentification-status';
import { User } from './models/user';
import { StatusStream } from './status-stream';

const USER_CONNECTED = '/userConnected/';

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** A user the backend named beside a token it gave, and that token. */
interface NamedUser {
  jwt: string;
  user: User;
}

/** The user an answer names under "user", or null when it names none (an earlier backend). */
function namedUser(answer: Record<string, unknown>): User | null {
  const named = answer['user'];
  if (named === undefined || named === null) return null;
  try {
    const user = User.fromJson(named);
    return user.id !== 0 ? user : null;
  } catch {
    return null;
  }
}

/** Talks to the session endpoints and announces the session's status changes. */
export class AuthentificationService {
  private readonly controller = new StatusStream<AuthentificationStatus>(AuthentificationStatus.autoLoginAttempt);
  // The device's mark, read before "Connexion" is pressed so that the sign-in leaves at once;
  // undefined until read.
  private mark: string | null | undefined = undefined;
  private markRead: Promise<string | null> | null = null;
  // Who the last token given belongs to, when the backend said so beside it: the user is then
  // known without asking the backend again.
  private named: NamedUser | null = null;
  private readonly signedInListeners = new Set<(user: User, jwt: string) => void>();

  /**
   * Calls `listener` as soon as a sign-in or a renewal names its user, before anything is
   * stored: what the user's home reads first can leave at once. Answers the unsubscription.
   */
  onSignedIn(listener: (user: User, jwt: string) => void): () => void {
    this.signedInListeners.add(listener);
    return () => this.signedInListeners.delete(listener);
  }

  /** Reads ahead what a sign-in sends besides the user's own input (the login screen is up). */
  prepareLogin(): Promise<unknown> {
    this.markRead ??= VexSecureStorageManager.read('device_mark').then(
      (mark) => {
        this.mark ??= mark;
        return mark;
      },
      () => null,
    );
    return this.markRead;
  }

  /** Subscribes to the statuses: first `autoLoginAttempt`, then each one the service adds. */
  status(onStatus: (status: AuthentificationStatus) => void): () => void {
    return this.controller.listen(onStatus);
  }

  /**
   * Signs in; stores the token, the device session that renews it and the device's mark, then
   * announces `authenticated`. The password itself is never stored.
   */
  async login(username: string, password: string): Promise<void> {
    // Known ahead, the mark costs the request no wait: it leaves in the same task as the press.
    const mark = this.mark !== undefined ? this.mark : await this.prepareLogin();
    const res = await VexHttpHelper.makeRequest('/login/', 'POST', {
      body: stringifyJson(mark === null ? { username, password } : { username, password, device_mark: mark }),
      // Pressed with the home's code still to come: the sign-in goes first.
      urgent: true,
    });
    if (!isSuccess(res.status)) throw new AuthenticationException(res.body);
    const answer = asObject(parseJson(res.body));
    const jwt = readText(answer, 'jwt') ?? '';
    const session = readText(answer, 'device_session');
    const newMark = readText(answer, 'device_mark');
    // From now on the device keeps this user's reads and sends this user's waiting changes.
    deviceScope.set(username);
    this.remember(jwt, answer);
    // The token first, which the next request reads; the rest side by side.
    await VexSecureStorageManager.write('access_token', jwt);
    await Promise.all([
      VexSecureStorageManager.write('username', username),
      session !== null ? VexSecureStorageManager.write('device_session', session) : VexSecureStorageManager.delete('device_session'),
      newMark !== null ? VexSecureStorageManager.write('device_mark', newMark) : Promise.resolve(),
      // A password kept by an earlier version of Norvo goes with this sign-in.
      VexSecureStorageManager.delete('password'),
    ]);
    if (newMark !== null) this.mark = newMark;
    this.controller.add(AuthentificationStatus.authenticated);
  }

  /**
   * Renews the access token with the device session's secret and keeps the next secret, which
   * replaces it. A refusal raises `AuthenticationException`: the device session is over.
   */
  async renew(secret: string): Promise<void> {
    const res = await VexHttpHelper.makeRequest('/renewSession/', 'POST', { body: stringifyJson({ device_session: secret }), urgent: true });
    if (!isSuccess(res.status)) throw new AuthenticationException(res.body);
    const answer = asObject(parseJson(res.body));
    const next = readText(answer, 'device_session');
    const jwt = readText(answer, 'jwt') ?? '';
    this.remember(jwt, answer);
    // The next secret first: should the token's write fail, the renewal can be asked again.
    if (next !== null) await VexSecureStorageManager.write('device_session', next);
    await VexSecureStorageManager.write('access_token', jwt);
  }

  private remember(jwt: string, answer: Record<string, unknown>): void {
    const user = namedUser(answer);
    this.named = user !== null && jwt !== '' ? { jwt, user } : null;
    if (this.named) for (const listener of [...this.signedInListeners]) listener(this.named.user, jwt);
  }

  /**
   * The user the stored token belongs to; remembers its id under "idUser". When the backend
   * named the user beside that very token (at the sign-in or the renewal), no request is made.
   */
  async getUser(): Promise<User> {
    const named = this.named;
    if (named !== null && (await VexHttpHelper.getTokenFromSomewhere()) === named.jwt) {
      // Kept as the answer the question would have had: a start without a network finds it.
      void readCache.save(USER_CONNECTED, stringifyJson(named.user.toJson()));
      await VexSecureStorageManager.write('idUser', String(named.user.id));
      return named.user;
    }
    const res = await VexHttpHelper.makeRequest(USER_CONNECTED, 'GET', { useToken: true });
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
