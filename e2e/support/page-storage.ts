import type { Page } from '@playwright/test';

/** Everything the page keeps in the browser, read from inside it. */
export interface PageStorage {
  localStorage: Record<string, string>;
  /** Every IndexedDB database: per object store, its records (bytes and keys written as placeholders). */
  databases: Record<string, Record<string, { key: unknown; value: unknown }[]>>;
  /** The encrypted storage, opened with the page's own key: key → text. */
  secure: Record<string, string>;
  /** Cache Storage: per cache, the addresses it holds. */
  caches: Record<string, string[]>;
}

/**
 * Reads what the page keeps (localStorage, every IndexedDB database, the encrypted storage
 * decrypted with the key the page holds, Cache Storage), so a test can say what a device
 * would give away to anyone holding it.
 */
export function pageStorage(page: Page): Promise<PageStorage> {
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    // Only plain data goes back to the test: bytes and keys are named, not copied.
    const plain = (v: unknown): unknown => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return `<${(v as ArrayBuffer).byteLength} octets>`;
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return '<clé>';
      if (v instanceof Blob) return `<blob ${v.size}>`;
      if (Array.isArray(v)) return v.map(plain);
      if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
      return v;
    };
    const out: PageStorage = { localStorage: {}, databases: {}, secure: {}, caches: {} };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out.localStorage[key] = localStorage.getItem(key) ?? '';
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await request(indexedDB.open(name));
      const stores: Record<string, { key: unknown; value: unknown }[]> = {};
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        stores[storeName] = keys.map((key, i) => ({ key, value: values[i] }));
        if (name === 'norvo-secure') {
          const key = stores[storeName].find((r) => r.key === 'key:aes-gcm')?.value as CryptoKey | undefined;
          for (const r of stores[storeName]) {
            if (!key || typeof r.key !== 'string' || !r.key.startsWith('value:')) continue;
            const id = r.key.slice('value:'.length);
            const sealed = r.value as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };
            const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(id) }, key, sealed.data);
            out.secure[id] = new TextDecoder().decode(opened);
          }
        }
        stores[storeName] = stores[storeName].map((r) => ({ key: plain(r.key), value: plain(r.value) }));
      }
      db.close();
      out.databases[name] = stores;
    }
    for (const name of await caches.keys()) {
      out.caches[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    }
    return out;
  });
}

/** Every text the page keeps, in one string to search. */
export function everythingKept(s: PageStorage): string {
  return JSON.stringify(s);
}
