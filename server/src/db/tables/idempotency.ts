/** The first answer to each write sent with an Idempotency-Key, per user. */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** Hash of the method, the path and the body the key was first used with. */
  fingerprint: string;
  status: number;
  content_type: string | null;
  body: string;
  /** Milliseconds since the epoch. */
  created_at: number;
}

export interface IdempotencyTables {
  idempotency_keys: IdempotencyKeysTable;
}
