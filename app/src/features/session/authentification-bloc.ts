import { Bloc } from '../../core/bloc';
import { errorText, isTransportFailure } from '../../core/http';
import { deviceScope } from '../../core/offline/device-scope';
import { offlineStatus } from '../../core/offline/offline-status';
import { prefs, VexSecureStorageManager } from '../../core/storage';
import { forgetSignedOutUser } from './forget-user';
import type { AuthentificationService } from './authentification-service';
import { switchLockOff } from '../verrouillage';
import { AuthentificationStatus } from './authentification-status';
import { InternetState, type InternetCubit } from './internet-cubit';
import { User } from './models/user';
import { sessionEndings, type SessionEnding } from './session-endings';

/** The session: who is connected, and with which role. */
export class AuthentificationState {
  constructor(
    readonly status: AuthentificationStatus = AuthentificationStatus.unknown,
    readonly user: User = User.empty,
    readonly role: string = '',
  ) {}

  /** The initial state: nobody known yet. */
  static unknown(): AuthentificationState {
    return new AuthentificationState(AuthentificationStatus.unknown, User.empty, '');
  }

  /** A connected user, with a copy of its role. */
  static authenticated(user: User): AuthentificationState {
    return new AuthentificationState(AuthentificationStatus.authenticated, user, user.role);
  }

  /** The signed-out state. */
  static unauthenticated(): AuthentificationState {
    return new AuthentificationState(AuthentificationStatus.unauthenticated, User.empty, '');
  }
}

/** The session's events. */
export abstract class AuthentificationEvent {}

/** A status delivered by the session service's stream. */
export class AuthentificationStatusChanged extends AuthentificationEvent {
  constructor(readonly status: AuthentificationStatus) {
    super();
  }
}

/**
 * Sent by screens to sign out. `switchLockOff`: the app lock goes off on this device once the
 * session has ended (the way out of a lock whose device check no longer passes); a plain sign-out
 * leaves the lock as it is.
 */
export class AuthentificationLogoutRequested extends AuthentificationEvent {
  constructor(readonly switchLockOff = false) {
    super();
  }
}

const NO_INTERNET = 'No internet connection';

function isNoInternet(error: unknown): boolean {
  return errorText(error).includes(NO_INTERNET);
}

/**
 * The session holder: at start renews the session with the device session's secret (the
 * device keeps no password), follows the service's statuses and signs out. Events that failed
 * because the connection broke are set aside and replayed, in order, when connectivity is
 * reported back; so are the endings of sessions signed out offline.
 */
export class AuthentificationBloc extends Bloc<AuthentificationEvent, AuthentificationState> {
  private pendingEvents: AuthentificationEvent[] = [];
  private readonly _authentificationStatusSubscription: () => void;
  private readonly _internetStateSubscription: () => void;

  constructor(
    private readonly service: AuthentificationService,
    private readonly internetCubit: InternetCubit,
  ) {
    super(AuthentificationState.unknown());
    this.on(AuthentificationStatusChanged, (e, emit) => this.guarded(e, emit, () => this._onAuthentificationStatusChanged(e, emit)));
    this.on(AuthentificationLogoutRequested, (e, emit) => this.guarded(e, emit, () => this._onAuthentificationLogoutRequested(e, emit)));
    this._authentificationStatusSubscription = service.status((status) => this.add(new AuthentificationStatusChanged(status)));
    this._internetStateSubscription = internetCubit.subscribe((s) => {
      if (s === InternetState.connected) {
        this._processPendingEvents();
        this.sendSessionEndings();
      }
    });
    // A sign-out of an earlier run may still wait to reach the backend.
    this.sendSessionEndings();
  }

  /** Sends the endings of the sessions signed out on this device that are still kept. */
  sendSessionEndings(): Promise<void> {
    return sessionEndings.sendAll((e) => this.service.endSession(e)).catch(() => undefined);
  }

  /** The events set aside for lack of connectivity (read by tests). */
  get pending(): readonly AuthentificationEvent[] {
    return this.pendingEvents;
  }

  private async guarded(event: AuthentificationEvent, emit: (s: AuthentificationState) => void, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      if (isNoInternet(error)) {
        this.pendingEvents.push(event);
        // The login screen opens meanwhile, as for any failed automatic login; the replay
        // brings the user home once the connection is back.
        if (event instanceof AuthentificationStatusChanged) emit(AuthentificationState.unauthenticated());
        return;
      }
      // Any other failure leaves the state as it was, except the very first one: a session
      // that never got past `unknown` (unreadable credential storage) would keep the start
      // screen up for good, with nothing to press. The login screen opens instead.
      if (event instanceof AuthentificationStatusChanged && this.state.status === AuthentificationStatus.unknown) {
        emit(AuthentificationState.unauthenticated());
      }
      throw new Error(errorText(error), { cause: error });
    }
  }

  private _processPendingEvents(): void {
    const events = this.pendingEvents;
    this.pendingEvents = [];
    for (const e of events) this.add(e);
  }

  private async _onAuthentificationStatusChanged(event: AuthentificationStatusChanged, emit: (s: AuthentificationState) => void) {
    switch (event.status) {
      case AuthentificationStatus.unknown:
        await VexSecureStorageManager.delete('access_token');
        emit(AuthentificationState.unknown());
        return;
      case AuthentificationStatus.autoLoginAttempt: {
        const loggedIn = await this._onAuthenticationAutoLoginRequested(event);
        // Without a login there is no user to fetch: the login screen opens at once.
        const user = loggedIn ? await this._tryGetUser() : null;
        emit(loggedIn && user ? AuthentificationState.authenticated(user) : AuthentificationState.unauthenticated());
        return;
      }
      case AuthentificationStatus.authenticated: {
        const user = await this._tryGetUser();
        emit(user ? AuthentificationState.authenticated(user) : AuthentificationState.unauthenticated());
        return;
      }
      case AuthentificationStatus.unauthenticated:
        emit(AuthentificationState.unauthenticated());
        return;
    }
  }

  private async _onAuthentificationLogoutRequested(event: AuthentificationLogoutRequested, emit: (s: AuthentificationState) => void) {
    const [token, secret] = await Promise.all([
      VexSecureStorageManager.read('access_token').catch(() => null),
      VexSecureStorageManager.read('device_session').catch(() => null),
    ]);
    // What the backend needs to end the session is all that stays of it, until it is sent.
    const ending: SessionEnding | null = secret !== null ? { device_session: secret } : token !== null && token !== '' ? { token } : null;
    if (ending) await sessionEndings.keep(ending);
    deviceScope.set(null);
    offlineStatus.reset();
    for (const key of ['access_token', 'device_session', 'username', 'password']) await VexSecureStorageManager.delete(key);
    await prefs.remove('activity_log');
    // A shared phone shows nothing of the last user: kept reads, waiting changes, reports, pictures.
    await forgetSignedOutUser();
    // Only once the stored login is gone: a lock switched off beside a session that stayed would
    // open the home to the next start.
    if (event.switchLockOff) await switchLockOff();
    emit(AuthentificationState.unauthenticated());
    if (ending) void this.sendSessionEndings();
  }

  /**
   * Renews the session at start: with the device session's secret, or, on a device that still
   * keeps the password of an earlier version, with one last login that trades it for a device
   * session. A broken connection is passed on so the event can be replayed; any other failure is
   * "no". Without any network, the user goes on with the token and the data kept from last time,
   * and the renewal is done again once connectivity is reported back.
   */
  private async _onAuthenticationAutoLoginRequested(event: AuthentificationEvent): Promise<boolean> {
    const [username, secret, password] = await Promise.all([
      VexSecureStorageManager.read('username'),
      VexSecureStorageManager.read('device_session'),
      VexSecureStorageManager.read('password'),
    ]);
    if (secret !== null) {
      try {
        await this.renewOnce(secret);
        if (username !== null) deviceScope.set(username);
        return true;
      } catch (error) {
        if (isTransportFailure(error)) return this.goOnOffline(event, username, error);
        // The session is over (signed out elsewhere, a copy found, unused too long): the login screen.
        await VexSecureStorageManager.delete('device_session');
        await VexSecureStorageManager.delete('access_token');
        return false;
      }
    }
    if (username === null || password === null) return false;
    try {
      await this.service.login(username, password);
      return true;
    } catch (error) {
      if (isTransportFailure(error)) return this.goOnOffline(event, username, error);
      await VexSecureStorageManager.delete('password');
      return false;
    }
  }

  // A renewal whose answer was lost is asked again at once: the replaced secret still works
  // for a minute, and gives the same answer.
  private async renewOnce(secret: string): Promise<void> {
    try {
      await this.service.renew(secret);
    } catch (error) {
      if (!isTransportFailure(error)) throw error;
      await this.service.renew(secret);
    }
  }

  private async goOnOffline(event: AuthentificationEvent, username: string | null, error: unknown): Promise<boolean> {
    if (isNoInternet(error)) throw error;
    if (username !== null && (await VexSecureStorageManager.read('access_token')) !== null) {
      deviceScope.set(username);
      this.pendingEvents.push(event);
      return true;
    }
    return false;
  }

  private async _tryGetUser(): Promise<User | null> {
    try {
      return await this.service.getUser();
    } catch (error) {
      if (isNoInternet(error)) throw error;
      return null;
    }
  }

  /** Cancels both subscriptions and stops the holder's own connectivity monitor. */
  override close(): void {
    this._authentificationStatusSubscription();
    this._internetStateSubscription();
    this.internetCubit.close();
    super.close();
  }
}
