import { platform } from '../platform';
import { VexSecureStorageManager } from './secure-storage';

/**
 * The plain preference store: texts, booleans and lists of texts, for non-secret settings only.
 * Booleans are kept as "true"/"false" and lists as JSON arrays of texts; a value of another
 * shape reads as absent rather than failing.
 */
export class Preferences {
  /** A text, or null. */
  getString(key: string): Promise<string | null> {
    return platform.preferences.get(key);
  }
  /** Stores a text. */
  setString(key: string, value: string): Promise<void> {
    return platform.preferences.set(key, value);
  }
  /** A boolean, or null. */
  async getBool(key: string): Promise<boolean | null> {
    const v = await platform.preferences.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  }
  /** Stores a boolean. */
  setBool(key: string, value: boolean): Promise<void> {
    return platform.preferences.set(key, value ? 'true' : 'false');
  }
  /** A list of texts, or null. */
  async getStringList(key: string): Promise<string[] | null> {
    const v = await platform.preferences.get(key);
    if (v === null) return null;
    try {
      const list: unknown = JSON.parse(v);
      return Array.isArray(list) && list.every((x) => typeof x === 'string') ? list : null;
    } catch {
      return null;
    }
  }
  /** Stores a list of texts. */
  setStringList(key: string, list: readonly string[]): Promise<void> {
    return platform.preferences.set(key, JSON.stringify(list));
  }
  /** Deletes `key`. */
  remove(key: string): Promise<void> {
    return platform.preferences.remove(key);
  }
}

/** The shared preference store. */
export const prefs = new Preferences();

/**
 * The app-lock fallback password. Older installs kept it in the plain preferences: it is moved
 * to the encrypted storage on first read and removed from the preferences.
 */
export async function readLocalAuthPassword(store: Preferences = prefs): Promise<string | null> {
  const key = 'localAuthPassword';
  const secure = await VexSecureStorageManager.read(key);
  if (secure !== null) return secure;
  const legacy = await store.getString(key);
  if (legacy === null) return null;
  await VexSecureStorageManager.write(key, legacy);
  await store.remove(key);
  return legacy;
}
