/** Where the web build keeps its encrypted credentials: one object store in one database. */
export const SECURE_DB = { name: 'norvo-secure', store: 'records' } as const;

/** Opens (creating it on first use) the database `dbName` holding the object store `storeName`. */
export function openRecordsDb(dbName: string, storeName: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(storeName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB indisponible'));
  });
}

const early = new Map<string, Promise<IDBDatabase | null>>();

/**
 * Looks, before the database's first user exists, whether the database is there, and opens it
 * if it is: the answer is the open database, or null when the device has never created it.
 * Creating it is left to its user, since a first creation costs several trips to the browser's
 * storage, each waiting for the page's busy start to let it through.
 */
export function openRecordsDbEarly(dbName: string, storeName: string): void {
  const exists =
    typeof indexedDB.databases === 'function'
      ? indexedDB.databases().then((list) => list.some((d) => d.name === dbName), () => true)
      : Promise.resolve(true);
  early.set(dbName, exists.then((yes) => (yes ? openRecordsDb(dbName, storeName) : null)));
}

/** What the early look found for `dbName`, once: a second store opens its own connection. */
export function takeEarlyOpening(dbName: string): Promise<IDBDatabase | null> | undefined {
  const db = early.get(dbName);
  early.delete(dbName);
  return db;
}
