import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { openDatabase, type DB } from '../../server/src/db/index';
import { createUser, type NewUser } from '../../server/src/db/seed/accounts';
import { dataDir } from './env';

/**
 * Opens the test server's own SQLite file (WAL, so reading and writing beside the running
 * server is safe), runs `fn` and closes it again. For set-up and for checking what was stored.
 */
export async function withServerDb<T>(fn: (db: Kysely<DB>) => Promise<T>): Promise<T> {
  const db = openDatabase(join(dataDir(), 'norvo.sqlite'));
  try {
    return await fn(db);
  } finally {
    await db.destroy();
  }
}

/** An account created for one test, with the password to type at login. */
export interface FreshUser {
  id: number;
  username: string;
  password: string;
}

/**
 * Creates an account nobody else uses (a unique user name), so tests running in parallel on
 * the shared server never see each other's data. An artisan gets an empty profile.
 */
export async function createFreshUser(options: Partial<NewUser> & { prefix?: string } = {}): Promise<FreshUser> {
  const { prefix = 'essai', ...rest } = options;
  const username = rest.username ?? `${prefix}_${randomBytes(4).toString('hex')}`;
  const password = rest.password ?? `Mdp-${randomBytes(6).toString('hex')}1a`;
  const { id } = await withServerDb((db) => createUser(db, { role: 'artisan', ...rest, username, password }));
  return { id, username, password };
}
