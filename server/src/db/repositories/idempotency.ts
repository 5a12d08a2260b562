import type { CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { DB } from '../schema.js';

/** A first answer kept for a key. */
export interface StoredAnswer {
  fingerprint: string;
  status: number;
  contentType: string | null;
  body: string;
}

/** A key's row while its write runs: claimed, its answer not known yet (never committed as such). */
const CLAIMED = 0;

/** The kept answers of keyed writes; a key older than `ttlMs` counts as never seen. */
export class IdempotencyStore {
  private lastPurge = 0;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The answer kept for the user's key, unless it has expired. */
  async find(userId: number, key: string): Promise<StoredAnswer | null> {
    const row = await this.db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status', 'content_type', 'body'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('created_at', '>', this.now() - this.ttlMs)
      .executeTakeFirst();
    if (!row || row.status === CLAIMED) return null;
    return { fingerprint: row.fingerprint, status: row.status, contentType: row.content_type, body: row.body };
  }

  /**
   * The claim of the key for a write about to be made, as the first statement of that write's
   * transaction (see `RequestTransaction`): `settle` then tells from its rows whether the key is
   * now this write's, or gives the answer another write already committed under it. One
   * statement: a row older than the keys' lifetime is taken over as if the key were new.
   */
  claim(userId: number, key: string, fingerprint: string): { query: CompiledQuery; settle: (result: QueryResult<unknown>) => Promise<StoredAnswer | null> } {
    const now = this.now();
    const query = this.db
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, fingerprint, status: CLAIMED, content_type: null, body: '', created_at: now })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'key'])
          .doUpdateSet({ fingerprint, status: CLAIMED, content_type: null, body: '', created_at: now })
          .where('idempotency_keys.created_at', '<=', now - this.ttlMs),
      )
      .returning('user_id')
      .compile();
    const settle = async (result: QueryResult<unknown>): Promise<StoredAnswer | null> => {
      if (result.rows.length > 0) return null;
      const kept = await this.find(userId, key);
      if (!kept) throw new Error('a claimed key without its answer');
      return kept;
    };
    return { query, settle };
  }

  /** The statements that store the answer of the write that claimed the key, in the same transaction. */
  answer(userId: number, key: string, answer: StoredAnswer): CompiledQuery[] {
    const update = this.db
      .updateTable('idempotency_keys')
      .set({ status: answer.status, content_type: answer.contentType, body: answer.body })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .compile();
    const sweep = this.sweepDue();
    return sweep ? [update, sweep.compile()] : [update];
  }

  /**
   * Keeps the first answer of a keyed request that wrote nothing (a refusal); an expired row under
   * the same key is replaced. Answers null once kept, or the answer kept earlier under the key,
   * which is the one to give.
   */
  async keep(userId: number, key: string, answer: StoredAnswer): Promise<StoredAnswer | null> {
    const now = this.now();
    const stored = await this.db
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, fingerprint: answer.fingerprint, status: answer.status, content_type: answer.contentType, body: answer.body, created_at: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'key']).doUpdateSet({
          fingerprint: answer.fingerprint,
          status: answer.status,
          content_type: answer.contentType,
          body: answer.body,
          created_at: now,
        }).where('idempotency_keys.created_at', '<=', now - this.ttlMs),
      )
      .returning('user_id')
      .executeTakeFirst();
    if (stored) {
      await this.sweep();
      return null;
    }
    return this.find(userId, key);
  }

  // Expired rows are swept now and then, not on every write.
  private sweepDue() {
    const now = this.now();
    if (now - this.lastPurge <= 60 * 60 * 1000) return null;
    this.lastPurge = now;
    return this.db.deleteFrom('idempotency_keys').where('created_at', '<=', now - this.ttlMs);
  }

  private async sweep(): Promise<void> {
    await this.sweepDue()?.execute();
  }
}
