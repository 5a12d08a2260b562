import { deviceDb, hasDeviceDb, type KeptRead } from './device-db';
import { deviceScope } from './device-scope';

/**
 * The last successful answer of every read, per user, so a screen can still show something
 * when the network is gone. Only answers are kept: never a password or a token.
 * Every operation is best effort: a device that cannot store simply keeps nothing.
 */
export const readCache = {
  /** Keeps `body` as the last answer to `url` (path and query) for the signed-in user. */
  async save(url: string, body: string): Promise<void> {
    const scope = deviceScope.get();
    if (scope === null || !hasDeviceDb()) return;
    try {
      await (await deviceDb()).put('reads', { scope, url, body, savedAt: Date.now() });
    } catch {
      /* nothing kept */
    }
  },

  /** The signed-in user's last answer to `url`, or null. */
  async find(url: string): Promise<KeptRead | null> {
    const scope = deviceScope.get();
    if (scope === null || !hasDeviceDb()) return null;
    try {
      return (await (await deviceDb()).get('reads', [scope, url])) ?? null;
    } catch {
      return null;
    }
  },

  /** Forgets every answer kept for `scope` (sign-out, account deletion). */
  async wipe(scope: string): Promise<void> {
    if (!hasDeviceDb()) return;
    const db = await deviceDb();
    const tx = db.transaction('reads', 'readwrite');
    for (const key of await tx.store.index('scope').getAllKeys(scope)) await tx.store.delete(key);
    await tx.done;
  },
};
