import type { Kysely } from 'kysely';

// The sessions of each device a user signed in on (only the hashes of their secrets are kept),
// and the password guesses counted against each account.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('device_sessions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // What the user reads in the list of connected devices ("Chrome sur Android").
    .addColumn('appareil', 'text', (c) => c.notNull())
    // Seconds since the epoch.
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_used_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_sessions_user').on('device_sessions').columns(['user_id', 'last_used_at']).execute();
  // Sessions left unused for good are swept by their age.
  await db.schema.createIndex('device_sessions_last_used').on('device_sessions').column('last_used_at').execute();

  // Every secret a session has had: the current one (retired_at null) and those it replaced,
  // whose later use is the sign of a copy.
  await db.schema
    .createTable('device_session_secrets')
    .addColumn('secret_hash', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'integer', (c) => c.notNull().references('device_sessions.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('retired_at', 'integer')
    .execute();
  await db.schema.createIndex('device_session_secrets_session').on('device_session_secrets').columns(['session_id', 'retired_at']).execute();

  // A check of a password against an account, from a device the account does not know: pending
  // while the hash runs, then kept as a failure until it leaves the window.
  await db.schema
    .createTable('login_guesses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account_key', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .addColumn('failed', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_guesses_account').on('login_guesses').columns(['account_key', 'at']).execute();
  await db.schema.createIndex('login_guesses_at').on('login_guesses').column('at').execute();
}
