import { sql, type Kysely } from 'kysely';

// The taxes estimate the rent withheld from what an artisan paid under the rent labels. Kept per
// artisan, label and day by triggers (as the day sums are), that figure reads a few rows per
// month of the period, however many expenses the artisan records. The purchase labels are read
// through their own index, so finding the rent labels never reads the sales ones.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE TABLE depenses_libelle_jour (
    artisan_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    libelle_id INTEGER NOT NULL,
    jour TEXT NOT NULL,
    nombre INTEGER NOT NULL,
    paye REAL NOT NULL,
    PRIMARY KEY (artisan_id, libelle_id, jour)
  ) WITHOUT ROWID`.execute(db);

  // Only expenses (not purchase invoices, whose money counts through their payments) with a label.
  const add = `INSERT INTO depenses_libelle_jour (artisan_id, libelle_id, jour, nombre, paye)
      SELECT NEW.artisan_id, NEW.libelle_id, NEW.date_facture, 1, coalesce(NEW.prix_paye, 0)
      WHERE NEW.kind = 'operation' AND NEW.libelle_id IS NOT NULL
    ON CONFLICT (artisan_id, libelle_id, jour) DO UPDATE SET nombre = nombre + 1, paye = paye + excluded.paye;`;
  // Only ever lowers an existing row: when the account goes, its rows have gone first.
  const key = `artisan_id = OLD.artisan_id AND libelle_id = OLD.libelle_id AND jour = OLD.date_facture`;
  const remove = `UPDATE depenses_libelle_jour SET nombre = nombre - 1, paye = paye - coalesce(OLD.prix_paye, 0)
      WHERE OLD.kind = 'operation' AND ${key};
    DELETE FROM depenses_libelle_jour WHERE OLD.kind = 'operation' AND ${key} AND nombre <= 0;`;
  await sql`CREATE TRIGGER factures_fournisseur_label_sums_insert AFTER INSERT ON factures_fournisseur BEGIN ${sql.raw(add)} END`.execute(db);
  await sql`CREATE TRIGGER factures_fournisseur_label_sums_delete AFTER DELETE ON factures_fournisseur BEGIN ${sql.raw(remove)} END`.execute(db);
  await sql`CREATE TRIGGER factures_fournisseur_label_sums_update
    AFTER UPDATE OF artisan_id, kind, libelle_id, date_facture, prix_paye ON factures_fournisseur
    BEGIN ${sql.raw(remove)} ${sql.raw(add)} END`.execute(db);
  await sql`INSERT INTO depenses_libelle_jour (artisan_id, libelle_id, jour, nombre, paye)
    SELECT artisan_id, libelle_id, date_facture, count(*), coalesce(sum(prix_paye), 0)
    FROM factures_fournisseur WHERE kind = 'operation' AND libelle_id IS NOT NULL
    GROUP BY artisan_id, libelle_id, date_facture`.execute(db);

  await db.schema.createIndex('libelles_factures_type').on('libelles_factures').columns(['type_libelle', 'designation']).execute();
}
