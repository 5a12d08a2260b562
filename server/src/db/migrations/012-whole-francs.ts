import { sql, type Kysely } from 'kysely';

// Amounts become whole francs in integer columns, as they are on PostgreSQL. SQLite cannot change
// a column's type, so each table is rebuilt: a copy with the new types receives every row (each
// amount rounded to its franc: the amounts were already whole, a stored 1499.9999999 comes back
// as the 1500 it stood for), takes the old table's place, and gets its indexes, triggers and key
// counter back. Foreign keys are off meanwhile (dropping the old invoices would otherwise delete
// their lines and payments with them) and checked before the commit.

/** The money columns of each table; a rate (`tvas.valeur`) and the declared balance stay real. */
const COLONNES: Record<string, string[]> = {
  factures_client: ['prix_total_facture', 'prix_paye', 'somme_prestations_services', 'somme_ventes_marchandises'],
  factures_fournisseur: ['prix_total_facture', 'prix_paye'],
  produits: ['prix'],
  lignes_facture_client: ['prix_total'],
  lignes_facture_fournisseur: ['prix_total'],
  paiements_client: ['montant'],
  paiements_fournisseur: ['montant'],
  sommes_jour: ['paye', 'total', 'facture'],
  depenses_libelle_jour: ['paye'],
};

interface Objet {
  type: string;
  name: string;
  tbl_name: string;
  sql: string | null;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The table's CREATE statement with the given columns declared INTEGER instead of REAL. */
function enEntiers(create: string, table: string, colonnes: string[]): string {
  let out = create;
  for (const c of colonnes) {
    const declared = new RegExp(`((?:"${c}"|\\b${c}\\b)\\s+)real\\b`, 'i');
    if (!declared.test(out)) throw new Error(`Colonne ${table}.${c} introuvable dans le schéma`);
    out = out.replace(declared, '$1integer');
  }
  return out;
}

export async function up(db: Kysely<any>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db);
  const objets = (await sql<Objet>`SELECT type, name, tbl_name, sql FROM sqlite_master`.execute(db)).rows;
  const aRefaire = Object.keys(COLONNES).filter((table) => {
    const create = objets.find((o) => o.type === 'table' && o.name === table)?.sql ?? '';
    // Done already (a start that stopped between this migration and its record).
    return COLONNES[table]!.some((c) => new RegExp(`(?:"${c}"|\\b${c}\\b)\\s+real\\b`, 'i').test(create));
  });
  if (aRefaire.length === 0) return;

  await run('PRAGMA foreign_keys = OFF');
  // A table renamed into the place of the one dropped: the triggers of the other tables name it,
  // and a renaming that checked them would find it missing at that moment.
  await run('PRAGMA legacy_alter_table = ON');
  try {
    await run('BEGIN IMMEDIATE');
    try {
      const sequences = new Map(
        (await sql<{ name: string; seq: number }>`SELECT name, seq FROM sqlite_sequence`.execute(db)).rows.map((r) => [r.name, r.seq]),
      );
      for (const table of aRefaire) {
        const create = objets.find((o) => o.type === 'table' && o.name === table)!.sql!;
        const dependants = objets.filter((o) => (o.type === 'index' || o.type === 'trigger') && o.sql !== null && o.tbl_name === table);
        const colonnes = (await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db)).rows.map((r) => r.name);
        const neuve = `${table}__entiers`;
        const createNeuve = enEntiers(create, table, COLONNES[table]!).replace(
          /^CREATE TABLE\s+("[^"]+"|\S+)/i,
          `CREATE TABLE ${quote(neuve)}`,
        );
        await run(createNeuve);
        const valeurs = colonnes.map((c) => (COLONNES[table]!.includes(c) ? `CAST(round(${quote(c)}) AS INTEGER)` : quote(c)));
        await run(`INSERT INTO ${quote(neuve)} (${colonnes.map(quote).join(', ')}) SELECT ${valeurs.join(', ')} FROM ${quote(table)}`);
        const [avant, apres] = await Promise.all(
          [table, neuve].map(async (t) => (await sql<{ n: number }>`SELECT count(*) AS n FROM ${sql.table(t)}`.execute(db)).rows[0]!.n),
        );
        if (avant !== apres) throw new Error(`${table} : ${avant} lignes avant, ${apres} après`);
        await run(`DROP TABLE ${quote(table)}`);
        await run(`ALTER TABLE ${quote(neuve)} RENAME TO ${quote(table)}`);
        for (const o of dependants) await run(o.sql!);
        // The next key continues after the highest ever given, not the highest still there.
        const seq = sequences.get(table);
        if (seq !== undefined) await sql`UPDATE sqlite_sequence SET seq = max(seq, ${seq}) WHERE name = ${table}`.execute(db);
      }
      const broken = await sql`SELECT * FROM pragma_foreign_key_check`.execute(db);
      if (broken.rows.length > 0) throw new Error(`Références brisées après la conversion des montants : ${JSON.stringify(broken.rows.slice(0, 5))}`);
      await run('COMMIT');
    } catch (err) {
      await run('ROLLBACK');
      throw err;
    }
  } finally {
    await run('PRAGMA legacy_alter_table = OFF');
    await run('PRAGMA foreign_keys = ON');
  }
}

