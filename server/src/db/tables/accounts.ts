import type { Generated } from 'kysely';

/** A login account. `role` is "artisan" or "comptable"; the artisan id is the user id. */
export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** The name folded for comparison (NFC, letter case ignored in every script); unique. */
  username_key: string;
  /** The name's confusable skeleton (names that look alike share it); unique. */
  username_skeleton: string;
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

/** A device a user signed in on; its access tokens carry its id. Times in seconds since the epoch. */
export interface DeviceSessionsTable {
  id: Generated<number>;
  user_id: number;
  /** The device as the user reads it ("Chrome sur Android"). */
  appareil: string;
  created_at: number;
  /** The last sign-in or renewal; a session unused for 90 days is over. */
  last_used_at: number;
}

/** The SHA-256 of each secret a device session has had; null `retired_at` marks the current one. */
export interface DeviceSessionSecretsTable {
  secret_hash: string;
  session_id: number;
  user_id: number;
  retired_at: number | null;
}

/** One password check of a login from an unknown device, counted against the account. */
export interface LoginGuessesTable {
  id: Generated<number>;
  /** The account's name as names are compared. */
  account_key: string;
  /** Seconds since the epoch. */
  at: number;
  /** 0 while the check runs, 1 once it failed. */
  failed: number;
}

/** A password check (running, then failed) or a registration, counted against its key. */
export interface RateEventsTable {
  id: Generated<number>;
  /** What is counted: "a:<address>", "u:<account>", "p:<address>|<account>", "r:<address>". */
  cle: string;
  /** The folded user name the event counts against, if any. */
  compte: string | null;
  /** Milliseconds since the epoch. */
  at: number;
  /** 0 while a check runs, 1 once it failed (a registration: 1). */
  etat: number;
}

/** When the next turn of one address's checks of one account may start. */
export interface RateQueuesTable {
  cle: string;
  compte: string | null;
  /** Milliseconds since the epoch. */
  next_at: number;
}

/** A permit of heavy work a user holds while the request runs. */
export interface HeavyPermitsTable {
  id: Generated<number>;
  user_id: number;
  /** 'report', 'results', 'export' or 'picture'. */
  work: string;
  /** Milliseconds since the epoch. */
  expires_at: number;
}

export interface AccountTables {
  users: UsersTable;
  meta: MetaTable;
  ended_sessions: EndedSessionsTable;
  device_sessions: DeviceSessionsTable;
  device_session_secrets: DeviceSessionSecretsTable;
  login_guesses: LoginGuessesTable;
  rate_events: RateEventsTable;
  rate_queues: RateQueuesTable;
  heavy_permits: HeavyPermitsTable;
}
