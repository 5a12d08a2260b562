import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type KyselyConfig,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { engineOf } from './engine.js';
import { migrationsFor } from './migrations/index.js';
import { builderPool } from './postgres-pool.js';
import { asPipelined, RequestAwareDriver } from './request-transaction.js';
import type { DB } from './schema.js';

export type { DB } from './schema.js';
export { engineOf, isUniqueViolation, type Engine } from './engine.js';

// A deferred transaction that reads first and then writes cannot wait for another writer of
// the file (a backup, a maintenance script): SQLite refuses the upgrade at once with "database
// is locked", whatever the busy timeout. Taking the write lock at BEGIN lets it wait its turn.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }
  override createDriver(): Driver {
    return new RequestAwareDriver(new ImmediateSqliteDriver(this.settings));
  }
}

/** Called with every statement run, its text and its parameters (the query-plan checks use it). */
export type QueryListener = (sql: string, parameters: readonly unknown[]) => void;

/** Statements kept ready, by text: most requests run the same few statements. */
const STATEMENTS_KEPT = 256;

/**
 * The connection as the query builder uses it, with each statement prepared once and kept:
 * preparing the half-dozen statements of a list page cost more than running them. A statement
 * still being read (a stream) is never handed out twice; another is prepared for the moment.
 */
function withKeptStatements(sqlite: Database.Database): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text: string) {
      const statement = kept.get(text);
      if (statement && !statement.busy) return statement;
      const fresh = sqlite.prepare(text);
      if (!statement) {
        if (kept.size >= STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
        kept.set(text, fresh);
      }
      return fresh;
    },
  };
}

const fichiers = new WeakMap<Kysely<any>, string>();

/** The file a database was opened from, or null for an in-memory one (which no other connection can read). */
export function fichierDe(db: Kysely<any>): string | null {
  return fichiers.get(db) ?? null;
}

const adresses = new WeakMap<Kysely<any>, string>();

/** The address (postgres://…) of a PostgreSQL database, for connections of its own (the reading threads); null on SQLite. */
export function adresseDe(db: Kysely<any>): string | null {
  return adresses.get(db) ?? null;
}

/** Opens the SQLite database (a file, or ':memory:'), with WAL and foreign keys on. */
export function openDatabase(file: string, onQuery?: QueryListener): Kysely<DB> {
  const sqlite = new Database(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({
    dialect: new ImmediateSqliteDialect({ database: withKeptStatements(sqlite) }),
    log: logOf(onQuery),
  });
  if (file !== ':memory:' && file !== '') fichiers.set(db, sqlite.name);
  return db;
}

function logOf(onQuery: QueryListener | undefined): KyselyConfig['log'] {
  return onQuery
    ? (event) => {
        if (event.level === 'query') onQuery(event.query.sql, event.query.parameters);
      }
    : undefined;
}

// Counts, sums and big keys come back from PostgreSQL as texts (int8, numeric), to spare
// precision a JavaScript number could lose. Norvo's figures are whole francs far below 2^53 and
// its keys are counters: they are read as numbers, as SQLite gives them.
const INT8 = 20;
const NUMERIC = 1700;
const asNumber = (text: string) => Number(text);
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return asNumber;
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

// A keyed write's requests hold one connection and one transaction (see request-transaction.ts),
// whose ends travel with the statements beside them on the pipelined connections.
class RequestAwarePostgresDialect extends PostgresDialect {
  override createDriver(): Driver {
    return new RequestAwareDriver(asPipelined(super.createDriver()));
  }
}

export interface PostgresOptions {
  /** Connections this process keeps at most. */
  poolSize?: number;
  onQuery?: QueryListener;
}

/** Opens a pool of connections to the PostgreSQL database of `url` (postgres://…). */
export function openPostgres(url: string, options: PostgresOptions = {}): Kysely<DB> {
  // Pipelined: a statement sent behind another goes out at once instead of after its answer
  // (a setting of pg's clients that its type declarations do not list yet).
  const settings: pg.PoolConfig & { pipeline: boolean } = { connectionString: url, max: options.poolSize ?? 10, types, application_name: 'norvo', pipeline: true };
  const pool = new pg.Pool(settings);
  // A connection lost while idle (the database restarted) is replaced on the next query; left
  // unheard, its error would end the process.
  pool.on('error', (err) => console.error('Connexion PostgreSQL perdue :', err.message));
  const db = new Kysely<DB>({ dialect: new RequestAwarePostgresDialect({ pool: builderPool(pool) }), log: logOf(options.onQuery) });
  adresses.set(db, url);
  return db;
}

/**
 * Runs the migrations that have not run yet, in order; throws on the first failure. On
 * PostgreSQL the migrator holds an advisory lock, so processes starting together apply each
 * migration once.
 */
export async function migrate(db: Kysely<DB>): Promise<string[]> {
  const migrations = migrationsFor(engineOf(db));
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
