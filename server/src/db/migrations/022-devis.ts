import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';

// Quotes ("devis"): numbered DV-YYYY-NNNN per artisan and year, made out to a client of the book,
// with lines as an invoice has them (each keeping the catalogue product it came from), a validity
// date and a status; the sales invoice made from one is linked to it. The deposits taken on an
// accepted quote ("acomptes") are money received on their day, on their account: each has its
// own movement of money, and once the quote becomes an invoice each is also one of the invoice's
// payments (`paiement_id`), which the results then count instead of the deposit.
export async function up(db: Kysely<any>): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  const key = pg ? 'bigint' : 'integer';
  const id = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement());
  const jour = pg ? sql`text COLLATE "C"` : sql`text`;

  await db.schema
    .createTable('devis')
    .addColumn('id', key, id)
    .addColumn('artisan_id', key, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('num_devis', 'text', (c) => c.notNull())
    // A quote names a client of the book, which cannot go while it does.
    .addColumn('client_id', key, (c) => c.notNull().references('clients.id').onDelete('restrict'))
    .addColumn('statut', 'text', (c) => c.notNull().check(sql`statut in ('brouillon', 'envoye', 'accepte', 'refuse')`))
    .addColumn('date_devis', jour, (c) => c.notNull())
    .addColumn('date_validite', jour, (c) => c.notNull())
    .addColumn('prix_total', key, (c) => c.notNull())
    .addColumn('montant_tva', key, (c) => c.notNull().defaultTo(0))
    .addColumn('somme_prestations_services', key, (c) => c.notNull())
    .addColumn('somme_ventes_marchandises', key, (c) => c.notNull())
    .addColumn('reference', 'text')
    .addColumn('commentaire', 'text')
    .addColumn('facture_id', key, (c) => c.references('factures_client.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('devis_liste').on('devis').columns(['artisan_id', 'date_devis', 'id']).execute();
  await db.schema.createIndex('devis_client').on('devis').column('client_id').execute();
  await db.schema.createIndex('devis_facture').on('devis').column('facture_id').execute();

  await db.schema
    .createTable('lignes_devis')
    .addColumn('id', key, id)
    .addColumn('devis_id', key, (c) => c.notNull().references('devis.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('catalogue_id', key, (c) => c.references('catalogue.id').onDelete('set null'))
    .addColumn('type_produit', 'text', (c) => c.notNull().check(sql`type_produit in ('marchandise', 'service')`))
    .addColumn('libelle_produit', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('prix', key, (c) => c.notNull())
    .addColumn('quantite', 'integer', (c) => c.notNull().check(sql`quantite >= 1`))
    .addColumn('prix_total', key, (c) => c.notNull())
    .addColumn('appliquer_tva', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('lignes_devis_devis').on('lignes_devis').columns(['devis_id', 'position']).execute();
  await db.schema.createIndex('lignes_devis_catalogue').on('lignes_devis').column('catalogue_id').execute();

  await db.schema
    .createTable('acomptes')
    .addColumn('id', key, id)
    .addColumn('devis_id', key, (c) => c.notNull().references('devis.id').onDelete('cascade'))
    .addColumn('artisan_id', key, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('montant', key, (c) => c.notNull().check(sql`montant > 0`))
    .addColumn('date_acompte', jour, (c) => c.notNull())
    .addColumn('compte_id', key, (c) => c.notNull().references('comptes_tresorerie.id').onDelete('cascade'))
    .addColumn('reference', 'text')
    // The invoice's payment it became; deleting the invoice makes it a deposit of the quote again.
    .addColumn('paiement_id', key, (c) => c.references('paiements_client.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('acomptes_devis').on('acomptes').columns(['devis_id', 'id']).execute();
  await db.schema.createIndex('acomptes_paiement').on('acomptes').column('paiement_id').execute();
  // What the results add to the payments: the deposits not yet on an invoice, by day.
  await sql`CREATE INDEX acomptes_encaisses ON acomptes (artisan_id, date_acompte, montant) WHERE paiement_id IS NULL`.execute(db);

  await db.schema
    .createTable('numeros_devis')
    .addColumn('artisan_id', key, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('annee', 'integer', (c) => c.notNull())
    .addColumn('dernier', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('numeros_devis_pk', ['artisan_id', 'annee'])
    .execute();

  // A deposit's movement of money goes with it, made by triggers as the entries' and payments'
  // are, so that every writer (a restore included) gives it: a deposit not yet on an invoice has
  // its own movement; once it is one of the invoice's payments, the payment's movement stands for
  // the money and the deposit's goes; the invoice deleted (its payments with it), the deposit's
  // comes back.
  await sql`ALTER TABLE mouvements ADD COLUMN acompte_id ${sql.raw(key)} REFERENCES acomptes (id) ON DELETE CASCADE`.execute(db);
  await sql`CREATE UNIQUE INDEX mouvements_acompte ON mouvements (acompte_id)`.execute(db);
  const insert = (r: 'NEW') =>
    `INSERT INTO mouvements (artisan_id, compte_id, jour, montant, nature, reference, acompte_id)
      VALUES (${r}.artisan_id, ${r}.compte_id, ${r}.date_acompte, ${r}.montant, 'recette', ${r}.reference, ${r}.id)`;
  if (!pg) {
    await sql.raw(`CREATE TRIGGER acomptes_mouvement_insert AFTER INSERT ON acomptes WHEN NEW.paiement_id IS NULL BEGIN ${insert('NEW')}; END`).execute(db);
    await sql.raw(`CREATE TRIGGER acomptes_mouvement_facture AFTER UPDATE OF paiement_id ON acomptes WHEN NEW.paiement_id IS NOT NULL AND OLD.paiement_id IS NULL BEGIN
      DELETE FROM mouvements WHERE acompte_id = NEW.id; END`).execute(db);
    await sql.raw(`CREATE TRIGGER acomptes_mouvement_rendu AFTER UPDATE OF paiement_id ON acomptes WHEN NEW.paiement_id IS NULL AND OLD.paiement_id IS NOT NULL BEGIN ${insert('NEW')}; END`).execute(db);
  } else {
    await sql.raw(`CREATE FUNCTION acomptes_mouvement() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF NEW.paiement_id IS NULL THEN ${insert('NEW')}; END IF;
  ELSIF NEW.paiement_id IS NOT NULL AND OLD.paiement_id IS NULL THEN
    DELETE FROM mouvements WHERE acompte_id = NEW.id;
  ELSIF NEW.paiement_id IS NULL AND OLD.paiement_id IS NOT NULL THEN
    ${insert('NEW')};
  END IF;
  RETURN NULL;
END $$`).execute(db);
    await sql.raw(`CREATE TRIGGER acomptes_mouvement AFTER INSERT OR UPDATE OF paiement_id ON acomptes FOR EACH ROW EXECUTE FUNCTION acomptes_mouvement()`).execute(db);
  }
}
