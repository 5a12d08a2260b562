import type { Kysely, Selectable } from 'kysely';
import { pageOffset, PAGE_SIZE } from '../../domain/pages.js';
import type { DB } from '../schema.js';

type Db = Kysely<DB>;
export type CgaRow = Selectable<DB['cgas']>;
export type MicrofinanceRow = Selectable<DB['microfinances']>;

/** One page of the approved management centres, by name. */
export async function pageCgas(db: Db, page: number): Promise<{ rows: CgaRow[]; count: number }> {
  const [rows, total] = await Promise.all([
    db.selectFrom('cgas').selectAll().orderBy('nom').orderBy('id').limit(PAGE_SIZE).offset(pageOffset(page)).execute(),
    db.selectFrom('cgas').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { count: Number(total.n), rows };
}

/** One page of the microfinance institutions, by name. */
export async function pageMicrofinances(db: Db, page: number): Promise<{ rows: MicrofinanceRow[]; count: number }> {
  const [rows, total] = await Promise.all([
    db.selectFrom('microfinances').selectAll().orderBy('nom').orderBy('id').limit(PAGE_SIZE).offset(pageOffset(page)).execute(),
    db.selectFrom('microfinances').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { count: Number(total.n), rows };
}
