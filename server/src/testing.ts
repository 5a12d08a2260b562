import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app.js';
import type { Config } from './config.js';
import { migrate, openDatabase, type QueryListener } from './db/index.js';
import type { DB } from './db/schema.js';

export { createUser, type NewUser } from './db/seed/accounts.js';

/**
 * A fresh app for tests: an in-memory database (or, with `databaseFile`, one in the data folder,
 * as the server keeps it), migrated and not seeded, a temporary data folder (removed on close),
 * a random token secret, no client build; `clock` moves the session rules' time. Call
 * `app.close()` when done.
 */
export async function createTestApp(
  overrides: Partial<Config> = {},
  onQuery?: QueryListener,
  { databaseFile = false, clock }: { databaseFile?: boolean; clock?: () => number } = {},
): Promise<{ app: FastifyInstance; db: Kysely<DB>; config: Config }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvo-test-'));
  const config: Config = {
    port: 0,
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
    uploadMaxBytes: 5 * 1024 * 1024,
    trustProxy: false,
    demo: true,
    registerMaxPerAddress: 20,
    registerWindowMs: 60 * 60 * 1000,
    resultReaders: 2,
    ...overrides,
  };
  const db = openDatabase(databaseFile ? join(dataDir, 'norvo.sqlite') : ':memory:', onQuery);
  await migrate(db);
  const app = await buildApp({ db, config, clock });
  app.addHook('onClose', async () => {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });
  await app.ready();
  return { app, db, config };
}
