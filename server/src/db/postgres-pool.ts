// PostgreSQL's connections as the query builder is handed them, shaped by what a busy server
// pays for most:
// - each statement is parsed and planned by the database every time it is sent, unless it is
//   prepared: a text met often is prepared once per connection under a name of its own, and
//   then only its values travel (a keyed entry runs five such statements; their planning was a
//   fifth of the database's work for it);
// - every write on a socket wakes the process at the other end: statements sent in one go (a
//   transaction's BEGIN and the key's claim behind it, an answer and the COMMIT behind it, on
//   the pipelined connections) leave in one write.
// Names are given to at most `NAMES` texts, the first ones met `AFTER_USES` times: the few
// statements of lists that vary in length (a line per invoice line) never fill the database's
// memory with plans used once.

import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import pg from 'pg';

/** Uses of a text before it is prepared under a name. */
const AFTER_USES = 3;
/** Names given at most, in this process. */
const NAMES = 400;

const uses = new Map<string, number>();
const names = new Map<string, string>();

function nameOf(text: string): string | undefined {
  const named = names.get(text);
  if (named !== undefined || names.size >= NAMES) return named;
  const n = (uses.get(text) ?? 0) + 1;
  if (n < AFTER_USES) {
    // The uses of texts never named are forgotten now and then, so they cannot pile up either.
    if (uses.size >= 4 * NAMES) uses.clear();
    uses.set(text, n);
    return undefined;
  }
  uses.delete(text);
  const name = `norvo_${names.size + 1}`;
  names.set(text, name);
  return name;
}

/** A statement prepared before a table it reads changed shape (a migration of a newer version): the connection's plans are stale. */
const STALE_PLAN = '0A000';

interface Socket {
  cork(): void;
  uncork(): void;
}

/** The pg client as the query builder's driver uses it: `query(text, values)` and `release(destroy?)`. */
class Client implements PostgresPoolClient {
  private corked = false;
  private stale = false;

  constructor(private readonly client: pg.PoolClient) {}

  private get socket(): Socket | undefined {
    return (this.client as unknown as { connection?: { stream?: Socket } }).connection?.stream;
  }

  query<R>(text: string, values: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(text: string | PostgresCursor<R>, values?: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    // Rows are never read through a cursor here (the driver is given none).
    if (typeof text !== 'string') throw new Error('no cursor on these connections');
    const socket = this.socket;
    if (socket && !this.corked) {
      // What is sent before the current run of code ends goes out in one write.
      this.corked = true;
      socket.cork();
      process.nextTick(() => {
        this.corked = false;
        socket.uncork();
      });
    }
    const params = (values ?? []) as unknown[];
    const name = params.length > 0 ? nameOf(text) : undefined;
    const sent = (name ? this.client.query({ name, text, values: params }) : this.client.query(text, params)) as unknown as Promise<PostgresQueryResult<R>>;
    return name
      ? sent.catch((err: unknown) => {
          if ((err as { code?: unknown }).code === STALE_PLAN) this.stale = true;
          throw err;
        })
      : sent;
  }

  release(destroy?: boolean): void {
    // A connection whose prepared plans went stale is closed: the next one prepares afresh.
    this.client.release(destroy || this.stale);
  }
}

/** The pool the query builder's PostgreSQL driver draws its connections from. */
export function builderPool(pool: pg.Pool): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, Client>();
  return {
    async connect() {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (!wrapped) {
        wrapped = new Client(client);
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => pool.end(),
  };
}
