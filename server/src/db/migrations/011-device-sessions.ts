import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { engineOf } from '../engine.js';

// The sessions of each device a user signed in on (only the hashes of their secrets are kept),
// and the password guesses counted against each account.
export async function up(db: Kysely<any>): Promise<void> {
  // Keys and times are 64-bit on PostgreSQL, as the rest of its schema; SQLite's integers are.
  const pg = engineOf(db) === 'postgres';
  const key = pg ? 'bigint' : 'integer';
  const id = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement());
  await db.schema
    .createTable('device_sessions')
    .addColumn('id', key, id)
    .addColumn('user_id', key, (c) => c.notNull().references('users.id').onDelete('cascade'))
    // What the user reads in the list of connected devices ("Chrome sur Android").
    .addColumn('appareil', 'text', (c) => c.notNull())
    // Seconds since the epoch.
    .addColumn('created_at', key, (c) => c.notNull())
    .addColumn('last_used_at', key, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_sessions_user').on('device_sessions').columns(['user_id', 'last_used_at']).execute();
  // Sessions left unused for good are swept by their age.
  await db.schema.createIndex('device_sessions_last_used').on('device_sessions').column('last_used_at').execute();

  // Every secret a session has had: the current one (retired_at null) and those it replaced,
  // whose later use is the sign of a copy.
  await db.schema
    .createTable('device_session_secrets')
    .addColumn('secret_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', key, (c) => c.notNull().references('device_sessions.id').onDelete('cascade'))
    .addColumn('user_id', key, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('retired_at', key)
    .execute();
  await db.schema.createIndex('device_session_secrets_session').on('device_session_secrets').columns(['session_id', 'retired_at']).execute();

  // A check of a password against an account, from a device the account does not know: pending
  // while the hash runs, then kept as a failure until it leaves the window.
  await db.schema
    .createTable('login_guesses')
    .addColumn('id', key, id)
    .addColumn('account_key', 'text', (c) => c.notNull())
    .addColumn('at', key, (c) => c.notNull())
    .addColumn('failed', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_guesses_account').on('login_guesses').columns(['account_key', 'at']).execute();
  await db.schema.createIndex('login_guesses_at').on('login_guesses').column('at').execute();
}
