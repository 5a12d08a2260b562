import { sql, type Kysely } from 'kysely';
import { usernameKey } from '../../auth/credentials.js';

// SQLite's NOCASE folds ASCII letters only: "Élodie" and "élodie" were two accounts. Each name
// now carries its folded form, computed by the server, and that form is what must be unique.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('username_key', 'text', (c) => c.notNull().defaultTo('')).execute();
  const rows = (await db.selectFrom('users').select(['id', 'username']).orderBy('id').execute()) as Array<{ id: number; username: string }>;
  const taken = new Set<string>();
  for (const row of rows) {
    let key = usernameKey(row.username);
    // Two older accounts whose names differ only by a non-ASCII capital: the first keeps the name,
    // the other gets a key no typed name can fold to (control characters are refused in names),
    // so the migration never fails and that account stays, to be renamed by hand.
    if (taken.has(key)) key = `${key}\u0001${row.id}`;
    taken.add(key);
    await db.updateTable('users').set({ username_key: key }).where('id', '=', row.id).execute();
  }
  await sql`CREATE UNIQUE INDEX users_username_key ON users (username_key)`.execute(db);
}
