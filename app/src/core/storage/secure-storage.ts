import { platform } from '../platform';
import { recordLoginStored } from './login-mark';

// The key whose presence means a login is stored (the sign-in writes it with the password).
const LOGIN_KEY = 'username';

/** Credentials in the encrypted storage; no cache of its own, every call reaches the storage. */
export class VexSecureStorageManager {
  /** The text stored under `key`, or null. */
  static async read(key: string): Promise<string | null> {
    const value = await platform.secureStorage.get(key);
    if (key === LOGIN_KEY) recordLoginStored(value !== null);
    return value;
  }
  /** Stores `value` under `key`. */
  static async write(key: string, value: string): Promise<void> {
    await platform.secureStorage.set(key, value);
    if (key === LOGIN_KEY) recordLoginStored(true);
  }
  /** Deletes `key`. */
  static async delete(key: string): Promise<void> {
    await platform.secureStorage.remove(key);
    if (key === LOGIN_KEY) recordLoginStored(false);
  }
}
