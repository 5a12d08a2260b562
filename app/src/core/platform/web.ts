import { Preferences } from '@capacitor/preferences';
import { chooseFile } from './file-input';
import { afterStart } from '../idle/when-idle';
import { line } from '../idle/line';
import { ReachabilityChecker, probeBackend } from './connectivity';
import { AesGcmStorage, indexedDbStore } from './secure-cipher';
import type { BiometricsAdapter, ClipboardAdapter, DocumentsAdapter, FilesAdapter, KeyValueAdapter, NotificationPermission, Platform } from './types';

/**
 * An adapter whose code is fetched on its first call (every method answers a promise), so the
 * first screen does not carry the files, documents and biometrics code it never uses. A failed
 * fetch (a moment offline) is forgotten: the next call fetches again.
 */
export function onFirstUse<T extends object>(load: () => Promise<T>, methods: readonly (keyof T)[]): T {
  let loaded: Promise<T> | null = null;
  const adapter = () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
  return Object.fromEntries(
    methods.map((m) => [m, (...args: unknown[]) => adapter().then((a) => (a[m] as (...p: unknown[]) => Promise<unknown>).apply(a, args))]),
  ) as T;
}

/** The preference store through the preferences plugin (localStorage in a browser). */
export function pluginPreferences(): KeyValueAdapter {
  return {
    async get(key) { return (await Preferences.get({ key })).value; },
    async set(key, value) { await Preferences.set({ key, value }); },
    async remove(key) { await Preferences.remove({ key }); },
  };
}

function webPermission(): NotificationPermission {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

/** Hidden file input limited to pictures; resolves null when the user closes the chooser. */
function pickWithFileInput(): Promise<File | null> {
  return chooseFile('image/*');
}

/**
 * The clipboard of the page: the asynchronous API where the page may use it, else a hidden text
 * field copied the older way (pages served over plain http have no clipboard API).
 */
export function webClipboard(): ClipboardAdapter {
  return {
    async writeText(text) {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          // Refused (no permission, page in the background): the older way may still work.
        }
      }
      const field = document.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.position = 'fixed';
      field.style.opacity = '0';
      document.body.appendChild(field);
      field.select();
      const copied = document.execCommand('copy');
      field.remove();
      if (!copied) throw new Error('Le presse-papiers est indisponible');
    },
  };
}

/** Addresses that belong to another app rather than to a new browser tab. */
const APP_SCHEMES = /^(tel|mailto|sms|whatsapp):/i;

/** The browser's adapters. */
/** How long the line is free before the first reachability probe. */
const FIRST_PROBE_QUIET_MS = 2000;

export function createWebPlatform(): Platform {
  let probed = false;
  const secureStorage = new AesGcmStorage(indexedDbStore());
  return {
    secureStorage,
    preferences: pluginPreferences(),
    connectivity: new ReachabilityChecker({
      // The first probe waits for the start to settle and the line to be free a while: nothing on
      // the first screen needs its answer, and it must not hold the connection a sign-in wants.
      probe: () => {
        const wait = probed ? Promise.resolve() : afterStart().then(() => line.free(FIRST_PROBE_QUIET_MS));
        probed = true;
        return wait.then(() => probeBackend());
      },
      deviceOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
      watchNetwork(onChange) {
        window.addEventListener('online', onChange);
        window.addEventListener('offline', onChange);
        return () => {
          window.removeEventListener('online', onChange);
          window.removeEventListener('offline', onChange);
        };
      },
    }),
    notifications: {
      async checkPermission() { return webPermission(); },
      async requestPermission() {
        if (typeof Notification === 'undefined') return 'denied';
        if (Notification.permission !== 'default') return webPermission();
        try { await Notification.requestPermission(); } catch { /* some browsers refuse outside a gesture */ }
        return webPermission();
      },
      // Browsers have no notification channels.
      async createChannel() {},
    },
    orientation: {
      async lockPortrait() {
        const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
          | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
          | undefined;
        // Most desktop browsers refuse the lock outside full screen; portrait stays a preference there.
        try { await o?.lock?.('portrait-primary'); } catch { /* ignored */ }
      },
    },
    files: onFirstUse<FilesAdapter>(() => import('./files-plugin').then((m) => m.filesystemFiles()), ['write', 'read', 'remove', 'exists', 'list']),
    documents: onFirstUse<DocumentsAdapter>(() => import('./documents-web').then((m) => m.webDocuments()), ['save', 'canShare', 'share', 'pick']),
    imagePicker: { pickImage: pickWithFileInput },
    urlLauncher: {
      async canOpen(url) {
        // The browser hands these to the system, which has a dialler and a mail app or says so itself.
        if (/^(tel|mailto|sms|https?):/i.test(url)) return true;
        // Whether an app of any other scheme is installed cannot be known from a page.
        throw new Error(`Impossible de savoir si une application ouvre ${url.split(':')[0]}:`);
      },
      async open(url) {
        if (APP_SCHEMES.test(url)) {
          window.location.href = url;
          return true;
        }
        // With the "noopener" feature window.open always answers null, so the opener is cut by hand.
        const opened = window.open(url, '_blank');
        if (opened) opened.opener = null;
        return opened !== null;
      },
    },
    clipboard: webClipboard(),
    appInfo: { async version() { return __APP_VERSION__; } },
    biometrics: onFirstUse<BiometricsAdapter>(
      () => import('./webauthn-biometrics').then((m) => new m.WebAuthnBiometrics(secureStorage)),
      ['authenticate', 'canCheckBiometrics', 'getAvailableBiometrics'],
    ),
  };
}
