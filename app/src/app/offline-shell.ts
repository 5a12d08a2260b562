import { inTurn } from '../core/idle/line';

let scheduled = false;

// On the login screen the user may press "Connexion" at any moment: the offline shell waits for
// the line to have been free a while, not a mere moment.
const LOGIN_SCREEN_QUIET_MS = 2000;

/**
 * Installs the offline shell in its turn, once the first screen is up and the line free, so that
 * the service worker's downloads (first what a start needs, the rest once a home has shown its
 * data) never compete with what the user waits for.
 */
export function installOfflineShellInTurn(): void {
  if (scheduled || !import.meta.env.PROD || typeof window === 'undefined') return;
  scheduled = true;
  inTurn(() => import('./service-worker').then((m) => m.registerServiceWorker()), { beforeHome: true, quietBeforeHomeMs: LOGIN_SCREEN_QUIET_MS });
}
