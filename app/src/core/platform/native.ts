import { BiometricAuth, BiometryError, BiometryErrorType, BiometryType } from '@aparajita/capacitor-biometric-auth';
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { ReachabilityChecker, probeBackend } from './connectivity';
import { nativeDocuments } from './documents-native';
import { filesystemFiles } from './files-plugin';
import { BiometricPlatformError, type BiometricsAdapter, type KeyValueAdapter, type NotificationPermission, type Platform } from './types';
import { pluginPreferences, webClipboard } from './web';

function secureStoragePlugin(): KeyValueAdapter {
  // Credentials stay on this device and only while it is unlocked: never in a backup.
  const ready = SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(() => undefined);
  return {
    async get(key) { await ready; return SecureStorage.getItem(key); },
    async set(key, value) { await ready; await SecureStorage.setItem(key, value); },
    async remove(key) { await ready; await SecureStorage.removeItem(key); },
  };
}

const BIOMETRY_NAMES: Partial<Record<BiometryType, string>> = {
  [BiometryType.touchId]: 'fingerprint',
  [BiometryType.fingerprintAuthentication]: 'fingerprint',
  [BiometryType.faceId]: 'face',
  [BiometryType.faceAuthentication]: 'face',
  [BiometryType.irisAuthentication]: 'iris',
};

// The owner's own answers; every other code means the check itself could not run.
const REFUSALS = new Set<BiometryErrorType>([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.authenticationFailed,
  BiometryErrorType.userFallback,
]);

function biometricPlugin(): BiometricsAdapter {
  return {
    async authenticate(reason) {
      try {
        // The device credential is accepted beside biometrics, and the request asks for an
        // explicit confirmation where the platform offers one.
        await BiometricAuth.authenticate({ reason, androidTitle: reason, allowDeviceCredential: true, androidConfirmationRequired: true });
        return true;
      } catch (error) {
        if (error instanceof BiometryError) {
          if (REFUSALS.has(error.code)) return false;
          throw new BiometricPlatformError(error.code, error.message);
        }
        throw error;
      }
    },
    async canCheckBiometrics() {
      const r = await BiometricAuth.checkBiometry();
      return r.code !== BiometryErrorType.biometryNotAvailable && (r.biometryTypes.length > 0 || r.biometryType !== BiometryType.none);
    },
    async getAvailableBiometrics() {
      const r = await BiometricAuth.checkBiometry();
      if (!r.isAvailable) return [];
      const types = r.biometryTypes.length > 0 ? r.biometryTypes : [r.biometryType];
      return [...new Set(types.map((t) => BIOMETRY_NAMES[t]).filter((n): n is string => n !== undefined))];
    },
  };
}

const permission = (display: string): NotificationPermission =>
  display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';

/** The device's adapters (Android, iOS). */
export function createNativePlatform(): Platform {
  let online = true;
  return {
    secureStorage: secureStoragePlugin(),
    preferences: pluginPreferences(),
    connectivity: new ReachabilityChecker({
      probe: () => probeBackend(),
      deviceOnline: () => online,
      watchNetwork(onChange) {
        const handle = Network.addListener('networkStatusChange', (s) => { online = s.connected; onChange(); });
        void Network.getStatus().then((s) => { online = s.connected; onChange(); }).catch(() => undefined);
        return () => { void handle.then((h) => h.remove()); };
      },
    }),
    notifications: {
      async checkPermission() { return permission((await LocalNotifications.checkPermissions()).display); },
      async requestPermission() { return permission((await LocalNotifications.requestPermissions()).display); },
      async createChannel(c) {
        await LocalNotifications.createChannel({
          id: c.id, name: c.name, description: c.description, importance: c.importance ?? 3,
          // No sound file named: the channel plays the system's default sound.
          lights: c.lightColor !== undefined, lightColor: c.lightColor, vibration: c.vibration,
        });
      },
    },
    orientation: {
      async lockPortrait() {
        try { await ScreenOrientation.lock({ orientation: 'portrait' }); } catch { /* ignored */ }
      },
    },
    files: filesystemFiles(),
    documents: nativeDocuments(),
    imagePicker: {
      async pickImage() {
        try {
          const photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 90 });
          if (!photo.webPath) return null;
          const blob = await (await fetch(photo.webPath)).blob();
          return new File([blob], `photo.${photo.format || 'jpeg'}`, { type: blob.type || `image/${photo.format || 'jpeg'}` });
        } catch {
          // The plugin rejects when the user closes the gallery.
          return null;
        }
      },
    },
    urlLauncher: {
      async canOpen(url) {
        return (await AppLauncher.canOpenUrl({ url })).value;
      },
      async open(url) {
        try { return (await AppLauncher.openUrl({ url })).completed; } catch { return false; }
      },
    },
    // The app's web view serves a secure page: the page's clipboard API works there.
    clipboard: webClipboard(),
    appInfo: { async version() { return (await App.getInfo()).version; } },
    biometrics: biometricPlugin(),
  };
}
