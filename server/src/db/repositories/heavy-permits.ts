// A user's permits of heavy work, held in the database: every server process counts the same,
// so requests spread over several processes get no more than one process would give. The
// server's own bound stays each process's (see heavy-work.ts).

import type { Kysely } from 'kysely';
import { LocalPermits, type HeavyLimits, type HeavyWork, type Permit, type PermitKeeper } from '../../heavy-work.js';
import { verrouiller } from '../engine.js';
import type { DB } from '../schema.js';

/**
 * A permit's row outlives a process that died holding it by this long at most (no heavy request
 * runs longer: reports give up after 20 s).
 */
const LEASE_MS = 2 * 60 * 1000;

export class SharedPermits implements PermitKeeper {
  private readonly local: LocalPermits;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly limits: HeavyLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.local = new LocalPermits(limits);
  }

  heldNow(work: HeavyWork): number {
    return this.local.heldNow(work);
  }

  async take(work: HeavyWork, userId: number): Promise<Permit | 'user' | 'all'> {
    // This process's own bound first: it costs nothing to check.
    const local = this.local.takeNow(work, userId);
    if (local === 'user' || local === 'all') return local;
    let id: number | null;
    try {
      id = await this.db.transaction().execute(async (trx) => {
        await verrouiller(trx, `heavy:${work}:${userId}`);
        const at = this.now();
        await trx.deleteFrom('heavy_permits').where('user_id', '=', userId).where('work', '=', work).where('expires_at', '<=', at).execute();
        const held = await trx
          .selectFrom('heavy_permits')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .where('work', '=', work)
          .executeTakeFirstOrThrow();
        if (Number(held.n) >= this.limits[work].perUser) return null;
        const row = await trx.insertInto('heavy_permits').values({ user_id: userId, work, expires_at: at + LEASE_MS }).returning('id').executeTakeFirstOrThrow();
        return row.id;
      });
    } catch (err) {
      void local.release();
      throw err;
    }
    if (id === null) {
      void local.release();
      return 'user';
    }
    let released: Promise<void> | null = null;
    return {
      release: () => {
        // The process's permit comes back once the row is gone, so that one free here is free everywhere.
        released ??= this.db
          .deleteFrom('heavy_permits')
          .where('id', '=', id)
          .execute()
          .then(
            () => undefined,
            () => undefined,
          )
          .finally(() => local.release());
        return released;
      },
    };
  }
}
