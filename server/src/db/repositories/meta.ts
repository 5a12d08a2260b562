import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../schema.js';

const TOKEN_SECRET_KEY = 'token_secret';

/**
 * The key that signs the session tokens, made once in the database: every server process, on
 * this machine or another, signs and checks with the same. The first process to start writes
 * it (`earlier`, a key an older version kept in its data folder, or a fresh random one); the
 * others, starting at the same moment, read the one that won.
 */
export async function secretDesJetons(db: Kysely<DB>, earlier: string | null = null): Promise<string> {
  const read = () => db.selectFrom('meta').select('value').where('key', '=', TOKEN_SECRET_KEY).executeTakeFirst();
  const found = await read();
  if (found) return found.value;
  await db
    .insertInto('meta')
    .values({ key: TOKEN_SECRET_KEY, value: earlier ?? randomBytes(48).toString('base64url') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  return (await read())!.value;
}
