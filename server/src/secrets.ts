import type { Kysely } from 'kysely';
import type { DB } from './db/schema.js';

// Test helpers sign tokens for a database without being handed the configuration again.
const secrets = new WeakMap<object, string>();

/** Records the token secret used by the app built on `db`. */
export function rememberSecret(db: Kysely<DB>, secret: string): void {
  secrets.set(db, secret);
}

/** The token secret of the app built on `db`, if any. */
export function secretOf(db: Kysely<DB>): string | undefined {
  return secrets.get(db);
}
