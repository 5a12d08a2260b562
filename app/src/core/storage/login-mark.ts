import { THEME_MIRROR_KEY } from '../theme/vex-app-theme';

const MARK_KEY = 'norvo.loginStored';

function local(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Whether a login was stored on this device when the app started, read without waiting for the
 * encrypted storage: true or false as last recorded, false on a device that has never run the
 * app, null when it cannot be told (the storage then answers).
 */
export function loginStoredAtStart(): boolean | null {
  const store = local();
  if (!store) return null;
  const mark = store.getItem(MARK_KEY);
  if (mark === '1') return true;
  if (mark === '0') return false;
  // Every start records the appearance: a device without it has never run the app.
  return store.getItem(THEME_MIRROR_KEY) === null ? false : null;
}

/** Records whether a login is stored, after the encrypted storage has been written or read. */
export function recordLoginStored(stored: boolean): void {
  try {
    local()?.setItem(MARK_KEY, stored ? '1' : '0');
  } catch {
    // A full or refused store only costs the next start its shortcut.
  }
}
