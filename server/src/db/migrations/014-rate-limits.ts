import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { engineOf } from '../engine.js';

// What the login and registration limits count, kept in the database so that every server
// process counts the same guesses: each check of a password (running, then failed) against an
// address, an account or a pair of both, each registration of an address, and when the next
// turn of a pair's queue may start.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  const big = pg ? 'bigint' : 'integer';
  const id = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement());
  await db.schema
    .createTable('rate_events')
    .addColumn('id', big, id)
    .addColumn('cle', 'text', (c) => c.notNull())
    // The folded user name the event counts against, if any: the account's deletion forgets it.
    .addColumn('compte', 'text')
    // Milliseconds since the epoch.
    .addColumn('at', big, (c) => c.notNull())
    // 0: a check still running; 1: a failure (or a registration).
    .addColumn('etat', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_events_cle').on('rate_events').columns(['cle', 'at']).execute();
  await db.schema.createIndex('rate_events_at').on('rate_events').column('at').execute();
  await db.schema.createIndex('rate_events_compte').on('rate_events').column('compte').execute();

  await db.schema
    .createTable('rate_queues')
    .addColumn('cle', 'text', (c) => c.primaryKey())
    .addColumn('compte', 'text')
    .addColumn('next_at', big, (c) => c.notNull())
    .execute();
}
