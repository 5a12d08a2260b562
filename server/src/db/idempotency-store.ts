import type { Kysely } from 'kysely';
import type { DB } from './schema.js';

/** A first answer kept for a key. */
export interface StoredAnswer {
  fingerprint: string;
  status: number;
  contentType: string | null;
  body: string;
}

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
    return row ? { fingerprint: row.fingerprint, status: row.status, contentType: row.content_type, body: row.body } : null;
  }

  /** Keeps the first answer; an expired row under the same key is replaced. */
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
    // Expired rows are swept now and then, not on every write.
    if (now - this.lastPurge > 60 * 60 * 1000) {
      this.lastPurge = now;
      await this.db.deleteFrom('idempotency_keys').where('created_at', '<=', now - this.ttlMs).execute();
    }
  }
}
