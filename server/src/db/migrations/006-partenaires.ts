import { sql, type Kysely } from 'kysely';

// Accountants' profiles, collaboration requests and the two directories.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('comptables')
    .addColumn('id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('nom', 'text')
    .addColumn('prenom', 'text')
    .addColumn('num_tel', 'text')
    .addColumn('adresse', 'text')
    .addColumn('image', 'text')
    .execute();
  // Accountants who were created before profiles existed get an empty one.
  await sql`INSERT INTO comptables (id) SELECT id FROM users WHERE role = 'comptable'`.execute(db);

  await db.schema
    .createTable('demandes_comptable')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('artisan_id', 'integer', (c) => c.notNull().references('artisans.id').onDelete('cascade'))
    .addColumn('comptable_id', 'integer', (c) => c.notNull().references('comptables.id').onDelete('cascade'))
    .addColumn('commentaire_artisan', 'text')
    .addColumn('date_demande_artisan', 'text', (c) => c.notNull())
    .addColumn('reponse_comptable', 'integer', (c) => c.check(sql`reponse_comptable in (0, 1)`))
    .addColumn('commentaire_comptable', 'text')
    .addColumn('date_reponse_comptable', 'text')
    .addColumn('decision_artisan', 'integer', (c) => c.check(sql`decision_artisan in (0, 1)`))
    .addColumn('date_decision_artisan', 'text')
    .execute();
  await db.schema.createIndex('demandes_comptable_artisan').on('demandes_comptable').columns(['artisan_id', 'id']).execute();
  await db.schema.createIndex('demandes_comptable_comptable').on('demandes_comptable').columns(['comptable_id', 'id']).execute();
  // Two unanswered requests from one artisan to one accountant would both wait forever; the
  // route refuses the second, and this keeps two concurrent sends from both getting through.
  await sql`CREATE UNIQUE INDEX demandes_comptable_une_en_attente ON demandes_comptable (artisan_id, comptable_id) WHERE reponse_comptable IS NULL`.execute(db);

  await db.schema
    .createTable('cgas')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('num_tel', 'text')
    .addColumn('username', 'text')
    .addColumn('statut_juridique', 'text')
    .addColumn('responsable', 'text')
    .addColumn('num_arrete', 'text')
    .addColumn('site_web', 'text')
    .addColumn('adresse', 'text')
    .addColumn('logo', 'text')
    .addColumn('competence_territoriale', 'text')
    .addColumn('description', 'text')
    .addColumn('nombre_adherents', 'integer')
    .addColumn('reglement_interieur', 'text')
    .execute();

  await db.schema
    .createTable('microfinances')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('statut_juridique', 'text')
    .addColumn('adresse', 'text')
    .addColumn('responsable', 'text')
    .addColumn('logo', 'text')
    .addColumn('description', 'text')
    .addColumn('email', 'text')
    .addColumn('username', 'text')
    .execute();
}
