// The login and registration limits' counts, shared by every server process (see
// auth/login-limiter.ts for the rules). Each decision is taken in one transaction, under a lock
// on what it counts, so that checks sent to several processes at once are counted one by one.

import { sql, type Kysely } from 'kysely';
import type { TurnCounts, TurnKeys, TurnStore } from '../../auth/login-limiter.js';
import { verrouiller } from '../engine.js';
import type { DB } from '../schema.js';

type Db = Kysely<DB>;

/**
 * The store of the limits. Events older than `keptMs` (the longest window they are counted
 * over) are swept now and then.
 */
export function databaseTurnStore(db: Db, keptMs: number): TurnStore & { take(cle: string, now: number, since: number, max: number): Promise<boolean> } {
  let lastSweep = 0;
  const sweep = async (now: number) => {
    if (now - lastSweep < 60_000) return;
    lastSweep = now;
    await db.deleteFrom('rate_events').where('at', '<=', now - keptMs).execute();
    await db.deleteFrom('rate_queues').where('next_at', '<=', now - keptMs).execute();
  };
  const count = async (trx: Db, cle: string, since: number, failedOnly: boolean) => {
    const row = await trx
      .selectFrom('rate_events')
      .select(sql<number>`count(*)`.as('n'))
      .where('cle', '=', cle)
      .where('at', '>', since)
      .$if(failedOnly, (q) => q.where('etat', '=', 1))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  return {
    async reserve(keys: TurnKeys, now: number, since: number, decide: (c: TurnCounts) => { next: number } | null) {
      const id = await db.transaction().execute(async (trx) => {
        await verrouiller(trx, keys.pair);
        const queue = await trx.selectFrom('rate_queues').select('next_at').where('cle', '=', keys.pair).executeTakeFirst();
        const counts: TurnCounts = {
          addressFailures: await count(trx, keys.address, since, true),
          pairGuesses: await count(trx, keys.pair, since, false),
          pairNext: queue ? Number(queue.next_at) : 0,
          accountFailures: await count(trx, keys.account, since, true),
        };
        const turn = decide(counts);
        if (!turn) return null;
        await trx
          .insertInto('rate_queues')
          .values({ cle: keys.pair, compte: keys.compte, next_at: turn.next })
          .onConflict((oc) => oc.column('cle').doUpdateSet({ next_at: turn.next }))
          .execute();
        const row = await trx.insertInto('rate_events').values({ cle: keys.pair, compte: keys.compte, at: now, etat: 0 }).returning('id').executeTakeFirstOrThrow();
        return row.id;
      });
      await sweep(now);
      return id;
    },

    async settle(id: number, keys: TurnKeys, ok: boolean, now: number) {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('rate_events').where('id', '=', id).execute();
        if (ok) {
          await trx.deleteFrom('rate_events').where('cle', 'in', [keys.pair, keys.account]).where('etat', '=', 1).execute();
          await trx.deleteFrom('rate_queues').where('cle', '=', keys.pair).execute();
        } else {
          await trx
            .insertInto('rate_events')
            .values([keys.pair, keys.account, keys.address].map((cle) => ({ cle, compte: keys.compte, at: now, etat: 1 })))
            .execute();
        }
      });
    },

    async take(cle: string, now: number, since: number, max: number) {
      const taken = await db.transaction().execute(async (trx) => {
        await verrouiller(trx, cle);
        if ((await count(trx, cle, since, true)) >= max) return false;
        await trx.insertInto('rate_events').values({ cle, compte: null, at: now, etat: 1 }).execute();
        return true;
      });
      await sweep(now);
      return taken;
    },
  };
}

/** Forgets what the limits counted against an account (its deletion). */
export async function forgetRateEventsOf(db: Db, compte: string): Promise<void> {
  await db.deleteFrom('rate_events').where('compte', '=', compte).execute();
  await db.deleteFrom('rate_queues').where('compte', '=', compte).execute();
}
