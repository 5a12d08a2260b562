import { sql, type Kysely } from 'kysely';
import { usernameKey } from '../../auth/credentials.js';

// SQLite's NOCASE folds ASCII letters only: "Élodie" and "élodie" were two accounts. Each name
// now carries its folded form, computed by the server, and that form is what must be unique.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('username_key', 'text', (c) => c.notNull().defaultTo('')).execute();
  const rows = (await db.selectFrom('users').select(['id', 'username']).execute()) as Array<{ id: number; username: string }>;
  for (const row of rows) {
    await db.updateTable('users').set({ username_key: usernameKey(row.username) }).where('id', '=', row.id).execute();
  }
  await sql`CREATE UNIQUE INDEX users_username_key ON users (username_key)`.execute(db);
}
