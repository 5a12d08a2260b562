import type { Kysely } from 'kysely';

// Tokens whose session was ended by signing out, kept until they would have expired anyway.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('ended_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Seconds since the epoch, the token's own expiry.
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ended_sessions_expiry').on('ended_sessions').column('expires_at').execute();
}
