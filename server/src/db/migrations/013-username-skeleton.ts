import { sql, type Kysely } from 'kysely';
import { usernameSkeleton } from '../../auth/lookalike-names.js';

// Each name carries its confusable skeleton, and no two accounts share one: a new name that
// looks like an existing one is refused with a single look-up of this index.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('username_skeleton', 'text', (c) => c.notNull().defaultTo('')).execute();
  const rows = (await db.selectFrom('users').select(['id', 'username']).orderBy('id').execute()) as Array<{ id: number; username: string }>;
  const taken = new Set<string>();
  for (const row of rows) {
    let skeleton = usernameSkeleton(row.username);
    // Older accounts whose names already look alike all stay: the first keeps the skeleton, the
    // others get one no name can give (control characters are refused in names).
    if (taken.has(skeleton)) skeleton = `${skeleton}\u0001${row.id}`;
    taken.add(skeleton);
    await db.updateTable('users').set({ username_skeleton: skeleton }).where('id', '=', row.id).execute();
  }
  await sql`CREATE UNIQUE INDEX users_username_skeleton ON users (username_skeleton)`.execute(db);
}
