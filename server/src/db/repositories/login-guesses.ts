import { sql, type Kysely } from 'kysely';
import type { GuessStore } from '../../auth/account-budget.js';
import { verrouiller } from '../engine.js';
import type { DB } from '../schema.js';

/** The guesses counted against accounts, in the database shared by every server process. */
export function databaseGuessStore(db: Kysely<DB>): GuessStore {
  return {
    reserve: (accountKey, at, since, max) =>
      db.transaction().execute(async (trx) => {
        // Guesses sent to several processes at once are counted one after the other.
        await verrouiller(trx, `login_guesses:${accountKey}`);
        // Guesses out of the window count no more, whatever their account.
        await trx.deleteFrom('login_guesses').where('at', '<=', since).execute();
        const row = await trx
          .selectFrom('login_guesses')
          .select([sql<number>`count(*)`.as('n'), sql<number | null>`min(at)`.as('oldest')])
          .where('account_key', '=', accountKey)
          .where('at', '>', since)
          .executeTakeFirstOrThrow();
        if (Number(row.n) >= max) return { oldest: Number(row.oldest) };
        const { id } = await trx
          .insertInto('login_guesses')
          .values({ account_key: accountKey, at, failed: 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id };
      }),
    settle: async (id, failed, at) => {
      if (failed) await db.updateTable('login_guesses').set({ failed: 1, at }).where('id', '=', id).execute();
      else await db.deleteFrom('login_guesses').where('id', '=', id).execute();
    },
  };
}
