import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';

type ToastElement = HTMLElement & { present(): Promise<void> };
type ToastController = { create(opts: Record<string, unknown>): Promise<ToastElement> };

// Ionic's toast is used through its controller only, so its element is defined here by hand.
async function toastController(): Promise<ToastController> {
  const toast = await import('../core/helpers/toast-element');
  toast.defineCustomElement();
  return toast.toastController as unknown as ToastController;
}

/** Offers the version that waits; it takes over (and the page reloads) only when the user says so. */
async function offerNewVersion(wb: Workbox): Promise<void> {
  const ctrl = await toastController();
  const toast = await ctrl.create({
    message: 'Nouvelle version disponible',
    position: 'bottom',
    cssClass: 'new-version-toast',
    buttons: [
      {
        text: 'Recharger',
        handler: () => {
          wb.addEventListener('controlling', () => window.location.reload());
          wb.messageSkipWaiting();
        },
      },
    ],
  });
  await toast.present();
}

/**
 * Installs the offline shell of the web build: the built client is kept by the service worker,
 * so the next start works without a network. The native shells carry their own files.
 */
export function registerServiceWorker(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  wb.addEventListener('waiting', () => void offerNewVersion(wb).catch(() => undefined));
  void wb.register().catch(() => undefined);
}
