import type { Kysely } from 'kysely';

// The exports read the deposits and the stock's movements of a period a batch at a time, each
// batch seeking from where the last ended (day then id): these indexes make each batch cost the
// rows it reads, however long the books.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('acomptes_periode').on('acomptes').columns(['artisan_id', 'date_acompte', 'id']).execute();
  await db.schema.createIndex('mouvements_stock_periode').on('mouvements_stock').columns(['artisan_id', 'jour', 'id']).execute();
}
