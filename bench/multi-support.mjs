// What the figures of several server processes need: the real server on either engine (SQLite as
// `npm start` runs it, or PostgreSQL with NORVO_WORKERS processes), artisans registered through
// the API, a keep-alive HTTP client that many loops share, and set-based seeding of entries.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { freePort, root } from './support.mjs';

/**
 * Starts Norvo on `engine` ('sqlite': one process on its file; 'postgres': `workers` processes
 * on a durable throwaway cluster, or on `databaseUrl`). Addresses are taken from
 * X-Forwarded-For, so that each simulated artisan comes from an address of its own.
 */
export async function startNorvo({ engine, workers = 1, cluster = null, quiet = true }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvo-bench-'));
  const port = await freePort();
  const own = engine === 'postgres' && !cluster ? await startCluster({ durable: true }) : null;
  const db = engine === 'postgres' ? (cluster ?? own) : null;
  let log = '';
  const server = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NORVO_PORT: String(port),
      NORVO_HOST: '127.0.0.1',
      NORVO_DATA_DIR: dataDir,
      NORVO_DEMO: '0',
      NORVO_TRUST_PROXY: '1',
      NORVO_CLIENT_DIR: join(dataDir, 'none'),
      NORVO_TOKEN_SECRET: '',
      NORVO_DATABASE_URL: db ? db.url : '',
      NORVO_WORKERS: String(workers),
      // Each keyed write holds a connection from its key's claim to its answer: with many
      // artisans writing at once, a process needs more than the default ten.
      NORVO_DB_POOL: process.env.NORVO_DB_POOL ?? (engine === 'postgres' ? '30' : ''),
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.min(16, Math.max(8, availableParallelism()))),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout.on('data', (c) => (log += c));
  server.stderr.on('data', (c) => {
    log += c;
    if (!quiet) process.stderr.write(c);
  });
  const deadline = Date.now() + 120_000;
  while (!log.includes('Norvo est prêt')) {
    if (server.exitCode !== null || Date.now() > deadline) throw new Error(`Norvo did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const stop = async () => {
    if (server.exitCode === null) {
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await exited;
    }
    own?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('exit', () => {
    if (server.exitCode === null) server.kill('SIGKILL');
    own?.stop();
  });
  return { engine, port, dataDir, databaseUrl: db?.url ?? null, sqliteFile: engine === 'sqlite' ? join(dataDir, 'norvo.sqlite') : null, pid: server.pid, stop, log: () => log };
}

/** One client's connections: `sockets` kept alive, shared by every loop that uses it. */
export function httpClient(port, sockets) {
  const agent = new Agent({ keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets });
  return function call(method, path, { token, json, headers = {}, address } = {}) {
    const h = { ...headers };
    if (token) h.authorization = `Bearer ${token}`;
    if (address) h['x-forwarded-for'] = address;
    const body = json === undefined ? undefined : Buffer.from(JSON.stringify(json));
    if (body) h['content-type'] = 'application/json; charset=utf-8';
    const start = performance.now();
    return new Promise((resolve) => {
      const req = request({ host: '127.0.0.1', port, method, path: `/api${path}`, headers: h, agent }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - start, body: Buffer.concat(chunks), processus: res.headers['x-norvo-processus'] }));
        res.on('error', (err) => resolve({ status: 0, ms: performance.now() - start, error: err.message, body: Buffer.alloc(0) }));
      });
      req.on('error', (err) => resolve({ status: 0, ms: performance.now() - start, error: err.message, body: Buffer.alloc(0) }));
      // A connection handed to a process at the moment it died is answered by nobody: given up
      // after a while, as any client gives up.
      req.setTimeout(15_000, () => req.destroy(new Error('timeout')));
      req.end(body);
    });
  };
}

/** The address an artisan numbered `i` comes from. */
export const addressOf = (i) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

/** Registers and signs in `n` artisans, a few at a time (their passwords are hashed on both). */
export async function artisans(call, n, prefix = 'bench') {
  const out = [];
  const one = async (i) => {
    const username = `${prefix}${i}`;
    const password = `Bench-${i}-mot1`;
    const address = addressOf(i + 1);
    const reg = await call('POST', '/artisanRegister/', { address, json: { nom: 'Mesure', prenom: `N${i}`, password, username, numTel: '+22890000000' } });
    if (reg.status !== 201) throw new Error(`registration ${username}: ${reg.status} ${reg.body}`);
    const login = await call('POST', '/login/', { address, json: { username, password } });
    if (login.status !== 200) throw new Error(`login ${username}: ${login.status} ${login.body}`);
    return { id: JSON.parse(reg.body).idArtisan, token: JSON.parse(login.body).jwt, address };
  };
  for (let i = 0; i < n; i += 16) out.push(...(await Promise.all(Array.from({ length: Math.min(16, n - i) }, (_, k) => one(i + k)))));
  return out;
}

export function pgPool(url) {
  return new pg.Pool({ connectionString: url, max: 4 });
}

/**
 * Writes `perArtisan` entries for each artisan id in [from, to] (half income, half expenses,
 * over `year`, with the real labels), set-based: the same rows on either engine, with explicit
 * keys from `firstId` (so two databases seeded alike answer byte for byte alike). On PostgreSQL
 * the kept counts and sums, the entries' movements on the cash account and that account's sums
 * are made once afterwards instead of row by row.
 */
export async function seedEntries(target, { from, to, perArtisan, year, firstId = 1 }) {
  const half = Math.ceil(perArtisan / 2);
  if (target.engine === 'postgres') {
    const pool = pgPool(target.databaseUrl);
    try {
      const c = await pool.connect();
      try {
        await c.query("SET session_replication_role = replica");
        for (const [k, side] of ['factures_client', 'factures_fournisseur'].entries()) {
          const type = side === 'factures_client' ? 'vente' : 'achat';
          const base = firstId + k * 1e9;
          for (let a = from; a <= to; a += 100) {
            const b = Math.min(to, a + 99);
            await c.query(`INSERT INTO ${side} (id, artisan_id, kind, statut, libelle_id, date_facture, prix_paye, prix_total_facture, commentaire, created_at, updated_at)
              SELECT ${base} + (a - 1) * ${half} + i, a, 'operation', 'solde', l.ids[1 + (i % array_length(l.ids, 1))],
                to_char(make_date(${year}, 1, 1) + (i % 365), 'YYYY-MM-DD'), 500 + (i % 97) * 250, 500 + (i % 97) * 250,
                'Opération de mesure n° ' || (i + 1), '${year}-01-01T00:00:00.000Z', '${year}-01-01T00:00:00.000Z'
              FROM generate_series(${a}, ${b}) AS a CROSS JOIN generate_series(0, ${half - 1}) AS i
                CROSS JOIN (SELECT array_agg(id ORDER BY id) AS ids FROM libelles_factures WHERE type_libelle = '${type}') AS l`);
          }
        }
        await c.query('SET session_replication_role = DEFAULT');
        // Keys given by hand: the server's next ones come after them.
        for (const side of ['factures_client', 'factures_fournisseur']) {
          await c.query(`SELECT setval(pg_get_serial_sequence('${side}', 'id'), (SELECT max(id) FROM ${side}))`);
        }
        // The kept counts and sums of the artisans seeded, made once as the triggers would have.
        await c.query(`DELETE FROM sommes_jour WHERE artisan_id BETWEEN ${from} AND ${to}`);
        await c.query(`DELETE FROM compteurs_operations WHERE artisan_id BETWEEN ${from} AND ${to}`);
        await c.query(`DELETE FROM depenses_libelle_jour WHERE artisan_id BETWEEN ${from} AND ${to}`);
        for (const side of ['factures_client', 'factures_fournisseur']) {
          await c.query(`INSERT INTO sommes_jour (artisan_id, cote, jour, kind, statut, nombre, paye, total, facture)
            SELECT artisan_id, '${side}', date_facture, kind, coalesce(statut, ''), count(*), coalesce(sum(prix_paye), 0), coalesce(sum(prix_total_facture), 0),
              coalesce(sum(coalesce(prix_total_facture, prix_paye, 0)), 0)
            FROM ${side} WHERE artisan_id BETWEEN ${from} AND ${to} GROUP BY artisan_id, date_facture, kind, coalesce(statut, '')`);
          await c.query(`INSERT INTO compteurs_operations (artisan_id, cote, n)
            SELECT artisan_id, '${side}', count(*) FROM ${side} WHERE artisan_id BETWEEN ${from} AND ${to} AND kind = 'operation' GROUP BY artisan_id`);
        }
        await c.query(`INSERT INTO depenses_libelle_jour (artisan_id, libelle_id, jour, nombre, paye)
          SELECT artisan_id, libelle_id, date_facture, count(*), coalesce(sum(prix_paye), 0) FROM factures_fournisseur
          WHERE artisan_id BETWEEN ${from} AND ${to} AND kind = 'operation' AND libelle_id IS NOT NULL GROUP BY artisan_id, libelle_id, date_facture`);
        // Each entry's movement on the cash account, and that account's day and month sums.
        await c.query('SET session_replication_role = replica');
        for (const [side, nature, signe, col] of [['factures_client', 'recette', 1, 'entree_id'], ['factures_fournisseur', 'depense', -1, 'depense_id']]) {
          await c.query(`INSERT INTO mouvements (artisan_id, compte_id, jour, montant, nature, reference, ${col})
            SELECT f.artisan_id, k.id, f.date_facture, ${signe} * f.prix_paye, '${nature}', f.reference_paiement, f.id
            FROM ${side} AS f JOIN comptes_tresorerie AS k ON k.artisan_id = f.artisan_id AND k.principal = 1
            WHERE f.artisan_id BETWEEN ${from} AND ${to} AND f.kind = 'operation' AND NOT EXISTS (SELECT 1 FROM mouvements AS m WHERE m.${col} = f.id)
            ORDER BY f.date_facture, f.id`);
        }
        await c.query('SET session_replication_role = DEFAULT');
        const comptes = `SELECT id FROM comptes_tresorerie WHERE artisan_id BETWEEN ${from} AND ${to}`;
        await c.query(`DELETE FROM soldes_compte_jour WHERE compte_id IN (${comptes})`);
        await c.query(`DELETE FROM soldes_compte_mois WHERE compte_id IN (${comptes})`);
        await c.query(`INSERT INTO soldes_compte_jour (compte_id, jour, nature, nombre, somme)
          SELECT compte_id, jour, nature, count(*), sum(montant) FROM mouvements WHERE compte_id IN (${comptes}) GROUP BY compte_id, jour, nature`);
        await c.query(`INSERT INTO soldes_compte_mois (compte_id, mois, nature, nombre, somme)
          SELECT compte_id, substr(jour, 1, 7), nature, count(*), sum(montant) FROM mouvements WHERE compte_id IN (${comptes}) GROUP BY compte_id, substr(jour, 1, 7), nature`);
        await c.query('ANALYZE');
      } finally {
        c.release();
      }
    } finally {
      await pool.end();
    }
    return;
  }
  // SQLite: one recursive series per side, through the triggers as the server writes.
  const db = new Database(target.sqliteFile);
  try {
    db.pragma('busy_timeout = 30000');
    for (const [k, side] of ['factures_client', 'factures_fournisseur'].entries()) {
      const type = side === 'factures_client' ? 'vente' : 'achat';
      const labels = db.prepare('SELECT id FROM libelles_factures WHERE type_libelle = ? ORDER BY id').all(type).map((r) => r.id);
      const base = firstId + k * 1e9;
      db.exec(`CREATE TEMP TABLE IF NOT EXISTS seed_labels (n INTEGER PRIMARY KEY, id INTEGER); DELETE FROM seed_labels;`);
      const put = db.prepare('INSERT INTO seed_labels (n, id) VALUES (?, ?)');
      labels.forEach((id, n) => put.run(n, id));
      for (let a = from; a <= to; a++) {
        db.exec(`BEGIN IMMEDIATE;
          WITH RECURSIVE s(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM s WHERE i < ${half - 1})
          INSERT INTO ${side} (id, artisan_id, kind, statut, libelle_id, date_facture, prix_paye, prix_total_facture, commentaire, created_at, updated_at)
          SELECT ${base} + (${a} - 1) * ${half} + i, ${a}, 'operation', 'solde', (SELECT id FROM seed_labels WHERE n = i % ${labels.length}),
            date('${year}-01-01', '+' || (i % 365) || ' days'), 500 + (i % 97) * 250, 500 + (i % 97) * 250,
            'Opération de mesure n° ' || (i + 1), '${year}-01-01T00:00:00.000Z', '${year}-01-01T00:00:00.000Z' FROM s;
          COMMIT;`);
      }
    }
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/** The database's size in bytes (PostgreSQL's, or the SQLite file and its journal). */
export async function databaseBytes(target) {
  if (target.engine === 'postgres') {
    const pool = pgPool(target.databaseUrl);
    try {
      await pool.query('VACUUM');
      return Number((await pool.query('SELECT pg_database_size(current_database()) AS n')).rows[0].n);
    } finally {
      await pool.end();
    }
  }
  const db = new Database(target.sqliteFile);
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  let n = 0;
  for (const f of [target.sqliteFile, `${target.sqliteFile}-wal`]) {
    try {
      n += statSync(f).size;
    } catch {
      // no journal
    }
  }
  return n;
}

/** Runs a read statement (without parameters) on the server's database, whichever engine. */
export async function query(target, text) {
  if (target.engine === 'postgres') {
    const pool = pgPool(target.databaseUrl);
    try {
      return (await pool.query(text)).rows;
    } finally {
      await pool.end();
    }
  }
  const db = new Database(target.sqliteFile, { readonly: true });
  try {
    return db.prepare(text).all();
  } finally {
    db.close();
  }
}

export const sha256 = (b) => createHash('sha256').update(b).digest('hex');
