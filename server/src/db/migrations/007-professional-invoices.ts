import { sql, type Kysely } from 'kysely';

// Professional invoices: the artisan's clients and suppliers, the products sold or bought, the
// invoice lines, VAT rates, every payment with its own date, and the per-year invoice counters.
// The invoices themselves stay in the two invoice tables (kind 'pro'); their client, supplier and
// VAT rate arrive here as nullable columns.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('clients')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('artisan_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('prenom', 'text')
    .addColumn('email', 'text')
    .addColumn('num_tel', 'text')
    .addColumn('adresse', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('clients_artisan').on('clients').column('artisan_id').execute();

  await db.schema
    .createTable('fournisseurs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('artisan_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('nom', 'text', (c) => c.notNull())
    .addColumn('adresse', 'text')
    .addColumn('num_tel', 'text')
    .addColumn('email', 'text')
    .addColumn('site_web', 'text')
    .addColumn('description', 'text')
    .addColumn('domaine_activite', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('fournisseurs_artisan').on('fournisseurs').column('artisan_id').execute();

  await db.schema
    .createTable('produits')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('artisan_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type_produit', 'text', (c) => c.notNull().check(sql`type_produit in ('marchandise', 'service')`))
    .addColumn('libelle_produit', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('prix', 'real', (c) => c.notNull())
    .addColumn('appliquer_tva', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('date_ajout', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('produits_artisan').on('produits').column('artisan_id').execute();

  await db.schema
    .createTable('tvas')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('artisan_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('valeur', 'real', (c) => c.notNull())
    .addColumn('statut', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('tvas_artisan').on('tvas').column('artisan_id').execute();

  await sql`alter table factures_client add column client_id integer references clients(id) on delete set null`.execute(db);
  await sql`alter table factures_client add column tva_id integer references tvas(id) on delete set null`.execute(db);
  await sql`alter table factures_fournisseur add column fournisseur_id integer references fournisseurs(id) on delete set null`.execute(db);
  await sql`alter table factures_fournisseur add column tva_id integer references tvas(id) on delete set null`.execute(db);

  for (const side of ['client', 'fournisseur'] as const) {
    const factures = `factures_${side}`;
    await db.schema
      .createTable(`lignes_facture_${side}`)
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('facture_id', 'integer', (c) => c.notNull().references(`${factures}.id`).onDelete('cascade'))
      .addColumn('produit_id', 'integer', (c) => c.notNull().references('produits.id').onDelete('restrict'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('quantite', 'integer', (c) => c.notNull().check(sql`quantite >= 1`))
      .addColumn('prix_total', 'real', (c) => c.notNull())
      .execute();
    await db.schema.createIndex(`lignes_facture_${side}_facture`).on(`lignes_facture_${side}`).columns(['facture_id', 'position']).execute();

    await db.schema
      .createTable(`paiements_${side}`)
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('facture_id', 'integer', (c) => c.notNull().references(`${factures}.id`).onDelete('cascade'))
      .addColumn('artisan_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('montant', 'real', (c) => c.notNull().check(sql`montant > 0`))
      .addColumn('date_paiement', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex(`paiements_${side}_facture`).on(`paiements_${side}`).column('facture_id').execute();
    // Results and taxes sum what was paid within a period, by payment day.
    await db.schema
      .createIndex(`paiements_${side}_artisan_date`)
      .on(`paiements_${side}`)
      .columns(['artisan_id', 'date_paiement', 'montant'])
      .execute();

    // The three lists of one side read one state of one artisan, newest first.
    await db.schema
      .createIndex(`${factures}_pro_lists`)
      .on(factures)
      .columns(['artisan_id', 'kind', 'statut', 'date_facture', 'id'])
      .execute();
  }

  // One counter per artisan, side and year: taking the next number and inserting the invoice
  // happen in the same write transaction, so numbers have neither gaps nor duplicates.
  await db.schema
    .createTable('numeros_factures')
    .addColumn('artisan_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('prefixe', 'text', (c) => c.notNull().check(sql`prefixe in ('FV', 'FA')`))
    .addColumn('annee', 'integer', (c) => c.notNull())
    .addColumn('dernier', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('numeros_factures_pk', ['artisan_id', 'prefixe', 'annee'])
    .execute();
}
