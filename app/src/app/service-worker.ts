import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';
import { inTurn, line } from '../core/idle/line';

/** Files of the offline copy's rest asked for in one turn. */
const FILES_PER_TURN = 3;
/** A worker that has not answered a turn in this long is left to finish on its own. */
const TURN_ANSWER_MS = 60_000;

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

/** Settles once `worker` is past installing (installed, or given up). */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', check);
      resolve();
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

interface Filled {
  left: number;
  offline: boolean;
}

/** Asks `worker` for a few more files of the rest. */
function askForMore(worker: ServiceWorker): Promise<Filled> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve({ left: 0, offline: false }), TURN_ANSWER_MS);
    channel.port1.onmessage = (e: MessageEvent<Partial<Filled>>) => {
      clearTimeout(timer);
      resolve({ left: e.data.left ?? 0, offline: e.data.offline === true });
    };
    worker.postMessage({ type: 'norvo-fill', count: FILES_PER_TURN }, [channel.port2]);
  });
}

/** Settles once the browser says the network is back. */
function online(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
}

/**
 * The rest of the offline copy, a few files per turn: each once a home has shown its data and
 * the line is free, asked of the newest worker (a new version's, while it waits, is filled first).
 */
let filling = false;

function fillInTurns(reg: ServiceWorkerRegistration): void {
  if (filling) return;
  filling = true;
  const turn = () =>
    inTurn(async () => {
      const worker = reg.waiting ?? reg.active;
      const { left, offline } = worker ? await askForMore(worker) : { left: 0, offline: false };
      if (left === 0) filling = false;
      else if (offline) void online().then(turn);
      else turn();
    });
  turn();
}

/**
 * Keeps the workers of `reg` told whether the app's own requests are on the line, so that
 * their downloads (a first install, a new version's) wait for them.
 */
function followLine(reg: ServiceWorkerRegistration): void {
  const tell = (busy: boolean) => {
    for (const worker of [reg.installing, reg.waiting, reg.active]) worker?.postMessage({ type: 'norvo-line', busy });
  };
  line.onChange(tell);
  reg.addEventListener('updatefound', () => {
    tell(line.busy);
    const worker = reg.installing;
    if (worker) void installed(worker).then(() => fillInTurns(reg));
  });
  tell(line.busy);
}

/**
 * Installs the offline shell of the web build: the service worker keeps first what a start
 * needs, then the rest in its turns, so the next start works without a network. The native
 * shells carry their own files.
 */
export function registerServiceWorker(): Promise<void> {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return Promise.resolve();
  const wb = new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  wb.addEventListener('waiting', () => void offerNewVersion(wb).catch(() => undefined));
  return wb.register().then(
    (reg) => {
      if (!reg) return;
      followLine(reg);
      const installing = reg.installing;
      if (installing) void installed(installing).then(() => fillInTurns(reg));
      else fillInTurns(reg);
    },
    () => undefined,
  );
}
