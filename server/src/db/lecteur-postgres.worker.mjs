// One reading thread on PostgreSQL (see lecteurs.ts): its own connection to the database, one
// statement at a time, the first row sent back; for a batch of the period results, the batch's
// JSON text written from its rows (`lot-de-periode.mjs`), handed over as its UTF-8 bytes, so that
// the thread that answers requests neither parses those rows nor writes that megabyte out again.
// Plain JavaScript, so it starts the same way whatever runs the server.
import pg from 'pg';
import { parentPort, workerData } from 'node:worker_threads';
import { ecrireLot } from './lot-de-periode.mjs';

// Counts come back as numbers, as the server's own connections read them.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid, format) {
    if (oid === INT8 || oid === NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
};

let client = null;
/** The connection, opened at the first read (once, for reads arriving together) and again after it was lost. */
function connexion() {
  if (client) return client;
  // Pipelined: the next read goes out while this thread writes the one before.
  const c = new pg.Client({ connectionString: workerData.url, types, application_name: 'norvo-lecteur', pipeline: true });
  const connected = c.connect().then(() => c);
  client = connected;
  c.on('error', () => {
    if (client === connected) client = null;
  });
  connected.catch(() => {
    if (client === connected) client = null;
  });
  return connected;
}

// The thread runs one statement (a batch of one side) again and again with other values: it is
// prepared once on its connection.
const names = new Map();
function nameOf(sql) {
  let name = names.get(sql);
  if (!name && names.size < 50) {
    name = `lecteur_${names.size + 1}`;
    names.set(sql, name);
  }
  return name;
}

/** A statement prepared before a table it reads changed shape (a newer version migrated it): the connection's plans are stale. */
const STALE_PLAN = '0A000';

parentPort.on('message', async ({ id, sql, parameters, ecriture, fin }) => {
  if (fin) {
    // Asked to end: the connection closed, the thread ends by itself once nothing holds it.
    const open = client;
    client = null;
    parentPort.close();
    if (open) await open.then((c) => c.end()).catch(() => undefined);
    return;
  }
  let c = null;
  try {
    c = await connexion();
    const result = await c.query({ name: nameOf(sql), text: sql, values: parameters, ...(ecriture ? { rowMode: 'array' } : {}) });
    const row = ecriture ? ecrireLot(ecriture.cote, result.rows, new Map(ecriture.libelles)) : (result.rows[0] ?? null);
    const transfer = [];
    if (row && typeof row.texte === 'string') {
      const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(row.texte));
      bytes.write(row.texte);
      row.texte = bytes;
      transfer.push(bytes.buffer);
    }
    parentPort.postMessage({ id, row }, transfer);
  } catch (err) {
    // The next read prepares afresh, on a new connection.
    if (c && err?.code === STALE_PLAN && client) {
      client = null;
      names.clear();
      void c.end().catch(() => undefined);
    }
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
