// The accounts as signing in, the guard and the password change read and write them.

import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';

type Db = Kysely<DB>;

/** The account a login names (by its folded name), with what checking its password needs. */
export function accountForLogin(db: Db, usernameKey: string) {
  return db.selectFrom('users').select(['id', 'password_hash', 'password_salt', 'token_version']).where('username_key', '=', usernameKey).executeTakeFirst();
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

/** The account of a token, with the last use of the token's device session (null: none or ended). */
export async function tokenOwner(db: Db, userId: number, sid: number | null) {
  if (sid === null) {
    const user = await db.selectFrom('users').select(['id', 'username', 'role', 'token_version']).where('id', '=', userId).executeTakeFirst();
    return user ? { ...user, session_used_at: null } : undefined;
  }
  return db
    .selectFrom('users')
    .leftJoin('device_sessions', (j) => j.onRef('device_sessions.user_id', '=', 'users.id').on('device_sessions.id', '=', sid))
    .select(['users.id as id', 'users.username as username', 'users.role as role', 'users.token_version as token_version', 'device_sessions.last_used_at as session_used_at'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
}

/** Whether a token (by its hash) was signed out. */
export async function tokenEnded(db: Db, tokenHash: string): Promise<boolean> {
  return (await db.selectFrom('ended_sessions').select('token_hash').where('token_hash', '=', tokenHash).executeTakeFirst()) !== undefined;
}
