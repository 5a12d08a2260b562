/*
 * Extends a user account with an artisan profile, and that profile with a company. Deleting the
 * user removes both by cascade, which SQLite applies only with foreign keys on, as `openDatabase`
 * sets them.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // The id is the user's own: user 7's profile is row 7, so the user must exist first.
  await db.schema
    .createTable('artisans')
    .addColumn('id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('nom', 'text')
    .addColumn('prenom', 'text')
    .addColumn('num_tel', 'text')
    .addColumn('adresse', 'text')
    .addColumn('activite', 'text')
    .addColumn('type_artisan', 'text')
    .addColumn('image', 'text')
    .addColumn('commune', 'text')
    .addColumn('regime_fiscale', 'text')
    .addColumn('statut_juridique', 'text')
    .execute();
  // `unique` allows one company per artisan; a second plain insert fails.
  await db.schema
    .createTable('compagnies')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('artisan_id', 'integer', (c) => c.notNull().unique().references('artisans.id').onDelete('cascade'))
    .addColumn('nom_compagnie', 'text')
    .addColumn('adresse_compagnie', 'text')
    .addColumn('num_tel_compagnie', 'text')
    .addColumn('logo', 'text')
    .addColumn('baniere_publicitaire', 'text')
    .addColumn('solde_monetaire', 'real')
    .addColumn('devise_monetaire', 'text')
    .addColumn('nif', 'text')
    .execute();
}
