// A keyed write must be recorded once, however it ends: its Idempotency-Key is claimed, and its
// answer stored, in the very transaction that makes the change. The routes keep writing as they
// always do (`db.transaction().execute(...)`); for a request that runs inside a
// `RequestTransaction`, the driver below turns the first of its transactions into the request's
// own: begun as usual, the key claimed at once inside it, and left open when the route's callback
// returns, so that everything the route reads or writes afterwards runs on that same connection
// and in that same transaction, until the answer is known and stored beside the change and the
// whole is committed (or, on a server failure, rolled back).
//
// On a pipelined connection (PostgreSQL's) the claim goes out right behind the BEGIN, the route's
// first statement right behind the claim, and the COMMIT right behind the answer, without waiting
// for the statement before: the claim costs no round trip of its own, the COMMIT none either.
// That is sound there because a statement that fails aborts the transaction, and the COMMIT that
// follows only rolls it back; and the claim's outcome is known before the route's transaction
// ends, so a key answered already rolls back whatever the route did meanwhile. SQLite gives no such promise (a
// statement may fail and leave its transaction open), and its statements cost no round trip:
// there each waits for the one before.

import { AsyncLocalStorage } from 'node:async_hooks';
import { CompiledQuery, type DatabaseConnection, type Driver, type QueryResult, type TransactionSettings } from 'kysely';

/** The key's claim: the statement sent right after BEGIN, and what its rows mean (throwing refuses the write). */
export interface Claim {
  query: CompiledQuery;
  settle: (result: QueryResult<unknown>) => Promise<void>;
}

const current = new AsyncLocalStorage<RequestTransaction>();

/** The request transaction of the code running now, if any. */
export function requestTransaction(): RequestTransaction | undefined {
  return current.getStore();
}

/** One request's transaction, begun by its first write and ended by `finish`. */
export class RequestTransaction {
  /** The connection the transaction holds, from its first BEGIN to `finish`. */
  private held: { connection: DatabaseConnection; driver: Driver } | null = null;
  /** Whether a transaction of the route is running inside the request's (as a savepoint). */
  private running = false;
  private savepoints = 0;
  /**
   * On a pipelined connection, the claim's outcome while the route's first statements already
   * follow it: known before the route's transaction ends (see `begin`).
   */
  private claimed: Promise<void> | null = null;

  /** `claim` is made inside the transaction, right after it begins. */
  constructor(private readonly claim: () => Claim) {}

  /** Runs `fn` (and everything it starts) as part of this request. */
  run<T>(fn: () => T): T {
    return current.run(this, fn);
  }

  /** Whether the request has begun writing and the transaction waits for `finish`. */
  get open(): boolean {
    return this.held !== null;
  }

  /** The held connection, for the queries of this request. */
  connectionFor(): DatabaseConnection | null {
    return this.held?.connection ?? null;
  }

  /** Begins the request's transaction, or a savepoint inside it; see the driver below. */
  async begin(driver: Driver, connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    if (this.held) {
      if (this.held.connection !== connection) throw new Error('a request writes on one connection');
      // Two transactions of one request at the same moment would interleave on one connection.
      if (this.running) throw new Error('a request runs one transaction at a time');
      this.running = true;
      await connection.executeQuery(CompiledQuery.raw(`savepoint request_${++this.savepoints}`));
      return;
    }
    const claim = this.claim();
    this.held = { connection, driver };
    this.running = true;
    try {
      if (pipelined(driver)) {
        // The route's statements go out behind the claim without waiting for its answer: should
        // the key turn out to be answered already, what they did is rolled back with the claim
        // when the route's transaction ends, and the kept answer is given instead.
        const [begun, claimed] = settled(driver.beginTransaction(connection, settings), connection.executeQuery(claim.query));
        this.claimed = this.run(async () => {
          await begun;
          await claim.settle(await claimed);
        });
        this.claimed.catch(() => undefined);
        return;
      } else {
        await driver.beginTransaction(connection, settings);
        await this.run(async () => claim.settle(await connection.executeQuery(claim.query)));
      }
    } catch (err) {
      this.held = null;
      this.running = false;
      // The engine may have ended the transaction itself (a full disk does): the claim's own
      // failure is the one to tell.
      await driver.rollbackTransaction(connection).catch(() => undefined);
      throw err;
    }
  }

  /**
   * The claim's outcome, once: nothing when the key is this write's, else what refuses the write
   * (a `KeptAnswer`, or the claim's own failure, which the statements behind it only echoed).
   */
  private async claimFailure(): Promise<unknown> {
    const claimed = this.claimed;
    this.claimed = null;
    try {
      await claimed;
      return null;
    } catch (err) {
      return err;
    }
  }

  /**
   * A route's transaction ends well: a savepoint is released; the request's own stays open. A
   * claim that refuses the write fails it here (the route's transaction is then rolled back).
   */
  async commit(connection: DatabaseConnection): Promise<void> {
    this.running = false;
    const failure = await this.claimFailure();
    if (failure) throw failure;
    if (this.savepoints > 0) await connection.executeQuery(CompiledQuery.raw(`release request_${this.savepoints--}`));
  }

  /**
   * A route's transaction fails: a savepoint is rolled back to; the request's own transaction is
   * rolled back whole (the key's claim with it) and the connection goes back to the others.
   */
  async rollback(connection: DatabaseConnection): Promise<void> {
    this.running = false;
    if (this.savepoints > 0) {
      const name = `request_${this.savepoints--}`;
      await connection.executeQuery(CompiledQuery.raw(`rollback to ${name}`));
      await connection.executeQuery(CompiledQuery.raw(`release ${name}`));
      return;
    }
    const held = this.held!;
    this.held = null;
    const failure = await this.claimFailure();
    await held.driver.rollbackTransaction(connection);
    // A claim that refused the write is what the route's failure came from, or comes first.
    if (failure) throw failure;
  }

  /**
   * Ends the request's transaction: with the statements of `beforeCommit` (storing the answer, on
   * the same connection) and a commit, or rolled back when it is null. The connection is given
   * back in every case; an error of the commit is thrown after the rollback.
   */
  async finish(beforeCommit: CompiledQuery[] | null): Promise<void> {
    const held = this.held;
    if (!held) return;
    // Settled already unless the route's transaction never ended (its request was abandoned).
    if (await this.claimFailure()) beforeCommit = null;
    const { connection, driver } = held;
    try {
      if (beforeCommit) {
        try {
          if (pipelined(driver)) {
            const sent = settled(...beforeCommit.map((q) => connection.executeQuery(q)), driver.commitTransaction(connection));
            // The first failure is the one to tell: the commit after it only rolled back.
            for (const result of sent) await result;
          } else {
            for (const q of beforeCommit) await connection.executeQuery(q);
            await driver.commitTransaction(connection);
          }
        } catch (err) {
          await driver.rollbackTransaction(connection).catch(() => undefined);
          throw err;
        }
      } else {
        // Already ended by the engine when a statement failed for want of room: nothing to undo.
        await driver.rollbackTransaction(connection).catch(() => undefined);
      }
    } finally {
      this.held = null;
      this.running = false;
      this.savepoints = 0;
      await driver.releaseConnection(connection);
    }
  }
}

/** Promises awaited one by one: none of them left to fail unheard meanwhile. */
function settled<T extends Promise<unknown>[]>(...promises: T): T {
  for (const p of promises) p.catch(() => undefined);
  return promises;
}

const PIPELINED = Symbol('pipelined');

/** Whether a driver's connections send a statement without waiting for the one before (see the top of this file). */
function pipelined(driver: Driver): boolean {
  return (driver as { [PIPELINED]?: boolean })[PIPELINED] === true;
}

/** Marks the driver of pipelined connections (PostgreSQL's, opened with `pipeline: true`). */
export function asPipelined<D extends Driver>(driver: D): D {
  Object.defineProperty(driver, PIPELINED, { value: true });
  return driver;
}

/**
 * Wraps an engine's driver: outside a request transaction it is the engine's own; inside one, the
 * request's held connection is handed out without waiting (the engine's lock on it is the
 * request's), and its transactions are the request's (see `RequestTransaction`).
 */
export class RequestAwareDriver implements Driver {
  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  acquireConnection(): Promise<DatabaseConnection> {
    const held = current.getStore()?.connectionFor();
    return held ? Promise.resolve(held) : this.inner.acquireConnection();
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const unit = current.getStore();
    if (unit) return unit.begin(this.inner, connection, settings);
    return this.inner.beginTransaction(connection, settings);
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const unit = current.getStore();
    if (unit && unit.connectionFor() === connection) return unit.commit(connection);
    return this.inner.commitTransaction(connection);
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const unit = current.getStore();
    if (unit && unit.connectionFor() === connection) return unit.rollback(connection);
    return this.inner.rollbackTransaction(connection);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // The request's connection stays held until its transaction is finished.
    if (current.getStore()?.connectionFor() === connection) return;
    return this.inner.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}
