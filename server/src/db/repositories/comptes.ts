import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../engine.js';
import type { DB } from '../schema.js';
import { forgetRateEventsOf } from './rate-limits.js';

type Db = Kysely<DB>;

/** The pictures an artisan's account holds, as stored names (to be removed once the rows are gone). */
export async function picturesOfArtisan(db: Db, artisanId: number): Promise<{ found: boolean; pictures: string[] }> {
  const artisan = await db.selectFrom('artisans').select('image').where('id', '=', artisanId).executeTakeFirst();
  if (!artisan) return { found: false, pictures: [] };
  const compagnie = await db.selectFrom('compagnies').select(['logo', 'baniere_publicitaire']).where('artisan_id', '=', artisanId).executeTakeFirst();
  const pictures = [artisan.image, compagnie?.logo, compagnie?.baniere_publicitaire].filter((n): n is string => typeof n === 'string' && n !== '');
  return { found: true, pictures };
}

/**
 * Removes an account and everything that hangs on it; run inside the caller's transaction.
 *
 * Every row of an account references it with ON DELETE CASCADE, except the invoice lines'
 * products: a product still named by a line must not be deleted on its own (ON DELETE RESTRICT),
 * and SQLite checks that at the product's own deletion, before the cascade from the invoices has
 * reached its lines. The lines go first, so the cascade then meets no line.
 */
export async function deleteAccount(db: Db, userId: number): Promise<void> {
  // The guesses counted against its name go too: they name the account, not a foreign key.
  const account = await db.selectFrom('users').select('username_key').where('id', '=', userId).executeTakeFirst();
  if (account) {
    await db.deleteFrom('login_guesses').where('account_key', '=', account.username_key).execute();
    await forgetRateEventsOf(db, account.username_key.normalize('NFC').toLowerCase());
  }
  await db
    .deleteFrom('lignes_facture_client')
    .where('facture_id', 'in', (eb) => eb.selectFrom('factures_client').select('id').where('artisan_id', '=', userId))
    .execute();
  await db
    .deleteFrom('lignes_facture_fournisseur')
    .where('facture_id', 'in', (eb) => eb.selectFrom('factures_fournisseur').select('id').where('artisan_id', '=', userId))
    .execute();
  await db.deleteFrom('users').where('id', '=', userId).execute();
}

/**
 * Whether another account already has this name (`same`, compared as logins compare it) or one
 * that looks like it (`alike`, the same skeleton): one look-up over the two unique indexes.
 */
export async function usernameClash(db: Db, name: { username_key: string; username_skeleton: string }, exceptId?: number): Promise<'same' | 'alike' | null> {
  let query = db
    .selectFrom('users')
    .select('username_key')
    .where((eb) => eb.or([eb('username_key', '=', name.username_key), eb('username_skeleton', '=', name.username_skeleton)]));
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  // At most two rows: one per unique index.
  const rows = await query.execute();
  if (rows.length === 0) return null;
  return rows.some((r) => r.username_key === name.username_key) ? 'same' : 'alike';
}

/** Which name a unique-index refusal of `users` is about, when it is one. */
export function usernameClashOf(err: unknown): 'same' | 'alike' | null {
  if (!isUniqueViolation(err)) return null;
  const e = err as { message?: string };
  if (/username_skeleton/.test(e.message ?? '')) return 'alike';
  if (/username/.test(e.message ?? '')) return 'same';
  return null;
}

/** The user name of an artisan's account, or undefined when the user is not an artisan. */
export async function usernameOf(db: Db, artisanId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('artisans')
    .innerJoin('users', 'users.id', 'artisans.id')
    .select('users.username')
    .where('artisans.id', '=', artisanId)
    .executeTakeFirst();
  return row?.username;
}

/** Ends one signed-out token until it would have expired; the endings already past go. */
export async function endToken(db: Db, tokenHash: string, userId: number, expiresAt: number): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('ended_sessions').where('expires_at', '<=', now).execute();
    await trx.insertInto('ended_sessions').values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt }).onConflict((oc) => oc.doNothing()).execute();
  });
}

/** The token version of an account (bumped by a password change), or undefined without the account. */
export async function tokenVersionOf(db: Db, userId: number): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('token_version').where('id', '=', userId).executeTakeFirst();
  return row?.token_version;
}
