import { useEffect } from 'react';
import { useBloc, useRegistry } from '../core/bloc';
import { navigator, NavigatorHost } from '../core/navigation';
import { useReloadWhenBackOnline } from '../core/offline/hooks';
import { OfflineBanner } from '../core/offline/offline-banner';
import { useThemeMode, type ThemeMode } from '../core/theme';
import { GetArtisanEvent, ArtisanBloc } from '../features/artisan/artisan-bloc';
import { AuthScreen } from '../features/connexion/auth-screen';
import { AuthentificationBloc, type AuthentificationState } from '../features/session/authentification-bloc';
import { AuthentificationStatus } from '../features/session/authentification-status';
import { installOfflineShellSoon } from './offline-shell';
import { SplashPage } from './splash-page';

// The homes are not needed to show the login screen: they load on their own, after it.
const loadHomeArtisan = () => import('../features/accueil/home-artisan');
const loadHomeComptable = () => import('../features/accueil/home-comptable');

/**
 * The app frame: the theme follows the chosen mode, the page stack starts on the start
 * screen, and every new session state decides which home (or the login screen) replaces
 * the whole stack.
 */
export function AppView(_props: { savedThemeMode: ThemeMode }) {
  // The saved mode was applied by the start sequence; re-rendering on a change is enough,
  // since the theme itself lives on the document root.
  useThemeMode();
  const registry = useRegistry();
  // Looked up now, so the automatic login starts with the frame.
  const session = useBloc(AuthentificationBloc);

  useEffect(() => {
    document.documentElement.lang = 'fr';
  }, []);

  // The artisan record shown offline came from the device: fetched again once the network is back.
  useReloadWhenBackOnline(() => {
    const state = session.state;
    if (state.status === AuthentificationStatus.authenticated && state.role === 'artisan') {
      registry.get(ArtisanBloc).add(new GetArtisanEvent(state.user.id));
    }
  });

  useEffect(() => {
    let last: AuthentificationState | null = null;
    let generation = 0;
    const onState = (state: AuthentificationState) => {
      if (state === last) return;
      last = state;
      const mine = ++generation;
      const current = () => mine === generation;
      switch (state.status) {
        case AuthentificationStatus.authenticated:
          if (state.role === 'artisan') {
            registry.get(ArtisanBloc).add(new GetArtisanEvent(state.user.id));
            void loadHomeArtisan().then(({ HomeArtisan }) => {
              if (current()) void navigator.setRoot(() => <HomeArtisan />).then(installOfflineShellSoon);
            });
          } else if (state.role === 'comptable') {
            void loadHomeComptable().then(({ HomeComptable }) => {
              if (current()) void navigator.setRoot(() => <HomeComptable />).then(installOfflineShellSoon);
            });
          }
          return;
        case AuthentificationStatus.unauthenticated:
          void navigator.setRoot(() => <AuthScreen />).then(installOfflineShellSoon);
          return;
        default:
          return;
      }
    };
    const unsubscribe = session.subscribe(onState);
    // The session may already have moved before this effect ran.
    onState(session.state);
    return unsubscribe;
  }, [session, registry]);

  return (
    <>
      <OfflineBanner />
      <NavigatorHost root={() => <SplashPage />} />
    </>
  );
}
