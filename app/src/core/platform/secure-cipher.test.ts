import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { errorText } from '../backend/errors';
import { openRecordsDbEarly } from './records-db';
import { AesGcmStorage, indexedDbStore, NO_SECURE_STORAGE, type SealedStore } from './secure-cipher';

// The browser keeps these records in IndexedDB; a Map holds the same structured values here,
// so the real WebCrypto of Node does the sealing.
function mapStore(): SealedStore & { records: Map<string, unknown> } {
  const records = new Map<string, unknown>();
  return {
    records,
    async get(id) { return records.get(id); },
    async put(id, v) { records.set(id, v); },
    async delete(id) { records.delete(id); },
  };
}

describe('AesGcmStorage', () => {
  it('stores values sealed, under a key that cannot be read out, and reopens them after a reload', async () => {
    const store = mapStore();
    const storage = new AesGcmStorage(store);
    await storage.set('password', 'Mot de passe é 1234');
    await storage.set('access_token', 'Mot de passe é 1234');

    const sealed = store.records.get('value:password') as { iv: Uint8Array; data: ArrayBuffer };
    expect(Buffer.from(sealed.data).toString('utf8')).not.toContain('Mot de passe');
    const other = store.records.get('value:access_token') as { iv: Uint8Array };
    expect(Buffer.from(other.iv).equals(Buffer.from(sealed.iv))).toBe(false);
    await expect(crypto.subtle.exportKey('raw', store.records.get('key:aes-gcm') as CryptoKey)).rejects.toThrow();

    const reloaded = new AesGcmStorage(store);
    expect(await reloaded.get('password')).toBe('Mot de passe é 1234');
    await reloaded.remove('password');
    expect(await reloaded.get('password')).toBeNull();
    expect(await reloaded.get('jamais-ecrit')).toBeNull();
  });

  it('refuses a sealed value moved under another key or sealed by a lost key', async () => {
    const store = mapStore();
    const storage = new AesGcmStorage(store);
    await storage.set('username', 'koffi');
    await storage.set('password', 'secret');
    store.records.set('value:username', store.records.get('value:password'));
    expect(await storage.get('username')).toBeNull();

    store.records.delete('key:aes-gcm');
    const afterLoss = new AesGcmStorage(store);
    expect(await afterLoss.get('password')).toBeNull();
    await afterLoss.set('password', 'nouveau');
    expect(await afterLoss.get('password')).toBe('nouveau');
  });

  it('says why nothing can be stored on a page without WebCrypto (plain http from another machine)', async () => {
    const store = mapStore();
    const storage = new AesGcmStorage(store, null);
    expect(await storage.get('username')).toBeNull();
    const failure = await storage.set('access_token', 'jeton').then(() => null, (e: unknown) => e);
    expect(errorText(failure)).toBe(NO_SECURE_STORAGE);
    expect(store.records.size).toBe(0);
  });
});

describe('indexedDbStore', () => {
  it('answers at once on a device that never stored anything, then keeps what is written, for the next start too', async () => {
    openRecordsDbEarly('norvo-essai', 'records');
    const first = indexedDbStore('norvo-essai', 'records');
    expect(await Promise.all([first.get('value:username'), first.get('value:password')])).toEqual([undefined, undefined]);
    await first.delete('value:access_token');
    await first.put('value:username', { iv: 1, data: 'koffi' });
    expect(await first.get('value:username')).toEqual({ iv: 1, data: 'koffi' });

    openRecordsDbEarly('norvo-essai', 'records');
    const next = indexedDbStore('norvo-essai', 'records');
    expect(await next.get('value:username')).toEqual({ iv: 1, data: 'koffi' });
    expect(await next.get('value:password')).toBeUndefined();
  });
});
