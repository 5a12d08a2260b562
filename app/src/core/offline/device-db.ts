import type { DBSchema, IDBPDatabase } from 'idb';

/** The last successful answer of one read. */
export interface KeptRead {
  scope: string;
  url: string;
  body: string;
  /** When it was received, in milliseconds since the epoch. */
  savedAt: number;
}

/** A change made on the device and not yet recorded by the backend. */
export interface OutboxChange {
  /** Position in the outbox: changes are sent in this order. */
  seq?: number;
  /** Whose change it is (the signed-in user name). */
  scope: string;
  /** The Idempotency-Key sent with it, made when the change was made. */
  key: string;
  /** The list the change belongs to ("entre", "sortie"...). */
  kind: string;
  action: 'add' | 'update' | 'delete' | 'pay';
  method: 'POST' | 'PUT' | 'DELETE';
  path: string;
  body: string | null;
  /** The record the change is about (deletes, edits, payments); null for an addition. */
  targetId: number | null;
  /** What the user is told when the backend refuses the change. */
  failure: string;
  /** The activity-log line written once the change is recorded. */
  log: { title: string; detail: string } | null;
  /** The refusal's message, or null while the change waits to be sent. */
  refusal: string | null;
  createdAt: number;
  /** A refusal is told in the backend's own sentence when it has one. */
  explainRefusal?: boolean;
}

interface DeviceSchema extends DBSchema {
  reads: { key: [string, string]; value: KeptRead; indexes: { scope: string } };
  outbox: { key: number; value: OutboxChange; indexes: { scope: string } };
}

export type DeviceDb = IDBPDatabase<DeviceSchema>;

let opening: Promise<DeviceDb> | null = null;

/** Whether this runtime has IndexedDB at all (without it nothing is kept on the device). */
export function hasDeviceDb(): boolean {
  return typeof indexedDB !== 'undefined';
}

/** The device's own database of kept reads and waiting changes, opened once. */
export function deviceDb(): Promise<DeviceDb> {
  if (!opening) {
    // The wrapper is fetched with the first use: the login screen keeps and sends nothing.
    opening = import('idb').then(({ openDB }) => openDB<DeviceSchema>('norvo-device', 1, {
      upgrade(db) {
        db.createObjectStore('reads', { keyPath: ['scope', 'url'] }).createIndex('scope', 'scope');
        db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true }).createIndex('scope', 'scope');
      },
      // Another tab upgrading the schema: let it, and reopen on the next use.
      blocking() {
        void opening?.then((db) => db.close());
        opening = null;
      },
    }));
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

/** Closes the connection, as an app being closed does (the next use opens it again). */
export async function closeDeviceDb(): Promise<void> {
  const current = opening;
  opening = null;
  if (current) (await current).close();
}

/** Empties the kept reads and the waiting changes of every user (a sign-out leaves nothing). */
export async function wipeDeviceDb(): Promise<void> {
  if (!hasDeviceDb()) return;
  const db = await deviceDb();
  const tx = db.transaction(['reads', 'outbox'], 'readwrite');
  await Promise.all([tx.objectStore('reads').clear(), tx.objectStore('outbox').clear(), tx.done]);
}
