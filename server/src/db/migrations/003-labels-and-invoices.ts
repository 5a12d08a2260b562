import { sql, type Kysely } from 'kysely';

// Labels, then the two invoice tables. Income entries and expenses are rows of kind
// 'operation'; professional invoices (kind 'pro') reuse the same rows and get their lines,
// client, supplier and VAT rate from later migrations (nullable columns added by ALTER TABLE,
// which SQLite allows with a REFERENCES clause when the default is NULL).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('libelles_factures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type_libelle', 'text', (c) => c.notNull().check(sql`type_libelle in ('vente', 'achat')`))
    .addColumn('designation', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('date_creation', 'text', (c) => c.notNull())
    .execute();

  for (const table of ['factures_client', 'factures_fournisseur'] as const) {
    let builder = db.schema
      .createTable(table)
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('artisan_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo('operation').check(sql`kind in ('operation', 'pro')`))
      .addColumn('num_facture', 'text')
      .addColumn('statut', 'text')
      .addColumn('libelle_id', 'integer', (c) => c.references('libelles_factures.id').onDelete('restrict'))
      .addColumn('date_facture', 'text', (c) => c.notNull())
      .addColumn('prix_total_facture', 'real')
      .addColumn('prix_paye', 'real', (c) => c.notNull().defaultTo(0))
      .addColumn('reference', 'text')
      .addColumn('commentaire', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull());
    builder =
      table === 'factures_client'
        ? builder.addColumn('somme_prestations_services', 'real').addColumn('somme_ventes_marchandises', 'real')
        : builder.addColumn('en_stock', 'integer');
    await builder.execute();

    // The lists read newest first within one artisan and one kind; the period totals read a
    // date range of the same.
    await db.schema
      .createIndex(`${table}_artisan_kind_date`)
      .on(table)
      .columns(['artisan_id', 'kind', 'date_facture', 'id'])
      .execute();
  }
}
