// One reading thread (see lecteurs.ts): its own read-only connection to the database file, one
// statement at a time, the first row sent back. Plain JavaScript, so it starts the same way
// whatever runs the server.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const db = new Database(workerData.fichier, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// Each thread reads stretches of days from all over the tables, so a large page cache would end
// up holding a copy of both tables per thread: tens of megabytes that stay with the thread. The
// pages it needs again come from the system's file cache, which all threads share, at no
// measurable cost to the results' time.
db.pragma('cache_size = -2000');
const statements = new Map();

parentPort.on('message', ({ id, sql, parameters, fin }) => {
  if (fin) {
    // Asked to end: the thread ends by itself once nothing holds it.
    db.close();
    parentPort.close();
    return;
  }
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    const row = statement.get(...parameters) ?? null;
    // A blob that owns its whole memory is handed over rather than copied.
    const transfer = [];
    for (const value of Object.values(row ?? {})) {
      if (value instanceof Uint8Array && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength) transfer.push(value.buffer);
    }
    parentPort.postMessage({ id, row }, transfer);
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
