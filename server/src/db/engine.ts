// Which of the two engines a database runs on, read from the query builder's own adapter, so a
// transaction answers like the database it was opened on. The repositories choose their few
// engine-specific statements by it.

import { PostgresAdapter, sql, type Kysely } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

export function engineOf(db: Kysely<any>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Whether a failed statement broke a unique index or a primary key, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * A read that a write of the same transaction depends on, with its rows locked until the
 * commit: PostgreSQL's transactions run side by side, and two of them reading the same row
 * before either wrote would both act on what they read. SQLite's write transactions take the
 * database's write lock at BEGIN and run one at a time, so there the read stays as it is.
 */
export function pourModifier<QB extends { forUpdate(): QB }>(db: Kysely<any>, query: QB): QB {
  return engineOf(db) === 'postgres' ? query.forUpdate() : query;
}

/**
 * Makes the transactions that name the same `cle` run one after the other from here to their
 * commit: on PostgreSQL with a lock held until the transaction ends; SQLite's write
 * transactions already run one at a time.
 */
export async function verrouiller(trx: Kysely<any>, cle: string): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${cle}))`.execute(trx);
}

/**
 * Runs `fn`, whose statements are sent side by side (a page's count and its start, a year's
 * sums), on one connection: on PostgreSQL they then travel pipelined to one server process and
 * come back in one round trip, instead of each taking a connection of the pool and a process of
 * the database. Inside a transaction they already share its connection.
 */
export function surUneConnexion<DBT, T>(db: Kysely<DBT>, fn: (db: Kysely<DBT>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db) : db.connection().execute(fn);
}
