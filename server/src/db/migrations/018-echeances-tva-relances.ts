import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { cleClient } from '../../domain/telephones.js';
import { engineOf } from '../engine.js';

// Getting paid: the company's trade register number, payment instructions, footer and delay for
// due dates; each professional invoice's due date, VAT and the key of its client; the reminders
// sent to clients. Invoices made before have the default delay of 30 days from their own day.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  const big = pg ? 'bigint' : 'integer';
  // Days compare byte by byte on PostgreSQL, as SQLite compares them.
  const jour = pg ? sql`text COLLATE "C"` : sql`text`;
  const id = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement());

  await db.schema.alterTable('compagnies').addColumn('rccm', 'text').execute();
  await db.schema.alterTable('compagnies').addColumn('instructions_paiement', 'text').execute();
  await db.schema.alterTable('compagnies').addColumn('pied_de_page', 'text').execute();
  // Days from an invoice to its due date; null is the default of 30.
  await db.schema.alterTable('compagnies').addColumn('delai_echeance', 'integer').execute();

  for (const table of ['factures_client', 'factures_fournisseur']) {
    await db.schema.alterTable(table).addColumn('date_echeance', jour).execute();
    await db.schema.alterTable(table).addColumn('montant_tva', big, (c) => c.notNull().defaultTo(0)).execute();
    const plus30 = pg ? sql`to_char(date_facture::date + 30, 'YYYY-MM-DD')` : sql`date(date_facture, '+30 days')`;
    await sql`UPDATE ${sql.table(table)} SET date_echeance = ${plus30} WHERE kind = 'pro'`.execute(db);
  }
  await db.schema.alterTable('factures_client').addColumn('client_cle', 'text').execute();

  // The invoices still owed, by due day: what is overdue today is one range of it, however many
  // invoices were settled (the reminders and the late invoices of the home read it).
  await sql`CREATE INDEX factures_client_impayees ON factures_client (artisan_id, date_echeance, client_cle, prix_total_facture, prix_paye)
    WHERE kind = 'pro' AND statut <> 'solde'`.execute(db);
  // One client's invoices, by day (the client's statement, its overdue invoices).
  await sql`CREATE INDEX factures_client_par_client ON factures_client (artisan_id, client_cle, date_facture, id)
    WHERE kind = 'pro'`.execute(db);

  // The key of each client of the invoices made before, read in the country of the company's number.
  const clients = await db
    .selectFrom('factures_client as f')
    .innerJoin('clients as c', 'c.id', 'f.client_id')
    .leftJoin('compagnies as co', 'co.artisan_id', 'f.artisan_id')
    .select(['c.id', 'c.nom', 'c.prenom', 'c.num_tel', 'co.num_tel_compagnie'])
    .where('f.kind', '=', 'pro')
    .execute();
  for (const c of clients as { id: number; nom: string; prenom: string | null; num_tel: string | null; num_tel_compagnie: string | null }[]) {
    const cle = cleClient({ nom: c.nom, prenom: c.prenom, numTel: c.num_tel }, c.num_tel_compagnie);
    await db.updateTable('factures_client').set({ client_cle: cle }).where('client_id', '=', c.id).execute();
  }

  await db.schema
    .createTable('relances')
    .addColumn('id', big, id)
    .addColumn('artisan_id', big, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('facture_id', big, (c) => c.notNull().references('factures_client.id').onDelete('cascade'))
    .addColumn('date_relance', jour, (c) => c.notNull())
    // How the reminder left: the share sheet, WhatsApp's page, or the message copied.
    .addColumn('canal', 'text', (c) => c.notNull().check(sql`canal in ('partage', 'whatsapp', 'copie')`))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('relances_facture').on('relances').columns(['facture_id', 'date_relance', 'id']).execute();
  await db.schema.createIndex('relances_artisan').on('relances').column('artisan_id').execute();
}
