import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { engineOf } from '../engine.js';

// The permits of heavy work each user holds, counted by every server process alike.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  const big = pg ? 'bigint' : 'integer';
  const id = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement());
  await db.schema
    .createTable('heavy_permits')
    .addColumn('id', big, id)
    .addColumn('user_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('work', 'text', (c) => c.notNull())
    // Milliseconds since the epoch: a permit of a process that died is let go then.
    .addColumn('expires_at', big, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('heavy_permits_user').on('heavy_permits').columns(['user_id', 'work']).execute();
}
