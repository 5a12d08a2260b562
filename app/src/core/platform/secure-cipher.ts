import { VexExceptions } from '../backend/errors';
import { openRecordsDb, SECURE_DB, takeEarlyOpening } from './records-db';
import type { KeyValueAdapter } from './types';

/** The raw records the encrypted storage keeps: one key record and one sealed value per key. */
export interface SealedStore {
  /** The record stored under `id`, or undefined. */
  get(id: string): Promise<unknown>;
  /** Stores a structured-clonable record. */
  put(id: string, value: unknown): Promise<void>;
  /** Deletes the record. */
  delete(id: string): Promise<void>;
}

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_ID = 'key:aes-gcm';
/** Shown when the page may not use WebCrypto, so nothing can be stored encrypted. */
export const NO_SECURE_STORAGE = 'Stockage sécurisé indisponible : ouvrez Norvo en HTTPS ou sur localhost';
const VALUE_PREFIX = 'value:';

/**
 * Encrypted text storage for the browser: AES-GCM under a key that WebCrypto generates as
 * non-extractable, so script running later can use it but never read it out. The key name is
 * bound as additional data, so a sealed value copied under another key fails to open.
 */
export class AesGcmStorage implements KeyValueAdapter {
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly store: SealedStore,
    // Browsers offer WebCrypto only to secure pages (HTTPS or localhost).
    private readonly cryptoApi: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
  ) {}

  // Norvo opened over plain http from another machine (a phone on the local network) has no
  // WebCrypto: saying so beats the bare TypeError the login screen would show otherwise.
  private get subtle(): SubtleCrypto {
    if (!this.cryptoApi) throw new VexExceptions(NO_SECURE_STORAGE);
    return this.cryptoApi;
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const existing = await this.store.get(KEY_ID);
      if (existing && typeof existing === 'object' && 'algorithm' in existing) return existing as CryptoKey;
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await this.store.put(KEY_ID, created);
      return created;
    })();
    this.keyPromise.catch(() => { this.keyPromise = null; });
    return this.keyPromise;
  }

  /** @inheritdoc */
  async get(key: string): Promise<string | null> {
    const sealed = (await this.store.get(VALUE_PREFIX + key)) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: new TextEncoder().encode(key) },
        await this.key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed under a lost key (storage partly cleared) cannot be opened: treat it as absent.
      return null;
    }
  }

  /** @inheritdoc */
  async set(key: string, value: string): Promise<void> {
    const subtle = this.subtle;
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await this.store.put(VALUE_PREFIX + key, { iv, data } satisfies Sealed);
  }

  /** @inheritdoc */
  async remove(key: string): Promise<void> {
    await this.store.delete(VALUE_PREFIX + key);
  }
}

/** A `SealedStore` in one IndexedDB object store. */
export function indexedDbStore(dbName: string = SECURE_DB.name, storeName: string = SECURE_DB.store): SealedStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const open = () => {
    dbPromise ??= openRecordsDb(dbName, storeName);
    dbPromise.catch(() => { dbPromise = null; });
    return dbPromise;
  };
  // A device that has never stored anything has no database: the reads of the start (is a
  // login stored?) answer at once instead of waiting for its creation.
  const early = takeEarlyOpening(dbName);
  let emptyAtStart: Promise<boolean> = early
    ? early.then(
        (db) => {
          if (!db) return true;
          if (dbPromise) db.close();
          else dbPromise = Promise.resolve(db);
          return false;
        },
        () => false,
      )
    : Promise.resolve(false);
  const stillEmpty = async () => {
    if (!(await emptyAtStart)) return false;
    // Created now for the reads that follow (another tab may store a login meanwhile); until
    // then there is nothing in it to read.
    if (!dbPromise) open().then(() => { emptyAtStart = Promise.resolve(false); }, () => undefined);
    return true;
  };
  const run = async <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const db = await open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(storeName, mode);
      const req = op(tx.objectStore(storeName));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB: échec'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: transaction annulée'));
    });
  };
  return {
    get: async (id) => ((await stillEmpty()) ? undefined : run('readonly', (s) => s.get(id))),
    put: async (id, value) => {
      emptyAtStart = Promise.resolve(false);
      await run('readwrite', (s) => s.put(value, id));
    },
    delete: async (id) => {
      if (await stillEmpty()) return;
      await run('readwrite', (s) => s.delete(id));
    },
  };
}
