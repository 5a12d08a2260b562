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
import { whenIdle } from '../core/idle/when-idle';
import { LazyPartPage } from '../core/ui/lazy-part';
import { preloadAnimationPlayer } from '../core/ui/loading-animation';
import { installOfflineShellSoon } from './offline-shell';
import { removeStartScreen, SplashPage } from './splash-page';
import './app.css';

/**
 * Asks for the signed-in artisan's record, once the homes' holders are wired; when the home is
 * about to be built, also for the figures its first section opens on.
 */
function fetchArtisan(registry: HolderRegistry, userId: number, stillWanted: () => boolean = () => true, homeNext = false): Promise<void> {
  return Promise.all([import('./home-wiring'), registry.ready()]).then(([wiring]) => {
    if (!stillWanted()) return;
    wiring.fetchArtisan(registry, userId);
    if (homeNext) wiring.readHomeAhead(registry, userId);
  });
}

/** Once a first screen is up: the offline shell and the toasts' code, when the page is idle. */
function firstScreenUp(): void {
  // The stack takes the start screen away when its first page is drawn; should that news be
  // lost, the start screen must still not cover a working screen.
  setTimeout(removeStartScreen, 1000);
  installOfflineShellSoon();
  // The first message of a connection that has just dropped must still be shown.
  whenIdle(preloadToasts, 3000, 500);
}

interface SignedOutScreen {
  render: () => ReactElement;
  /** Hands the login screen what a sign-in needs next, once fetched. */
  fetched: (done: Promise<unknown>) => void;
}

/**
 * The login screen, with the promise it waits on before fetching the registration screen: what
 * a sign-in needs next (the homes' wiring and the artisan's home, then the player of the animation
 * that replaces "Connexion") is fetched while the user types, not after "Connexion".
 */
function signedOutScreen(): SignedOutScreen {
  let fetched: (done: Promise<unknown>) => void = () => undefined;
  const signInCode = new Promise<unknown>((resolve) => {
    fetched = resolve;
  });
  return { render: () => <AuthScreen fetchAfter={signInCode} />, fetched };
}

// The homes are not needed to show the login screen: they load on their own, after it.
const loadHomeArtisan = () => import('../features/accueil/home-artisan');
const loadHomeComptable = () => import('../features/accueil/home-comptable');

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
  const [ahead] = useState(() => (signedOut ? signedOutScreen() : null));
  // Looked up now, so the automatic login starts with the frame.
  const session = useBloc(AuthentificationBloc);

  useEffect(() => {
    document.documentElement.lang = 'fr';
    // With a stored session the home comes next: its wiring is fetched beside the automatic
    // login rather than after it.
    void VexSecureStorageManager.read('username')
      .then((username) => (username !== null ? registry.ready() : undefined))
      .catch(() => undefined);
  }, [registry]);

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
    // it is the stack's first page.
    const signedOutShown = (screen: SignedOutScreen) => {
      firstScreenUp();
      whenIdle(() => screen.fetched(Promise.all([registry.ready(), loadHomeArtisan()]).catch(() => undefined).then(preloadAnimationPlayer)), 3000, 500);
    };
    const openSignedOut = () => {
      const screen = signedOutScreen();
      void navigator.setRoot(screen.render, { alone: true }).then(() => signedOutShown(screen));
    };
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
      signedOutShown(ahead);
    }
    // The session may already have moved before this effect ran.
    onState(session.state);
    return unsubscribe;
  }, [session, registry, ahead]);

  return (
    <>
      <OfflineBanner />
      <NavigatorHost root={() => <SplashPage />} alone={ahead?.render} onFirstPageShown={removeStartScreen} />
    </>
  );
}
