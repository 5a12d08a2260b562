import { sql, type Kysely } from 'kysely';
import { engineOf } from '../engine.js';
import * as calendar from '../../calendar.js';

// Where the money is. Each artisan keeps money accounts ("Caisse", wallets, bank accounts), and
// every movement of money names one: an income entry, an expense, a payment on an invoice (the
// amount paid at creation included) and each side of a transfer between two accounts.
//
// - Every artisan has the cash account "Caisse" from the start (a trigger opens it with the
//   profile). Its opening balance is the company's declared balance, dated on the company's
//   registration: one figure, kept by the company, never copied.
// - Everything recorded before belongs to "Caisse".
// - `mouvements` holds one row per movement, made by triggers on the rows they stand for (so
//   every writer of entries and payments gives them, the seeding and the scripts included);
//   a transfer writes its two rows itself. A movement goes with its entry, payment or transfer.
// - The balances read sums kept per account, day and nature, and per account, month and nature,
//   by triggers on `mouvements` in the same transaction: a balance reads a dozen rows a year,
//   and the balance after any movement is the sums before its day plus its day's earlier rows.
//   The sums name their account without a foreign key: they go with its last movement, and
//   PostgreSQL would check a key of a sum lowered while its account is being deleted.
// - The fees of a transfer are an expense under the purchase label "Frais bancaires et
//   financiers", added here for the databases already seeded (a fresh one gets it with the
//   others).

const LIBELLE_FRAIS = 'Frais bancaires et financiers';
const DESCRIPTION_FRAIS = 'Frais de retrait, de transfert, de tenue de compte et commissions';

const NATURES = `'recette', 'depense', 'transfert_recu', 'transfert_emis'`;

function tablesSqlite(now: string): string {
  return `
CREATE TABLE comptes_tresorerie (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  artisan_id INTEGER NOT NULL REFERENCES artisans (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('especes', 'flooz', 'mixx', 'banque', 'autre')),
  nom TEXT NOT NULL,
  numero TEXT,
  solde_initial INTEGER NOT NULL DEFAULT 0,
  date_ouverture TEXT,
  principal INTEGER NOT NULL DEFAULT 0 CHECK (principal IN (0, 1)),
  archive INTEGER NOT NULL DEFAULT 0 CHECK (archive IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX comptes_tresorerie_caisse ON comptes_tresorerie (artisan_id) WHERE principal = 1;
CREATE INDEX comptes_tresorerie_artisan ON comptes_tresorerie (artisan_id, id);
INSERT INTO comptes_tresorerie (artisan_id, type, nom, principal, created_at) SELECT id, 'especes', 'Caisse', 1, '${now}' FROM artisans ORDER BY id;
CREATE TRIGGER artisans_caisse AFTER INSERT ON artisans BEGIN
  INSERT INTO comptes_tresorerie (artisan_id, type, nom, principal, created_at)
    VALUES (NEW.id, 'especes', 'Caisse', 1, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
END;

CREATE TABLE transferts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  artisan_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  compte_source_id INTEGER NOT NULL REFERENCES comptes_tresorerie (id) ON DELETE CASCADE,
  compte_destination_id INTEGER NOT NULL REFERENCES comptes_tresorerie (id) ON DELETE CASCADE,
  montant INTEGER NOT NULL CHECK (montant > 0),
  frais INTEGER NOT NULL DEFAULT 0 CHECK (frais >= 0),
  frais_depense_id INTEGER REFERENCES factures_fournisseur (id) ON DELETE SET NULL,
  jour TEXT NOT NULL,
  reference TEXT,
  commentaire TEXT,
  created_at TEXT NOT NULL,
  CHECK (compte_source_id <> compte_destination_id)
);
CREATE INDEX transferts_artisan ON transferts (artisan_id, jour);
CREATE INDEX transferts_source ON transferts (compte_source_id);
CREATE INDEX transferts_destination ON transferts (compte_destination_id);
CREATE INDEX transferts_frais ON transferts (frais_depense_id);

CREATE TABLE mouvements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  artisan_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  compte_id INTEGER NOT NULL REFERENCES comptes_tresorerie (id) ON DELETE CASCADE,
  jour TEXT NOT NULL,
  montant INTEGER NOT NULL,
  nature TEXT NOT NULL CHECK (nature IN (${NATURES})),
  reference TEXT,
  entree_id INTEGER REFERENCES factures_client (id) ON DELETE CASCADE,
  depense_id INTEGER REFERENCES factures_fournisseur (id) ON DELETE CASCADE,
  paiement_client_id INTEGER REFERENCES paiements_client (id) ON DELETE CASCADE,
  paiement_fournisseur_id INTEGER REFERENCES paiements_fournisseur (id) ON DELETE CASCADE,
  transfert_id INTEGER REFERENCES transferts (id) ON DELETE CASCADE
);

CREATE TABLE soldes_compte_jour (
  compte_id INTEGER NOT NULL,
  jour TEXT NOT NULL,
  nature TEXT NOT NULL,
  nombre INTEGER NOT NULL,
  somme INTEGER NOT NULL,
  PRIMARY KEY (compte_id, jour, nature)
) WITHOUT ROWID;

CREATE TABLE soldes_compte_mois (
  compte_id INTEGER NOT NULL,
  mois TEXT NOT NULL,
  nature TEXT NOT NULL,
  nombre INTEGER NOT NULL,
  somme INTEGER NOT NULL,
  PRIMARY KEY (compte_id, mois, nature)
) WITHOUT ROWID;
`;
}

const INDEXES = `
CREATE INDEX mouvements_compte_jour ON mouvements (compte_id, jour, id, montant);
CREATE INDEX mouvements_artisan ON mouvements (artisan_id, jour);
CREATE UNIQUE INDEX mouvements_entree ON mouvements (entree_id);
CREATE UNIQUE INDEX mouvements_depense ON mouvements (depense_id);
CREATE UNIQUE INDEX mouvements_paiement_client ON mouvements (paiement_client_id);
CREATE UNIQUE INDEX mouvements_paiement_fournisseur ON mouvements (paiement_fournisseur_id);
CREATE INDEX mouvements_transfert ON mouvements (transfert_id);
`;

/** Everything recorded so far, in the order it was recorded day by day, on "Caisse". */
const MOUVEMENTS_EXISTANTS = `
INSERT INTO mouvements (artisan_id, compte_id, jour, montant, nature, entree_id, depense_id, paiement_client_id, paiement_fournisseur_id)
SELECT artisan_id, compte_id, jour, montant, nature, entree_id, depense_id, paiement_client_id, paiement_fournisseur_id FROM (
  SELECT f.artisan_id, f.compte_id, f.date_facture AS jour, f.prix_paye AS montant, 'recette' AS nature, f.created_at,
    f.id AS entree_id, CAST(NULL AS BIGINT) AS depense_id, CAST(NULL AS BIGINT) AS paiement_client_id, CAST(NULL AS BIGINT) AS paiement_fournisseur_id
  FROM factures_client f WHERE f.kind = 'operation' AND f.compte_id IS NOT NULL
  UNION ALL
  SELECT f.artisan_id, f.compte_id, f.date_facture, -f.prix_paye, 'depense', f.created_at, CAST(NULL AS BIGINT), f.id, CAST(NULL AS BIGINT), CAST(NULL AS BIGINT)
  FROM factures_fournisseur f WHERE f.kind = 'operation' AND f.compte_id IS NOT NULL
  UNION ALL
  SELECT p.artisan_id, p.compte_id, p.date_paiement, p.montant, 'recette', p.created_at, CAST(NULL AS BIGINT), CAST(NULL AS BIGINT), p.id, CAST(NULL AS BIGINT)
  FROM paiements_client p WHERE p.compte_id IS NOT NULL
  UNION ALL
  SELECT p.artisan_id, p.compte_id, p.date_paiement, -p.montant, 'depense', p.created_at, CAST(NULL AS BIGINT), CAST(NULL AS BIGINT), CAST(NULL AS BIGINT), p.id
  FROM paiements_fournisseur p WHERE p.compte_id IS NOT NULL
) AS tout
ORDER BY jour, created_at, nature;
INSERT INTO soldes_compte_jour (compte_id, jour, nature, nombre, somme)
  SELECT compte_id, jour, nature, count(*), sum(montant) FROM mouvements GROUP BY compte_id, jour, nature;
INSERT INTO soldes_compte_mois (compte_id, mois, nature, nombre, somme)
  SELECT compte_id, substr(jour, 1, 7), nature, count(*), sum(montant) FROM mouvements GROUP BY compte_id, substr(jour, 1, 7), nature;
`;

/** What moves to "Caisse": the entries and expenses, and every payment. */
const VERS_LA_CAISSE = ['factures_client', 'factures_fournisseur', 'paiements_client', 'paiements_fournisseur']
  .map((t) => {
    const only = t.startsWith('factures') ? ` AND ${t}.kind = 'operation'` : '';
    return `UPDATE ${t} SET compte_id = (SELECT c.id FROM comptes_tresorerie c WHERE c.artisan_id = ${t}.artisan_id AND c.principal = 1) WHERE compte_id IS NULL${only};`;
  })
  .join('\n');

const CAISSE_SQLITE = (artisan: string) => `(SELECT c.id FROM comptes_tresorerie c WHERE c.artisan_id = ${artisan} AND c.principal = 1)`;

function triggersSqlite(): string {
  const sums = (op: 'add' | 'remove', r: 'NEW' | 'OLD') =>
    (['jour', 'mois'] as const)
      .map((level) => {
        const table = `soldes_compte_${level}`;
        const key = level === 'jour' ? `${r}.jour` : `substr(${r}.jour, 1, 7)`;
        if (op === 'add') {
          return `INSERT INTO ${table} (compte_id, ${level}, nature, nombre, somme) VALUES (${r}.compte_id, ${key}, ${r}.nature, 1, ${r}.montant)
    ON CONFLICT (compte_id, ${level}, nature) DO UPDATE SET nombre = nombre + 1, somme = somme + excluded.somme;`;
        }
        // Only ever lowers an existing row: when the account goes, its sums may have gone first.
        const where = `compte_id = ${r}.compte_id AND ${level} = ${key} AND nature = ${r}.nature`;
        return `UPDATE ${table} SET nombre = nombre - 1, somme = somme - ${r}.montant WHERE ${where};
  DELETE FROM ${table} WHERE ${where} AND nombre <= 0;`;
      })
      .join('\n  ');
  const out: string[] = [
    `CREATE TRIGGER mouvements_soldes_insert AFTER INSERT ON mouvements BEGIN ${sums('add', 'NEW')} END;`,
    `CREATE TRIGGER mouvements_soldes_delete AFTER DELETE ON mouvements BEGIN ${sums('remove', 'OLD')} END;`,
    `CREATE TRIGGER mouvements_soldes_update AFTER UPDATE OF compte_id, jour, nature, montant ON mouvements BEGIN ${sums('remove', 'OLD')} ${sums('add', 'NEW')} END;`,
  ];
  const sources = [
    { table: 'factures_client', cle: 'entree_id', jour: 'date_facture', montant: 'prix_paye', signe: '', nature: 'recette', reference: 'reference_paiement', when: `WHEN NEW.kind = 'operation' ` },
    { table: 'factures_fournisseur', cle: 'depense_id', jour: 'date_facture', montant: 'prix_paye', signe: '-', nature: 'depense', reference: 'reference_paiement', when: `WHEN NEW.kind = 'operation' ` },
    { table: 'paiements_client', cle: 'paiement_client_id', jour: 'date_paiement', montant: 'montant', signe: '', nature: 'recette', reference: 'reference', when: '' },
    { table: 'paiements_fournisseur', cle: 'paiement_fournisseur_id', jour: 'date_paiement', montant: 'montant', signe: '-', nature: 'depense', reference: 'reference', when: '' },
  ];
  for (const s of sources) {
    const compte = `coalesce(NEW.compte_id, ${CAISSE_SQLITE('NEW.artisan_id')})`;
    out.push(`CREATE TRIGGER ${s.table}_mouvement_insert AFTER INSERT ON ${s.table} ${s.when}BEGIN
  INSERT INTO mouvements (artisan_id, compte_id, jour, montant, nature, reference, ${s.cle})
    VALUES (NEW.artisan_id, ${compte}, NEW.${s.jour}, ${s.signe}NEW.${s.montant}, '${s.nature}', NEW.${s.reference}, NEW.id);
END;`);
    out.push(`CREATE TRIGGER ${s.table}_mouvement_update AFTER UPDATE OF ${s.jour}, ${s.montant}, compte_id, ${s.reference} ON ${s.table} ${s.when}BEGIN
  UPDATE mouvements SET compte_id = ${compte}, jour = NEW.${s.jour}, montant = ${s.signe}NEW.${s.montant}, reference = NEW.${s.reference}
    WHERE ${s.cle} = NEW.id;
END;`);
  }
  return out.join('\n');
}

function tablesPostgres(now: string): string {
  return `
CREATE TABLE comptes_tresorerie (
  id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  artisan_id bigint NOT NULL REFERENCES artisans (id) ON DELETE CASCADE,
  type text NOT NULL CHECK (type IN ('especes', 'flooz', 'mixx', 'banque', 'autre')),
  nom text NOT NULL,
  numero text,
  solde_initial bigint NOT NULL DEFAULT 0,
  date_ouverture text COLLATE "C",
  principal integer NOT NULL DEFAULT 0 CHECK (principal IN (0, 1)),
  archive integer NOT NULL DEFAULT 0 CHECK (archive IN (0, 1)),
  created_at text NOT NULL
);
CREATE UNIQUE INDEX comptes_tresorerie_caisse ON comptes_tresorerie (artisan_id) WHERE principal = 1;
CREATE INDEX comptes_tresorerie_artisan ON comptes_tresorerie (artisan_id, id);
INSERT INTO comptes_tresorerie (artisan_id, type, nom, principal, created_at) SELECT id, 'especes', 'Caisse', 1, '${now}' FROM artisans ORDER BY id;
CREATE FUNCTION caisse_ouverte() RETURNS trigger LANGUAGE plpgsql AS $f$
BEGIN
  INSERT INTO comptes_tresorerie (artisan_id, type, nom, principal, created_at)
    VALUES (NEW.id, 'especes', 'Caisse', 1, to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'));
  RETURN NULL;
END
$f$;
CREATE TRIGGER artisans_caisse AFTER INSERT ON artisans FOR EACH ROW EXECUTE FUNCTION caisse_ouverte();

CREATE TABLE transferts (
  id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  artisan_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  compte_source_id bigint NOT NULL REFERENCES comptes_tresorerie (id) ON DELETE CASCADE,
  compte_destination_id bigint NOT NULL REFERENCES comptes_tresorerie (id) ON DELETE CASCADE,
  montant bigint NOT NULL CHECK (montant > 0),
  frais bigint NOT NULL DEFAULT 0 CHECK (frais >= 0),
  frais_depense_id bigint REFERENCES factures_fournisseur (id) ON DELETE SET NULL,
  jour text COLLATE "C" NOT NULL,
  reference text,
  commentaire text,
  created_at text NOT NULL,
  CHECK (compte_source_id <> compte_destination_id)
);
CREATE INDEX transferts_artisan ON transferts (artisan_id, jour);
CREATE INDEX transferts_source ON transferts (compte_source_id);
CREATE INDEX transferts_destination ON transferts (compte_destination_id);
CREATE INDEX transferts_frais ON transferts (frais_depense_id);

CREATE TABLE mouvements (
  id bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  artisan_id bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  compte_id bigint NOT NULL REFERENCES comptes_tresorerie (id) ON DELETE CASCADE,
  jour text COLLATE "C" NOT NULL,
  montant bigint NOT NULL,
  nature text NOT NULL CHECK (nature IN (${NATURES})),
  reference text,
  entree_id bigint REFERENCES factures_client (id) ON DELETE CASCADE,
  depense_id bigint REFERENCES factures_fournisseur (id) ON DELETE CASCADE,
  paiement_client_id bigint REFERENCES paiements_client (id) ON DELETE CASCADE,
  paiement_fournisseur_id bigint REFERENCES paiements_fournisseur (id) ON DELETE CASCADE,
  transfert_id bigint REFERENCES transferts (id) ON DELETE CASCADE
);

CREATE TABLE soldes_compte_jour (
  compte_id bigint NOT NULL,
  jour text COLLATE "C" NOT NULL,
  nature text NOT NULL,
  nombre bigint NOT NULL,
  somme bigint NOT NULL,
  PRIMARY KEY (compte_id, jour, nature)
);

CREATE TABLE soldes_compte_mois (
  compte_id bigint NOT NULL,
  mois text COLLATE "C" NOT NULL,
  nature text NOT NULL,
  nombre bigint NOT NULL,
  somme bigint NOT NULL,
  PRIMARY KEY (compte_id, mois, nature)
);
`;
}

const TRIGGERS_POSTGRES = `
-- What one movement adds to its account's day and month, and takes away from them. A removal
-- only ever lowers an existing row (when the account goes, its sums may have gone first).
CREATE FUNCTION soldes_suivis() RETURNS trigger LANGUAGE plpgsql AS $f$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE soldes_compte_jour SET nombre = nombre - 1, somme = somme - OLD.montant
      WHERE compte_id = OLD.compte_id AND jour = OLD.jour AND nature = OLD.nature;
    DELETE FROM soldes_compte_jour WHERE compte_id = OLD.compte_id AND jour = OLD.jour AND nature = OLD.nature AND nombre <= 0;
    UPDATE soldes_compte_mois SET nombre = nombre - 1, somme = somme - OLD.montant
      WHERE compte_id = OLD.compte_id AND mois = substr(OLD.jour, 1, 7) AND nature = OLD.nature;
    DELETE FROM soldes_compte_mois WHERE compte_id = OLD.compte_id AND mois = substr(OLD.jour, 1, 7) AND nature = OLD.nature AND nombre <= 0;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO soldes_compte_jour (compte_id, jour, nature, nombre, somme) VALUES (NEW.compte_id, NEW.jour, NEW.nature, 1, NEW.montant)
      ON CONFLICT (compte_id, jour, nature) DO UPDATE SET nombre = soldes_compte_jour.nombre + 1, somme = soldes_compte_jour.somme + excluded.somme;
    INSERT INTO soldes_compte_mois (compte_id, mois, nature, nombre, somme) VALUES (NEW.compte_id, substr(NEW.jour, 1, 7), NEW.nature, 1, NEW.montant)
      ON CONFLICT (compte_id, mois, nature) DO UPDATE SET nombre = soldes_compte_mois.nombre + 1, somme = soldes_compte_mois.somme + excluded.somme;
  END IF;
  RETURN NULL;
END
$f$;
CREATE TRIGGER mouvements_soldes AFTER INSERT OR DELETE OR UPDATE OF compte_id, jour, nature, montant
  ON mouvements FOR EACH ROW EXECUTE FUNCTION soldes_suivis();

CREATE FUNCTION caisse_de(artisan bigint) RETURNS bigint LANGUAGE sql STABLE AS $f$
  SELECT id FROM comptes_tresorerie WHERE artisan_id = artisan AND principal = 1
$f$;

-- The movement of an income entry or an expense (not of a professional invoice, whose money
-- moves through its payments).
CREATE FUNCTION mouvement_d_operation() RETURNS trigger LANGUAGE plpgsql AS $f$
DECLARE
  recette boolean := TG_TABLE_NAME = 'factures_client';
  signe bigint := CASE WHEN TG_TABLE_NAME = 'factures_client' THEN 1 ELSE -1 END;
BEGIN
  IF NEW.kind <> 'operation' THEN RETURN NULL; END IF;
  IF TG_OP = 'INSERT' THEN
    INSERT INTO mouvements (artisan_id, compte_id, jour, montant, nature, reference, entree_id, depense_id)
      VALUES (NEW.artisan_id, coalesce(NEW.compte_id, caisse_de(NEW.artisan_id)), NEW.date_facture, signe * NEW.prix_paye,
        CASE WHEN recette THEN 'recette' ELSE 'depense' END, NEW.reference_paiement,
        CASE WHEN recette THEN NEW.id END, CASE WHEN recette THEN NULL ELSE NEW.id END);
  ELSIF recette THEN
    UPDATE mouvements SET compte_id = coalesce(NEW.compte_id, caisse_de(NEW.artisan_id)), jour = NEW.date_facture,
      montant = NEW.prix_paye, reference = NEW.reference_paiement WHERE entree_id = NEW.id;
  ELSE
    UPDATE mouvements SET compte_id = coalesce(NEW.compte_id, caisse_de(NEW.artisan_id)), jour = NEW.date_facture,
      montant = -NEW.prix_paye, reference = NEW.reference_paiement WHERE depense_id = NEW.id;
  END IF;
  RETURN NULL;
END
$f$;
CREATE TRIGGER factures_client_mouvement AFTER INSERT OR UPDATE OF date_facture, prix_paye, compte_id, reference_paiement
  ON factures_client FOR EACH ROW EXECUTE FUNCTION mouvement_d_operation();
CREATE TRIGGER factures_fournisseur_mouvement AFTER INSERT OR UPDATE OF date_facture, prix_paye, compte_id, reference_paiement
  ON factures_fournisseur FOR EACH ROW EXECUTE FUNCTION mouvement_d_operation();

-- The movement of a payment on a professional invoice.
CREATE FUNCTION mouvement_de_paiement() RETURNS trigger LANGUAGE plpgsql AS $f$
DECLARE
  recette boolean := TG_TABLE_NAME = 'paiements_client';
  signe bigint := CASE WHEN TG_TABLE_NAME = 'paiements_client' THEN 1 ELSE -1 END;
BEGIN
  IF TG_OP = 'INSERT' THEN
    INSERT INTO mouvements (artisan_id, compte_id, jour, montant, nature, reference, paiement_client_id, paiement_fournisseur_id)
      VALUES (NEW.artisan_id, coalesce(NEW.compte_id, caisse_de(NEW.artisan_id)), NEW.date_paiement, signe * NEW.montant,
        CASE WHEN recette THEN 'recette' ELSE 'depense' END, NEW.reference,
        CASE WHEN recette THEN NEW.id END, CASE WHEN recette THEN NULL ELSE NEW.id END);
  ELSIF recette THEN
    UPDATE mouvements SET compte_id = coalesce(NEW.compte_id, caisse_de(NEW.artisan_id)), jour = NEW.date_paiement,
      montant = NEW.montant, reference = NEW.reference WHERE paiement_client_id = NEW.id;
  ELSE
    UPDATE mouvements SET compte_id = coalesce(NEW.compte_id, caisse_de(NEW.artisan_id)), jour = NEW.date_paiement,
      montant = -NEW.montant, reference = NEW.reference WHERE paiement_fournisseur_id = NEW.id;
  END IF;
  RETURN NULL;
END
$f$;
CREATE TRIGGER paiements_client_mouvement AFTER INSERT OR UPDATE OF date_paiement, montant, compte_id, reference
  ON paiements_client FOR EACH ROW EXECUTE FUNCTION mouvement_de_paiement();
CREATE TRIGGER paiements_fournisseur_mouvement AFTER INSERT OR UPDATE OF date_paiement, montant, compte_id, reference
  ON paiements_fournisseur FOR EACH ROW EXECUTE FUNCTION mouvement_de_paiement();
`;

/** Runs a script of several statements, one at a time (SQLite's prepared statements take one). */
async function run(db: Kysely<any>, script: string, pg: boolean): Promise<void> {
  if (pg) {
    await sql.raw(script).execute(db);
    return;
  }
  // Split on the ends of statements, keeping a trigger's body (which holds ";" of its own) whole.
  const statements: string[] = [];
  let current = '';
  for (const line of script.split('\n')) {
    current += `${line}\n`;
    const trimmed = current.trim();
    const inTrigger = /^CREATE TRIGGER/i.test(trimmed);
    if ((inTrigger && /\bEND;$/i.test(trimmed)) || (!inTrigger && trimmed.endsWith(';'))) {
      statements.push(trimmed);
      current = '';
    }
  }
  if (current.trim() !== '') statements.push(current.trim());
  for (const s of statements) await sql.raw(s).execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  const pg = engineOf(db) === 'postgres';
  const now = calendar.now().toISOString();
  const today = calendar.today();

  // The company's registration day; a company registered before takes the day of its first record.
  await sql.raw(`ALTER TABLE compagnies ADD COLUMN date_enregistrement text${pg ? ' COLLATE "C"' : ''}`).execute(db);
  await sql`UPDATE compagnies SET date_enregistrement = coalesce(
      (SELECT min(d) FROM (
        SELECT min(date_facture) AS d FROM factures_client WHERE artisan_id = compagnies.artisan_id
        UNION ALL SELECT min(date_facture) FROM factures_fournisseur WHERE artisan_id = compagnies.artisan_id
      ) AS premiers),
      ${today})`.execute(db);

  for (const t of ['factures_client', 'factures_fournisseur']) {
    await sql.raw(`ALTER TABLE ${t} ADD COLUMN compte_id ${pg ? 'bigint' : 'integer'}`).execute(db);
    await sql.raw(`ALTER TABLE ${t} ADD COLUMN reference_paiement text`).execute(db);
  }
  for (const t of ['paiements_client', 'paiements_fournisseur']) {
    await sql.raw(`ALTER TABLE ${t} ADD COLUMN compte_id ${pg ? 'bigint' : 'integer'}`).execute(db);
    await sql.raw(`ALTER TABLE ${t} ADD COLUMN reference text`).execute(db);
  }

  await run(db, pg ? tablesPostgres(now) : tablesSqlite(now), pg);
  await run(db, VERS_LA_CAISSE, pg);
  await run(db, MOUVEMENTS_EXISTANTS, pg);
  await run(db, INDEXES, pg);
  await run(db, pg ? TRIGGERS_POSTGRES : triggersSqlite(), pg);

  // The labels are shared: a database seeded before gets the fees' label after its own.
  await sql`INSERT INTO libelles_factures (type_libelle, designation, description, date_creation)
    SELECT 'achat', ${LIBELLE_FRAIS}, ${DESCRIPTION_FRAIS}, ${now}
    WHERE EXISTS (SELECT 1 FROM libelles_factures)
      AND NOT EXISTS (SELECT 1 FROM libelles_factures WHERE type_libelle = 'achat' AND designation = ${LIBELLE_FRAIS})`.execute(db);
}
