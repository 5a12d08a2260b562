import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import { DEFAULT_HEAVY_LIMITS } from './heavy-work.js';
import { migrate, openDatabase, openPostgres, type Engine, type QueryListener } from './db/index.js';
import { migrationsFor } from './db/migrations/index.js';
import type { DB } from './db/schema.js';
import { setTimeZone, setToday } from './calendar.js';
import { mediaStoreFor } from './db/repositories/media.js';
import type { MediaStore } from './media.js';

export { createUser, type NewUser } from './db/seed/accounts.js';

/**
 * The engine the tests of this run use: PostgreSQL when `NORVO_TEST_DATABASE_URL` names a
 * server (each test then gets a database of its own on it), the embedded SQLite otherwise.
 */
export const testEngine: Engine = process.env.NORVO_TEST_DATABASE_URL ? 'postgres' : 'sqlite';

let admin: pg.Pool | null = null;
let modele: Promise<string> | null = null;
let numero = 0;

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: process.env.NORVO_TEST_DATABASE_URL, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true });
  return admin;
}

function urlOf(database: string): string {
  const url = new URL(process.env.NORVO_TEST_DATABASE_URL!);
  url.pathname = `/${database}`;
  return url.toString();
}

/**
 * A database migrated once per run (and per set of migrations), that every test database is
 * copied from: copying it costs a few milliseconds where migrating costs a hundred. The test
 * processes of a run make it under one lock, so it is made once.
 */
function modeleMigre(): Promise<string> {
  modele ??= (async () => {
    const name = `norvo_modele_${createHash('sha256').update(Object.keys(migrationsFor('postgres')).join('\n')).digest('hex').slice(0, 12)}`;
    const client = await adminPool().connect();
    try {
      await client.query("SELECT pg_advisory_lock(hashtext('norvo-modele'))");
      const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (found.rowCount === 0) {
        const enCours = `${name}_en_cours`;
        await client.query(`DROP DATABASE IF EXISTS ${enCours} WITH (FORCE)`);
        await client.query(`CREATE DATABASE ${enCours}`);
        const db = openPostgres(urlOf(enCours), { poolSize: 1 });
        try {
          await migrate(db);
        } finally {
          await db.destroy();
        }
        // Published under its name only once migrated, so no test copies a half-made one.
        await client.query(`ALTER DATABASE ${enCours} RENAME TO ${name}`);
      }
      await client.query("SELECT pg_advisory_unlock(hashtext('norvo-modele'))");
    } finally {
      client.release();
    }
    return name;
  })();
  return modele;
}

/**
 * A fresh, migrated and empty database of the engine of this run (with `empty`, not even
 * migrated), and how to throw it away. With `file`, on SQLite, the database is that file (the
 * reading threads need one, and a second connection can open it).
 */
export async function openTestDatabase(
  opts: { onQuery?: QueryListener; file?: string | null; poolSize?: number; empty?: boolean } = {},
): Promise<{ db: Kysely<DB>; url: string | null; drop: () => Promise<void> }> {
  if (testEngine === 'sqlite') {
    const db = openDatabase(opts.file ?? ':memory:', opts.onQuery);
    if (!opts.empty) await migrate(db);
    return { db, url: null, drop: () => db.destroy() };
  }
  const name = `norvo_test_${process.pid}_${++numero}_${randomBytes(3).toString('hex')}`;
  await adminPool().query(opts.empty ? `CREATE DATABASE ${name}` : `CREATE DATABASE ${name} TEMPLATE ${await modeleMigre()}`);
  const url = urlOf(name);
  const db = openPostgres(url, { onQuery: opts.onQuery, poolSize: opts.poolSize ?? 10 });
  let dropped = false;
  return {
    db,
    url,
    drop: async () => {
      if (dropped) return;
      dropped = true;
      await db.destroy();
      await adminPool().query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** The settings of a test app: a temporary data folder, a random token secret, short limits. */
export function testConfig(dataDir: string, overrides: Partial<Config> = {}): Config {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    tokenSecret: randomBytes(32).toString('base64url'),
    corsOrigins: [],
    demoPassword: null,
    clientDir: join(dataDir, 'no-client'),
    publicBaseUrl: 'http://localhost:8000',
    tokenTtlSeconds: 3600,
    // The real limits' shape on a short clock, so that tests of bursts stay fast.
    loginLimits: { delayBaseMs: 10, delayCapMs: 40, maxWaitMs: 1000, pairMaxGuesses: 5, addressMaxFailures: 100, windowMs: 15 * 60 * 1000 },
    loginBudget: { maxFailures: 10, windowMs: 15 * 60 * 1000 },
    deviceSessionsPerAccount: 100,
    uploadMaxBytes: 5 * 1024 * 1024,
    trustProxy: false,
    demo: true,
    registerMaxPerAddress: 20,
    registerWindowMs: 60 * 60 * 1000,
    resultReaders: 2,
    heavyLimits: DEFAULT_HEAVY_LIMITS,
    databaseUrl: null,
    databasePoolSize: 10,
    today: null,
    timezone: 'Africa/Lome',
    workers: 1,
    ...overrides,
  };
}

/**
 * A fresh app for tests: a fresh database of this run's engine (on SQLite in memory or, with
 * `databaseFile`, a file in the data folder, as the server keeps it), migrated and not seeded,
 * a temporary data folder (removed on close), a random token secret, no client build, and the
 * store of the pictures (`media`: files on SQLite, rows on PostgreSQL); `clock` moves the session
 * rules' time. Call `app.close()` when done.
 */
export async function createTestApp(
  overrides: Partial<Config> = {},
  onQuery?: QueryListener,
  { databaseFile = false, clock }: { databaseFile?: boolean; clock?: () => number } = {},
): Promise<{ app: FastifyInstance; db: Kysely<DB>; config: Config; media: MediaStore }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvo-test-'));
  const config = testConfig(dataDir, overrides);
  setToday(config.today);
  setTimeZone(config.timezone);
  const { db, drop } = await openTestDatabase({ onQuery, file: databaseFile ? join(dataDir, 'norvo.sqlite') : null });
  const media = mediaStoreFor(db, config);
  const app = await buildApp({ db, config, clock, media });
  // The database and the data folder go once the app has closed all it runs, as the server closes
  // its app before its database: an onClose hook added here would run before the app's own, while
  // its reading threads still open that file.
  const close = app.close.bind(app);
  let closed: Promise<undefined> | null = null;
  const closeAll = async (): Promise<undefined> => {
    await close();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
    return undefined;
  };
  (app as { close: () => Promise<undefined> }).close = () => (closed ??= closeAll());
  await app.ready();
  return { app, db, config, media };
}

/** The tables of the test database (Norvo's own, not the migrator's). */
export async function tablesOf(db: Kysely<DB>): Promise<string[]> {
  const rows =
    testEngine === 'sqlite'
      ? await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%'`.execute(db)
      : await sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = 'public' AND table_type = 'BASE TABLE' AND table_name NOT LIKE 'kysely_%'`.execute(db);
  return rows.rows.map((r) => r.name).sort();
}

/** The columns of one table. */
export async function columnsOf(db: Kysely<DB>, table: string): Promise<string[]> {
  const rows =
    testEngine === 'sqlite'
      ? await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db)
      : await sql<{ name: string }>`SELECT column_name AS name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = ${table}`.execute(db);
  return rows.rows.map((r) => r.name);
}

/** The headers an account deletion needs: the bearer token and the proof of the password just asked again. */
export async function deletionHeaders(app: FastifyInstance, token: string, password: string): Promise<Record<string, string>> {
  const res = await app.inject({ method: 'POST', url: '/api/reauthenticate/', headers: { authorization: `Bearer ${token}` }, payload: { password } });
  if (res.statusCode !== 200) throw new Error(`the password was refused: ${res.statusCode} ${res.body}`);
  return { authorization: `Bearer ${token}`, 'reauth-proof': (res.json() as { preuve: string }).preuve };
}
