import type { Kysely } from 'kysely';
import { usernameKey } from '../../auth/credentials.js';
import { usernameSkeleton } from '../../auth/lookalike-names.js';
import { hashPassword } from '../../auth/password.js';
import { signToken } from '../../auth/tokens.js';
import { secretOf } from '../../secrets.js';
import type { DB } from '../schema.js';
import * as calendar from '../../calendar.js';

export interface NewUser {
  username: string;
  password: string;
  role: 'artisan' | 'comptable' | string;
  email?: string | null;
  /** Profile fields of an artisan (columns of `artisans`), when the role is "artisan". */
  artisan?: Partial<Omit<DB['artisans'], 'id' | 'restaure_le'>>;
  /** Profile fields of an accountant (columns of `comptables`), when the role is "comptable". */
  comptable?: Partial<Omit<DB['comptables'], 'id'>>;
  /** Signs the returned token with this secret instead of the one of the app built on `db`. */
  tokenSecret?: string;
}

/**
 * Creates an account (and its profile, for an artisan or an accountant) and returns its id with a fresh
 * session token when a token secret is known for `db` (always, once `buildApp` ran on it).
 */
export async function createUser(db: Kysely<DB>, user: NewUser): Promise<{ id: number; token: string }> {
  const { hash, salt } = await hashPassword(user.password);
  const insert = async (trx: Kysely<DB>): Promise<number> => {
    const row = await trx
      .insertInto('users')
      .values({
        username: user.username,
        username_key: usernameKey(user.username),
        username_skeleton: usernameSkeleton(user.username),
        email: user.email ?? null,
        role: user.role,
        password_hash: hash,
        password_salt: salt,
        created_at: calendar.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (user.role === 'artisan') {
      await trx.insertInto('artisans').values({ id: row.id, ...(user.artisan ?? {}) }).execute();
    }
    if (user.role === 'comptable') {
      await trx.insertInto('comptables').values({ id: row.id, ...(user.comptable ?? {}) }).execute();
    }
    return row.id;
  };
  // Seeders already run inside one transaction, which cannot be nested.
  const id = db.isTransaction ? await insert(db) : await db.transaction().execute(insert);
  const secret = user.tokenSecret ?? secretOf(db);
  const token = secret ? await signToken(secret, { userId: id, version: 1 }, 3600) : '';
  return { id, token };
}
