import { sql, type Kysely } from 'kysely';

// On PostgreSQL the pictures are rows, so that every server process serves what another stored.
// They are compressed already: the database is spared trying again.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE TABLE media (
    name text PRIMARY KEY,
    mime text NOT NULL,
    bytes bytea NOT NULL,
    created_at bigint NOT NULL
  )`.execute(db);
  await sql`ALTER TABLE media ALTER COLUMN bytes SET STORAGE EXTERNAL`.execute(db);
}
