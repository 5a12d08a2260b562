import type { Generated } from 'kysely';

/** A login account. `role` is "artisan" or "comptable"; the artisan id is the user id. */
export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** The name folded for comparison (NFC, letter case ignored in every script); unique. */
  username_key: string;
  email: string | null;
  role: string;
  /** scrypt hash and its per-user salt, both base64. */
  password_hash: string;
  password_salt: string;
  /** Bumped to revoke every token issued before (password change, account deletion). */
  token_version: Generated<number>;
  created_at: string;
}

/** Small key/value facts about the database itself (first seeding, ...). */
export interface MetaTable {
  key: string;
  value: string;
}

/** A signed-out token (its SHA-256), refused until it would have expired. */
export interface EndedSessionsTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
}

export interface AccountTables {
  users: UsersTable;
  meta: MetaTable;
  ended_sessions: EndedSessionsTable;
}
