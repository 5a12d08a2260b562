import { whenIdle } from '../core/idle/when-idle';

let scheduled = false;

/**
 * Installs the offline shell a moment after the first screen is up and the page is idle, so its
 * few kilobytes and the service worker's downloads never compete with what the user waits for.
 */
export function installOfflineShellSoon(): void {
  if (scheduled || !import.meta.env.PROD || typeof window === 'undefined') return;
  scheduled = true;
  const install = () => void import('./service-worker').then((m) => m.registerServiceWorker()).catch(() => undefined);
  setTimeout(() => whenIdle(install, 5000, 0), 2000);
}
