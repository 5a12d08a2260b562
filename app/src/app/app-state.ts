import { offlineStatus } from '../core/offline/offline-status';
import { probeBackend } from '../core/platform/connectivity';
import { HolderRegistry } from '../core/bloc';
import { platform, type ConnectivityAdapter } from '../core/platform';
import { Preferences } from '../core/storage';
import { ConnexionBloc } from '../features/connexion/connexion-bloc';
import { AuthentificationBloc } from '../features/session/authentification-bloc';
import { AuthentificationService } from '../features/session/authentification-service';
import { InternetCubit } from '../features/session/internet-cubit';
import { askHomeReadsAhead } from './home-reads';

/**
 * The root's wiring: one instance of every service, created once and never replaced, and the
 * shared holders, each built on its first lookup and kept for the life of the client.
 *
 * What the session needs is wired here, with the first screen. The services and holders of the
 * homes and their screens are wired by `home-wiring.ts`, fetched with the artisan's home
 * (`signed-in.ts`) when a session opens or "Connexion" is pressed: the login screen never waits
 * for them.
 */
export class AppState {
  /** The preference store handed over by the start sequence. */
  readonly _sharedPreferences: Preferences;
  /** The platform's shared connectivity checker. */
  readonly connectivity: ConnectivityAdapter;
  readonly _authentificationService: AuthentificationService;

  /** The services screens may look up, by class, in the order they are offered. */
  readonly services = new Map<unknown, unknown>();
  /** The shared holders. */
  readonly registry = new HolderRegistry();

  constructor(sharedPreferences: Preferences, connectivity: ConnectivityAdapter = platform.connectivity) {
    this._sharedPreferences = sharedPreferences;
    this.connectivity = connectivity;

    this._authentificationService = new AuthentificationService();
    this._authentificationService.onSignedIn((user, jwt) => askHomeReadsAhead(user, jwt));

    this.services.set(Preferences, this._sharedPreferences);
    this.services.set(AuthentificationService, this._authentificationService);

    this.registerHolders();
    this.registry.registerLater(() => import('./signed-in').then((m) => m.wireHomes(this.registry, this.services)));
    // Offline work follows the same checker as the session; the probe counts any answer.
    this.detachOffline = offlineStatus.attach(this.connectivity, () => probeBackend());
  }

  private readonly detachOffline: () => void;

  private registerHolders(): void {
    const r = this.registry;
    r.register(InternetCubit, () => new InternetCubit(this.connectivity)); // 1
    // 2 and 5 to 28: home-wiring.ts.
    // The session holder watches connectivity through a monitor of its own.
    r.register(AuthentificationBloc, () => new AuthentificationBloc(this._authentificationService, new InternetCubit(this.connectivity))); // 3
    r.register(ConnexionBloc, () => new ConnexionBloc(this._authentificationService)); // 4
  }

  /** Closes every shared holder created so far (the root is going away). */
  dispose(): Promise<void> {
    this.detachOffline();
    return this.registry.closeAll();
  }
}

/** Creates the root's services and shared holders. */
export function createAppState(sharedPreferences: Preferences, connectivity?: ConnectivityAdapter): AppState {
  return new AppState(sharedPreferences, connectivity);
}
