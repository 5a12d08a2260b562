// The accounts as signing in, the guard and the password change read and write them.

import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';

type Db = Kysely<DB>;

/** The account a login names (by its folded name), with what checking its password needs. */
export function accountForLogin(db: Db, usernameKey: string) {
  return db.selectFrom('users').select(['id', 'password_hash', 'password_salt', 'token_version', 'username', 'email', 'role']).where('username_key', '=', usernameKey).executeTakeFirst();
}

/** The stored hash and salt of an account's password, and its token version. */
export function passwordOf(db: Db, userId: number) {
  return db.selectFrom('users').select(['password_hash', 'password_salt', 'token_version']).where('id', '=', userId).executeTakeFirstOrThrow();
}

/** Stores a new password and a new token version, which revokes every token issued before. */
export async function setPassword(trx: Db, userId: number, hash: string, salt: string): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ password_hash: hash, password_salt: salt, token_version: eb('token_version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

/** The connected user as the client reads it. */
export function connectedUser(db: Db, userId: number) {
  return db.selectFrom('users').select(['id', 'username', 'email', 'role']).where('id', '=', userId).executeTakeFirstOrThrow();
}

/**
 * What a token check needs, in one indexed read: the account of the token, the last use of its
 * device session (null: none, or ended) and, for a token issued without a device session,
 * whether it was signed out (`ended`).
 */
export async function tokenOwner(db: Db, userId: number, sid: number | null, tokenHash: string) {
  if (sid === null) {
    return db
      .selectFrom('users')
      .leftJoin('ended_sessions', (j) => j.on('ended_sessions.token_hash', '=', tokenHash))
      .select(['users.id as id', 'users.username as username', 'users.role as role', 'users.token_version as token_version', 'ended_sessions.token_hash as ended'])
      .where('users.id', '=', userId)
      .executeTakeFirst()
      .then((user) => (user ? { ...user, session_used_at: null, ended: user.ended !== null } : undefined));
  }
  return db
    .selectFrom('users')
    .leftJoin('device_sessions', (j) => j.onRef('device_sessions.user_id', '=', 'users.id').on('device_sessions.id', '=', sid))
    .select(['users.id as id', 'users.username as username', 'users.role as role', 'users.token_version as token_version', 'device_sessions.last_used_at as session_used_at'])
    .where('users.id', '=', userId)
    .executeTakeFirst()
    .then((user) => (user ? { ...user, ended: false } : undefined));
}
