import { platform } from '../platform';

/** Credentials in the encrypted storage; no cache of its own, every call reaches the storage. */
export class VexSecureStorageManager {
  /** The text stored under `key`, or null. */
  static read(key: string): Promise<string | null> {
    return platform.secureStorage.get(key);
  }
  /** Stores `value` under `key`. */
  static write(key: string, value: string): Promise<void> {
    return platform.secureStorage.set(key, value);
  }
  /** Deletes `key`. */
  static delete(key: string): Promise<void> {
    return platform.secureStorage.remove(key);
  }
}
