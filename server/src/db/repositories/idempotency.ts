import type { Kysely } from 'kysely';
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
   * Claims the key for a write about to be made, inside that write's transaction: null when the
   * key is now this write's, or the answer another write already committed under it.
   */
  async claim(userId: number, key: string, fingerprint: string): Promise<StoredAnswer | null> {
    const now = this.now();
    await this.db.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('key', '=', key).where('created_at', '<=', now - this.ttlMs).execute();
    const claimed = await this.db
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, fingerprint, status: CLAIMED, content_type: null, body: '', created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0n) === 1) return null;
    const kept = await this.find(userId, key);
    if (!kept) throw new Error('a claimed key without its answer');
    return kept;
  }

  /** Stores the answer of the write that claimed the key, in the same transaction. */
  async answer(userId: number, key: string, answer: StoredAnswer): Promise<void> {
    await this.db
      .updateTable('idempotency_keys')
      .set({ status: answer.status, content_type: answer.contentType, body: answer.body })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .execute();
    await this.sweep();
  }

  /**
   * Keeps the first answer of a keyed request that wrote nothing (a refusal); an expired row under
   * the same key is replaced.
   */
  async save(userId: number, key: string, answer: StoredAnswer): Promise<void> {
    const now = this.now();
    await this.db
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
      .execute();
    await this.sweep();
  }

  // Expired rows are swept now and then, not on every write.
  private async sweep(): Promise<void> {
    const now = this.now();
    if (now - this.lastPurge <= 60 * 60 * 1000) return;
    this.lastPurge = now;
    await this.db.deleteFrom('idempotency_keys').where('created_at', '<=', now - this.ttlMs).execute();
  }
}
