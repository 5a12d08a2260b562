import { pageValue, THEME_MIRROR_KEY } from './page-value';

const MARK_KEY = 'norvo.loginStored';

/**
 * Whether a login was stored on this device when the app started, read without waiting for the
 * encrypted storage: true or false as last recorded, false on a device that has never run the
 * app, null when it cannot be told (the storage then answers).
 */
export function loginStoredAtStart(): boolean | null {
  const mark = pageValue(MARK_KEY);
  if (!mark) return null;
  const recorded = mark.get();
  if (recorded === '1') return true;
  if (recorded === '0') return false;
  // Every start records the appearance: a device without it has never run the app.
  return pageValue(THEME_MIRROR_KEY)?.get() === null ? false : null;
}

/** Records whether a login is stored, after the encrypted storage has been written or read. */
export function recordLoginStored(stored: boolean): void {
  pageValue(MARK_KEY)?.set(stored ? '1' : '0');
}
