import { prefs, readLocalAuthPassword, VexSecureStorageManager } from '../../core/storage';
import type { AuthService } from './auth-service';

/** Preference key of the app lock being on. */
export const LOCK_ENABLED_KEY = 'isLocalAuthEnabled';
/** Encrypted-storage key of the fallback password. */
export const FALLBACK_PASSWORD_KEY = 'localAuthPassword';

/** Whether the app lock is on (off when never set). */
export async function isLocalAuthEnabled(): Promise<boolean> {
  return (await prefs.getBool(LOCK_ENABLED_KEY)) ?? false;
}

/**
 * Whether `typed` opens the lock: it must equal the fallback password exactly. An empty entry
 * never does, even if an empty password was stored by an older version, and without a stored
 * password only the device's check can open the lock.
 */
export function fallbackMatches(typed: string, stored: string | null): boolean {
  return typed !== '' && stored !== null && typed === stored;
}

/** Checks `typed` against the stored fallback password (moving an older plain copy to the encrypted storage). */
export async function checkFallbackPassword(typed: string): Promise<boolean> {
  return fallbackMatches(typed, await readLocalAuthPassword());
}

/** What switching the lock on comes to. */
export type LockSwitchOutcome = 'unavailable' | 'notEnrolled' | 'enabled';

/**
 * Switches the lock on when the device has a check with something enrolled. The lock is on at
 * once; the fallback password is set apart, in its own dialog.
 */
export async function switchLockOn(authService: AuthService): Promise<LockSwitchOutcome> {
  if (!(await authService.canCheckBiometrics())) return 'unavailable';
  if ((await authService.getAvailableBiometrics()).length === 0) return 'notEnrolled';
  await prefs.setBool(LOCK_ENABLED_KEY, true);
  return 'enabled';
}

/** Switches the lock off (the fallback password stays for a later switch on). */
export function switchLockOff(): Promise<void> {
  return prefs.setBool(LOCK_ENABLED_KEY, false);
}

/** The message refusing an empty fallback password. */
export const EMPTY_FALLBACK = 'Le mot de passe de secours ne peut pas être vide.';

/** Stores the fallback password; an empty one is refused with the message to show. */
export async function saveFallbackPassword(text: string): Promise<string | null> {
  if (text === '') return EMPTY_FALLBACK;
  await VexSecureStorageManager.write(FALLBACK_PASSWORD_KEY, text);
  return null;
}
