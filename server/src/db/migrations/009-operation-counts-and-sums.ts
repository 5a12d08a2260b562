import { sql, type Kysely } from 'kysely';

// Reading an artisan's lists, totals and results must cost the same with a hundred entries or a
// hundred thousand:
// - the size of each list (entries or expenses) is kept in a counter that triggers maintain, so
//   a page no longer counts every entry;
// - the figures the totals and results add up are kept per artisan, side, day, kind and
//   settlement state (triggers again): a year of sums reads a few hundred rows, not every
//   invoice; the day counts also let a page start on its own day instead of skipping entries;
// - a second index orders every invoice of an artisan by day, so the period lists read it
//   without sorting.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE TABLE compteurs_operations (
    artisan_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    cote TEXT NOT NULL CHECK (cote IN ('factures_client', 'factures_fournisseur')),
    n INTEGER NOT NULL,
    PRIMARY KEY (artisan_id, cote)
  ) WITHOUT ROWID`.execute(db);

  await sql`CREATE TABLE sommes_jour (
    artisan_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    cote TEXT NOT NULL CHECK (cote IN ('factures_client', 'factures_fournisseur')),
    jour TEXT NOT NULL,
    kind TEXT NOT NULL,
    statut TEXT NOT NULL,
    nombre INTEGER NOT NULL,
    paye REAL NOT NULL,
    total REAL NOT NULL,
    facture REAL NOT NULL,
    PRIMARY KEY (artisan_id, cote, jour, kind, statut)
  ) WITHOUT ROWID`.execute(db);

  for (const table of ['factures_client', 'factures_fournisseur'] as const) {
    const t = sql.table(table);
    const cote = sql.lit(table);
    // What one invoice row adds to its day: `r` is NEW or OLD.
    const add = (r: 'NEW') =>
      sql.raw(`INSERT INTO sommes_jour (artisan_id, cote, jour, kind, statut, nombre, paye, total, facture)
        VALUES (${r}.artisan_id, '${table}', ${r}.date_facture, ${r}.kind, coalesce(${r}.statut, ''), 1, coalesce(${r}.prix_paye, 0),
          coalesce(${r}.prix_total_facture, 0), coalesce(${r}.prix_total_facture, ${r}.prix_paye, 0))
        ON CONFLICT (artisan_id, cote, jour, kind, statut) DO UPDATE SET nombre = nombre + 1, paye = paye + excluded.paye,
          total = total + excluded.total, facture = facture + excluded.facture;`);
    // Only ever lowers an existing row (see the counter's delete below); an emptied day goes.
    const remove = (r: 'OLD') => {
      const key = `artisan_id = ${r}.artisan_id AND cote = '${table}' AND jour = ${r}.date_facture AND kind = ${r}.kind AND statut = coalesce(${r}.statut, '')`;
      return sql.raw(`UPDATE sommes_jour SET nombre = nombre - 1, paye = paye - coalesce(${r}.prix_paye, 0),
          total = total - coalesce(${r}.prix_total_facture, 0), facture = facture - coalesce(${r}.prix_total_facture, ${r}.prix_paye, 0)
        WHERE ${key};
        DELETE FROM sommes_jour WHERE ${key} AND nombre <= 0;`);
    };
    await sql`CREATE TRIGGER ${sql.raw(`${table}_sums_insert`)} AFTER INSERT ON ${t} BEGIN ${add('NEW')} END`.execute(db);
    await sql`CREATE TRIGGER ${sql.raw(`${table}_sums_delete`)} AFTER DELETE ON ${t} BEGIN ${remove('OLD')} END`.execute(db);
    await sql`CREATE TRIGGER ${sql.raw(`${table}_sums_update`)}
      AFTER UPDATE OF artisan_id, kind, statut, date_facture, prix_paye, prix_total_facture ON ${t}
      BEGIN ${remove('OLD')} ${add('NEW')} END`.execute(db);
    await sql`INSERT INTO sommes_jour (artisan_id, cote, jour, kind, statut, nombre, paye, total, facture)
      SELECT artisan_id, ${cote}, date_facture, kind, coalesce(statut, ''), count(*), coalesce(sum(prix_paye), 0),
        coalesce(sum(prix_total_facture), 0), coalesce(sum(coalesce(prix_total_facture, prix_paye, 0)), 0)
      FROM ${t} GROUP BY artisan_id, date_facture, kind, coalesce(statut, '')`.execute(db);

    await sql`CREATE TRIGGER ${sql.raw(`${table}_count_insert`)} AFTER INSERT ON ${t}
      WHEN NEW.kind = 'operation' BEGIN
        INSERT INTO compteurs_operations (artisan_id, cote, n) VALUES (NEW.artisan_id, ${cote}, 1)
          ON CONFLICT (artisan_id, cote) DO UPDATE SET n = n + 1;
      END`.execute(db);
    // A delete only lowers an existing counter: when the artisan's account goes, the counter row
    // has gone first and an insert would name a missing user.
    await sql`CREATE TRIGGER ${sql.raw(`${table}_count_delete`)} AFTER DELETE ON ${t}
      WHEN OLD.kind = 'operation' BEGIN
        UPDATE compteurs_operations SET n = n - 1 WHERE artisan_id = OLD.artisan_id AND cote = ${cote};
      END`.execute(db);
    await sql`CREATE TRIGGER ${sql.raw(`${table}_count_update`)} AFTER UPDATE OF kind, artisan_id ON ${t}
      WHEN (OLD.kind = 'operation') <> (NEW.kind = 'operation') OR (NEW.kind = 'operation' AND OLD.artisan_id <> NEW.artisan_id)
      BEGIN
        UPDATE compteurs_operations SET n = n - 1 WHERE OLD.kind = 'operation' AND artisan_id = OLD.artisan_id AND cote = ${cote};
        INSERT INTO compteurs_operations (artisan_id, cote, n) SELECT NEW.artisan_id, ${cote}, 1 WHERE NEW.kind = 'operation'
          ON CONFLICT (artisan_id, cote) DO UPDATE SET n = n + 1;
      END`.execute(db);
    await sql`INSERT INTO compteurs_operations (artisan_id, cote, n)
      SELECT artisan_id, ${cote}, count(*) FROM ${t} WHERE kind = 'operation' GROUP BY artisan_id`.execute(db);

    await db.schema.createIndex(`${table}_artisan_date`).on(table).columns(['artisan_id', 'date_facture', 'id']).execute();
  }
}
