/** Where the chosen appearance is mirrored for reading without waiting, before any other script. */
export const THEME_MIRROR_KEY = 'norvo.themeMode';

/** One value of the page's own store, read and written without waiting. */
export interface PageValue {
  get(): string | null;
  set(value: string): void;
}

/**
 * The value under `key` in the browser's localStorage (also present in the device's web view),
 * or null where the page has none. A refused read answers null and a refused write is dropped:
 * what is kept here only spares a start some waiting, never holds what the app needs.
 */
export function pageValue(key: string): PageValue | null {
  let storage: Storage | null;
  try {
    storage = typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    storage = null;
  }
  if (!storage) return null;
  const store = storage;
  return {
    get: () => {
      try {
        return store.getItem(key);
      } catch {
        return null;
      }
    },
    set: (value) => {
      try {
        store.setItem(key, value);
      } catch {
        // A full or refused store only costs the next start its shortcut.
      }
    },
  };
}
