import { useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { useBloc, useRegistry, type HolderRegistry } from '../core/bloc';
import { navigator, NavigatorHost } from '../core/navigation';
import { useReloadWhenBackOnline } from '../core/offline/hooks';
import { OfflineBanner } from '../core/offline/offline-banner';
import { VexSecureStorageManager } from '../core/storage';
import { useThemeMode, type ThemeMode } from '../core/theme';
import { AuthScreen } from '../features/connexion/auth-screen';
import { AuthentificationBloc, type AuthentificationState } from '../features/session/authentification-bloc';
import { AuthentificationStatus } from '../features/session/authentification-status';
import { preloadToasts } from '../core/helpers/toast';
import { inTurn, line } from '../core/idle/line';
import { LazyPartPage } from '../core/ui/lazy-part';
import { preloadAnimationPlayer } from '../core/ui/loading-animation';
import { deviceDb } from '../core/offline/device-db';
import { ConnexionBloc } from '../features/connexion/connexion-bloc';
import { SubmissionStatus } from '../features/connexion/inputs';
import { askHomeReadsAhead } from './home-reads';
import { installOfflineShellInTurn } from './offline-shell';
import { removeStartScreen, SplashPage } from './splash-page';
import './app.css';

/**
 * Asks for the signed-in artisan's record, once the homes' holders are wired; when the home is
 * about to be built, also for the figures its first section opens on.
 */
function fetchArtisan(registry: HolderRegistry, userId: number, stillWanted: () => boolean = () => true, homeNext = false): Promise<void> {
  return Promise.all([import('./signed-in'), registry.ready()]).then(([wiring]) => {
    if (!stillWanted()) return;
    wiring.fetchArtisan(registry, userId);
    if (homeNext) wiring.readHomeAhead(registry, userId);
  });
}

/** Once a first screen is up: the offline shell in its turn. */
function firstScreenUp(): void {
  // The stack takes the start screen away when its first page is drawn; should that news be
  // lost, the start screen must still not cover a working screen.
  setTimeout(removeStartScreen, 1000);
  installOfflineShellInTurn();
}

const signedOutScreen = () => <AuthScreen />;

// The homes are not needed to show the login screen: they load on their own, after it. Their
// code is the app's own request, which work waiting its turn lets pass.
const loadHomeArtisan = () => line.carry(import('./signed-in'));
const loadHomeComptable = () => line.carry(import('../features/accueil/home-comptable'));
// The artisan's home opens on the monthly chart: its code travels beside the sign-in's requests
// instead of after the figures.
const loadHomeChart = () => line.carry(import('../features/resultat/monthly-chart-canvas'));

/**
 * What the artisan's home needs, fetched beside the sign-in's (or the renewal's) requests rather
 * than after them: the homes' wiring, the home and its chart, and the device's database.
 */
function fetchHomeAhead(registry: HolderRegistry): void {
  void line.carry(registry.ready()).catch(() => undefined);
  // The home's reads are kept on the device as they come: its database opens meanwhile.
  void line.carry(deviceDb()).catch(() => undefined);
  // The chart's code comes right after the home's, which the figures wait for, not beside it.
  void loadHomeArtisan()
    .catch(() => undefined)
    .then(() => loadHomeChart())
    .catch(() => undefined);
}

let preloadsAsked = false;

/**
 * Once a home has shown its data, in their turn: the code of the toasts (so that the first
 * message of a connection that has just dropped still shows as a toast) and the loading
 * animation's player.
 */
function preloadAfterHome(): void {
  if (preloadsAsked) return;
  preloadsAsked = true;
  inTurn(async () => preloadToasts());
  preloadAnimationPlayer();
}

/**
 * The app frame: the theme follows the chosen mode, the page stack starts on the start
 * screen, and every new session state decides which home (or the login screen) replaces
 * the whole stack.
 */
export function AppView({ signedOut = false }: { savedThemeMode: ThemeMode; signedOut?: boolean }) {
  // The saved mode was applied by the start sequence; re-rendering on a change is enough,
  // since the theme itself lives on the document root.
  useThemeMode();
  const registry = useRegistry();
  // A device known to hold no login (`signedOut`) draws the login screen in the first commit,
  // before the session has answered.
  const [ahead] = useState(() => (signedOut ? signedOutScreen : null));
  // Looked up now, so the automatic login starts with the frame.
  const session = useBloc(AuthentificationBloc);

  useEffect(() => {
    document.documentElement.lang = 'fr';
    preloadAfterHome();
    // With a stored session the home comes next: its code is fetched beside the automatic
    // login rather than after it.
    void VexSecureStorageManager.read('username')
      .then((username) => {
        if (username !== null) fetchHomeAhead(registry);
      })
      .catch(() => undefined);
  }, [registry]);

  // "Connexion" pressed: its request is on its way; the home's code follows beside it, asked a
  // task later so that the sign-in takes the first free connection.
  const connexion = useBloc(ConnexionBloc);
  useEffect(() => {
    let fetched = false;
    return connexion.subscribe((s) => {
      if (fetched || s.status !== SubmissionStatus.inProgress) return;
      fetched = true;
      setTimeout(() => fetchHomeAhead(registry), 0);
    });
  }, [connexion, registry]);

  // The artisan record shown offline came from the device: fetched again once the network is back.
  useReloadWhenBackOnline(() => {
    const state = session.state;
    if (state.status === AuthentificationStatus.authenticated && state.role === 'artisan') {
      void fetchArtisan(registry, state.user.id);
    }
  });

  // A layout effect: a session already decided opens its first screen in the same frame instead
  // of after a paint of the start screen.
  useLayoutEffect(() => {
    let last: AuthentificationState | null = null;
    // The login screen is drawn on its own (nothing is pushed above it); the home that replaces
    // it is the stack's first page. Once it is up, while the user types, the line is free for
    // what a sign-in opens (the artisan's home, its wiring and chart) and for nothing else.
    const signedOutShown = () => {
      // On a device that holds no copy of the app yet (where it does, the code is at hand and
      // fetching it early would only run it under the user's first tap).
      if (!window.navigator.serviceWorker?.controller) {
        // Once the form is up and the page idle: the first screen fetches nothing but what it
        // shows, and its toolkit's parts finish arriving before the home's code runs.
        requestAnimationFrame(() => requestAnimationFrame(() => inTurn(async () => fetchHomeAhead(registry), { beforeHome: true })));
      }
      firstScreenUp();
    };
    const openSignedOut = () => void navigator.setRoot(signedOutScreen, { alone: true }).then(signedOutShown);
    let generation = 0;
    // Opened before the session has answered: its first answer, when it says the same, is not
    // drawn again.
    let openedAhead = false;
    const onState = (state: AuthentificationState) => {
      if (state === last) return;
      last = state;
      const mine = ++generation;
      const current = () => mine === generation;
      if (state.status !== AuthentificationStatus.unknown) {
        const ahead = openedAhead;
        openedAhead = false;
        if (ahead && state.status === AuthentificationStatus.unauthenticated) return;
      }
      switch (state.status) {
        case AuthentificationStatus.authenticated: {
          // A home whose code could not be fetched (the network dropped) leaves a page that
          // says so and fetches it again, instead of the screen before it staying for good.
          const open = (home: () => Promise<() => ReactElement>) =>
            home().then(
              (render) => {
                if (current()) void navigator.setRoot(render).then(firstScreenUp);
              },
              () => {
                if (current()) void navigator.setRoot(() => <LazyPartPage onRetry={() => void open(home)} />).then(firstScreenUp);
              },
            );
          if (state.role === 'artisan') {
            const userId = state.user.id;
            // The home's first reads leave now (if the sign-in's answer did not already send them),
            // not once its code has come.
            askHomeReadsAhead(state.user);
            void open(() =>
              Promise.all([loadHomeArtisan(), fetchArtisan(registry, userId, current, true)]).then(([{ HomeArtisan }]) => () => <HomeArtisan />),
            );
          } else if (state.role === 'comptable') {
            void open(() => Promise.all([loadHomeComptable(), registry.ready()]).then(([{ HomeComptable }]) => () => <HomeComptable />));
          }
          return;
        }
        case AuthentificationStatus.unauthenticated:
          openSignedOut();
          return;
        default:
          return;
      }
    };
    const unsubscribe = session.subscribe(onState);
    if (ahead && session.state.status === AuthentificationStatus.unknown) {
      openedAhead = true;
      signedOutShown();
    }
    // The session may already have moved before this effect ran.
    onState(session.state);
    return unsubscribe;
  }, [session, registry, ahead]);

  return (
    <>
      <OfflineBanner />
      <NavigatorHost root={() => <SplashPage />} alone={ahead ?? undefined} onFirstPageShown={removeStartScreen} />
    </>
  );
}
