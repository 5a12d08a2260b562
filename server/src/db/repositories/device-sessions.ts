import { sql, type Kysely } from 'kysely';
import { verrouiller } from '../engine.js';
import type { DB } from '../schema.js';

type Db = Kysely<DB>;

/** A stored secret with its session and the session's account. */
export interface SecretRecord {
  sessionId: number;
  userId: number;
  tokenVersion: number;
  /** Null for the session's current secret. */
  retiredAt: number | null;
  lastUsedAt: number;
}

/** A device session as its owner's list shows it (times in seconds). */
export interface DeviceSessionRow {
  id: number;
  appareil: string;
  createdAt: number;
  lastUsedAt: number;
}

/**
 * Opens a device session for `userId` with its first secret, and ends the account's sessions
 * beyond the `keep` used most recently and those unused since `unusedSince`. Returns its id.
 */
export async function openDeviceSession(
  db: Db,
  s: { userId: number; appareil: string; secretHash: string; now: number; keep: number; unusedSince: number },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    await trx.deleteFrom('device_sessions').where('last_used_at', '<', s.unusedSince).execute();
    const { id } = await trx
      .insertInto('device_sessions')
      .values({ user_id: s.userId, appareil: s.appareil, created_at: s.now, last_used_at: s.now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('device_session_secrets').values({ secret_hash: s.secretHash, session_id: id, user_id: s.userId, retired_at: null }).execute();
    await sql`DELETE FROM device_sessions WHERE user_id = ${s.userId} AND id NOT IN (
      SELECT id FROM device_sessions WHERE user_id = ${s.userId} ORDER BY last_used_at DESC, id DESC LIMIT ${s.keep})`.execute(trx);
    return id;
  });
}

/** The secret stored under `hash`, with its session, or null. */
export async function findSecret(db: Db, hash: string, { verrou = false } = {}): Promise<SecretRecord | null> {
  if (verrou) {
    // A session's renewals sent to several processes at once run one after the other, each
    // reading the secret as the one before it left it.
    const first = await findSecret(db, hash);
    if (!first) return null;
    await verrouiller(db, `device_session:${first.sessionId}`);
  }
  const row = await db
    .selectFrom('device_session_secrets as s')
    .innerJoin('device_sessions as d', 'd.id', 's.session_id')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select(['d.id as sessionId', 'd.user_id as userId', 'u.token_version as tokenVersion', 's.retired_at as retiredAt', 'd.last_used_at as lastUsedAt'])
    .where('s.secret_hash', '=', hash)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * Replaces the session's current secret `oldHash` by `newHash` and records the use; the
 * replaced secret is remembered (the `keepRetired` latest per session). False when `oldHash`
 * was no longer current (another renewal came first), and nothing changed.
 */
export async function rotateSecret(
  db: Db,
  r: { sessionId: number; userId: number; oldHash: string; newHash: string; now: number; keepRetired: number },
): Promise<boolean> {
  const retired = await db
    .updateTable('device_session_secrets')
    .set({ retired_at: r.now })
    .where('secret_hash', '=', r.oldHash)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
  if (Number(retired.numUpdatedRows) !== 1) return false;
  await db.insertInto('device_session_secrets').values({ secret_hash: r.newHash, session_id: r.sessionId, user_id: r.userId, retired_at: null }).execute();
  await db.updateTable('device_sessions').set({ last_used_at: r.now }).where('id', '=', r.sessionId).execute();
  await sql`DELETE FROM device_session_secrets WHERE session_id = ${r.sessionId} AND retired_at IS NOT NULL AND secret_hash NOT IN (
    SELECT secret_hash FROM device_session_secrets WHERE session_id = ${r.sessionId} AND retired_at IS NOT NULL
    ORDER BY retired_at DESC LIMIT ${r.keepRetired})`.execute(db);
  return true;
}

/** Records a use of the session without changing its secret. */
export async function touchDeviceSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('device_sessions').set({ last_used_at: now }).where('id', '=', sessionId).execute();
}

/** Ends one session, whoever owns it (its secrets go with it). */
export async function endDeviceSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('device_sessions').where('id', '=', sessionId).execute();
}

/** Ends the session `sessionId` of `userId`; false when the account has no such session. */
export async function endOwnDeviceSession(db: Db, userId: number, sessionId: number): Promise<boolean> {
  const res = await db.deleteFrom('device_sessions').where('id', '=', sessionId).where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

/** Ends every session of `userId` (password change). */
export async function endDeviceSessionsOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('device_sessions').where('user_id', '=', userId).execute();
}

/** One page of the sessions of `userId` used since `unusedSince`, most recently used first, and how many there are. */
export async function listDeviceSessions(
  db: Db,
  userId: number,
  unusedSince: number,
  page: { limit: number; offset: number },
): Promise<{ rows: DeviceSessionRow[]; count: number }> {
  const rows = await db
    .selectFrom('device_sessions')
    .select(['id', 'appareil', 'created_at as createdAt', 'last_used_at as lastUsedAt'])
    .where('user_id', '=', userId)
    .where('last_used_at', '>=', unusedSince)
    .orderBy('last_used_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // An account keeps a bounded number of sessions: counting them walks that few index entries.
  const { n } = await db
    .selectFrom('device_sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('last_used_at', '>=', unusedSince)
    .executeTakeFirstOrThrow();
  return { rows, count: Number(n) };
}
