import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export * from './types';
export { memoryPlatform, MemoryBiometrics, MemoryConnectivity, MemoryKeyValue, MemoryFiles, MemoryNotifications, MemoryImagePicker, MemoryUrlLauncher, MemoryClipboard } from './memory';
export type { MemoryPlatform } from './memory';
export { ReachabilityChecker, probeBackend } from './connectivity';
export type { ReachabilitySources } from './connectivity';
export { AesGcmStorage } from './secure-cipher';
export type { SealedStore } from './secure-cipher';

const KEYS = ['secureStorage', 'preferences', 'connectivity', 'notifications', 'orientation', 'files', 'documents', 'imagePicker', 'urlLauncher', 'clipboard', 'appInfo', 'biometrics'] as const;

const overrides: Partial<Platform> = {};
let defaults: Platform | null = null;

let native: Platform | null = null;

/**
 * On a device, loads the native adapters before anything uses them; the web build never
 * downloads the device plugins' code.
 */
export async function preparePlatform(): Promise<void> {
  if (native || !Capacitor.isNativePlatform()) return;
  native = (await import('./native')).createNativePlatform();
}

// Chosen on first use, so importing this module touches no browser or device API.
function base(): Platform {
  defaults ??= native ?? createWebPlatform();
  return defaults;
}

/** The device facilities in use: web or native adapters, or those a test installed. */
export const platform: Platform = Object.defineProperties(
  {},
  Object.fromEntries(KEYS.map((k) => [k, { enumerable: true, get: () => overrides[k] ?? base()[k] }])),
) as Platform;

/** Replaces some adapters (tests install `memoryPlatform()` this way). */
export function setPlatform(partial: Partial<Platform>): void {
  for (const k of KEYS) {
    if (partial[k]) (overrides as Record<string, unknown>)[k] = partial[k];
  }
}

/** Drops every replacement, back to the real adapters. */
export function resetPlatform(): void {
  for (const k of KEYS) delete overrides[k];
}
