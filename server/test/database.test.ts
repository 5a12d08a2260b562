import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { Migrator, sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, openPostgres } from '../src/db/index.js';
import { migrations, migrationsFor } from '../src/db/migrations/index.js';
import { seedOnce } from '../src/db/seed/index.js';
import { openTestDatabase, testConfig, testEngine } from '../src/testing.js';

const dirs: string[] = [];
const drops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const drop of drops.splice(0)) await drop();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'norvo-db-'));
  dirs.push(dir);
  return dir;
}


// PostgreSQL's connections keep the statements they run often prepared, with their plans.
describe.runIf(testEngine === 'postgres')('statements kept prepared on a connection', () => {
  it('give the same rows as sent afresh, and a table changing shape under them costs one failure, then a new connection', async () => {
    const t = await openTestDatabase({ poolSize: 1 });
    drops.push(t.drop);
    await sql`CREATE TABLE essai (id bigint PRIMARY KEY, nom text)`.execute(t.db);
    await sql`INSERT INTO essai VALUES (1, 'un'), (2, 'deux')`.execute(t.db);
    const read = (id: number) => sql<Record<string, unknown>>`SELECT * FROM essai WHERE id = ${id}`.execute(t.db).then((r) => r.rows);
    const pid = async () => (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(t.db)).rows[0]!.pid;
    const first = await pid();
    for (let i = 0; i < 6; i++) expect(await read(1 + (i % 2))).toEqual([{ id: 1 + (i % 2), nom: i % 2 ? 'deux' : 'un' }]);
    const prepared = await sql<{ n: number }>`SELECT count(*) AS n FROM pg_prepared_statements WHERE statement LIKE '%FROM essai%'`.execute(t.db);
    expect(prepared.rows[0]!.n).toBe(1);
    // A newer version's migration adds a column while this process runs.
    await sql`ALTER TABLE essai ADD COLUMN note text`.execute(t.db);
    await expect(read(1)).rejects.toMatchObject({ code: '0A000' });
    expect(await pid()).not.toBe(first);
    expect(await read(1)).toEqual([{ id: 1, nom: 'un', note: null }]);
  });
});

// Several server processes share one database only on PostgreSQL (one SQLite file has one).
describe.runIf(testEngine === 'postgres')('servers starting together on one database', () => {
  it('seed it once, whichever comes first', async () => {
    const dir = tempDir();
    const first = await openTestDatabase();
    drops.push(first.drop);
    const second = openPostgres(first.url!, { poolSize: 2 });
    drops.unshift(() => second.destroy());
    const config = testConfig(dir, { demoPassword: 'Demo-2024-mot' });
    const seeded = await Promise.all([seedOnce(first.db, config), seedOnce(second, config)]);
    expect(seeded.filter((s) => s !== null)).toHaveLength(1);
    const demo = await first.db.selectFrom('users').select('id').where('username', '=', 'demo').execute();
    expect(demo).toHaveLength(1);
    expect(await seedOnce(second, config)).toBeNull();
  });

  it('apply each migration once when four migrate at the same moment', async () => {
    const fresh = await openTestDatabase({ empty: true });
    drops.push(fresh.drop);
    const others = Array.from({ length: 3 }, () => openPostgres(fresh.url!, { poolSize: 1 }));
    drops.unshift(...others.map((db) => () => db.destroy()));
    const applied = await Promise.all([fresh.db, ...others].map((db) => migrate(db)));
    const names = Object.keys(migrationsFor('postgres'));
    // One of them applied everything; the others found it done.
    expect(applied.map((a) => a.length).sort()).toEqual([0, 0, 0, names.length]);
    const recorded = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(fresh.db);
    expect(recorded.rows.map((r) => r.name)).toEqual(names);
  });
});

describe.runIf(testEngine === 'sqlite')('the database file shared with another writer', () => {
  it('lets a read-then-write transaction wait for the other writer instead of failing', async () => {
    const file = join(tempDir(), 'norvo.sqlite');
    const db = openDatabase(file);
    await migrate(db);
    await sql`create table compteur (n integer)`.execute(db);

    // Another program writing the same file all along (a maintenance script, a backup).
    const other = new Worker(
      `const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))});
       const { parentPort } = require('node:worker_threads');
       const db = new Database(${JSON.stringify(file)});
       db.pragma('busy_timeout = 5000');
       let stop = false;
       parentPort.on('message', () => { stop = true; });
       (function loop() {
         if (stop) { db.close(); parentPort.postMessage('done'); return; }
         db.prepare("insert into meta (key, value) values (?, 'x') on conflict(key) do update set value = excluded.value").run('k' + (Date.now() % 50));
         setImmediate(loop);
       })();`,
      { eval: true },
    );

    let failures = 0;
    for (let i = 0; i < 150; i++) {
      try {
        await db.transaction().execute(async (trx) => {
          await sql`select count(*) from compteur`.execute(trx);
          await new Promise((r) => setTimeout(r, 1));
          await sql`insert into compteur (n) values (${i})`.execute(trx);
        });
      } catch {
        failures++;
      }
    }
    other.postMessage('stop');
    await new Promise((r) => other.once('message', r));
    await other.terminate();
    await db.destroy();
    expect(failures).toBe(0);
  });
});

/** A SQLite database brought up to (not including) the migration named `upTo`. */
async function migratedBefore(upTo: string): Promise<Kysely<Record<string, Record<string, unknown>>>> {
  const db = openDatabase(':memory:');
  const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < upTo));
  await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
  return db as unknown as Kysely<Record<string, Record<string, unknown>>>;
}

describe.runIf(testEngine === 'sqlite')('upgrading a database made by an earlier version', () => {
  it('folds the existing names, and two that differ only by an accented capital both survive', async () => {
    const old = await migratedBefore('004');
    const db = old as unknown as Kysely<import('../src/db/schema.js').DB>;
    try {
      for (const username of ['Élodie', 'élodie', 'KOFI']) {
        await old.insertInto('users').values({ username, role: 'artisan', password_hash: 'h', password_salt: 's', created_at: 'x' }).execute();
      }
      await migrate(db);
      const rows = await db.selectFrom('users').select(['username', 'username_key']).orderBy('id').execute();
      expect(rows.map((r) => [r.username, r.username_key.split('\u0001')[0]])).toEqual([
        ['Élodie', 'élodie'],
        ['élodie', 'élodie'],
        ['KOFI', 'kofi'],
      ]);
      expect(new Set(rows.map((r) => r.username_key)).size).toBe(3);
    } finally {
      await db.destroy();
    }
  });

  it('turns the amounts into whole francs in integer columns, keeping every row, franc, key, index and kept sum', async () => {
    const old = await migratedBefore('011-whole-francs');
    const db = old as unknown as Kysely<import('../src/db/schema.js').DB>;
    try {
      const now = '2024-01-01T00:00:00.000Z';
      await old.insertInto('users').values({ id: 7, username: 'awa', username_key: 'awa', role: 'artisan', password_hash: 'h', password_salt: 's', created_at: now }).execute();
      await old.insertInto('artisans').values({ id: 7 }).execute();
      await old.insertInto('libelles_factures').values({ id: 1, type_libelle: 'vente', designation: 'Vente', date_creation: now }).execute();
      const amounts = [1500, 1499.9999999, 2500.0000001, 1e12, 7];
      for (const [i, montant] of amounts.entries()) {
        await old.insertInto('factures_client').values({
          artisan_id: 7, kind: 'operation', statut: 'solde', libelle_id: 1, date_facture: `2024-03-0${1 + (i % 3)}`,
          prix_paye: montant, prix_total_facture: montant, created_at: now, updated_at: now,
        }).execute();
      }
      // A professional invoice with its line, product and payment; then the newest entry deleted,
      // so the next key is above every one left.
      const pro = await old.insertInto('factures_client').values({
        artisan_id: 7, kind: 'pro', statut: 'non_solde', date_facture: '2024-03-05', prix_paye: 1000, prix_total_facture: 4000.0,
        somme_prestations_services: 4000, somme_ventes_marchandises: 0, created_at: now, updated_at: now,
      }).returning('id').executeTakeFirstOrThrow();
      const produit = await old.insertInto('produits').values({ artisan_id: 7, type_produit: 'service', libelle_produit: 'Robe', prix: 2000.0, date_ajout: '2024-03-05' }).returning('id').executeTakeFirstOrThrow();
      await old.insertInto('lignes_facture_client').values({ facture_id: pro.id, produit_id: produit.id, position: 0, quantite: 2, prix_total: 4000.0 }).execute();
      await old.insertInto('paiements_client').values({ facture_id: pro.id, artisan_id: 7, montant: 1000.0, date_paiement: '2024-03-05', created_at: now }).execute();
      const last = await old.insertInto('factures_client').values({ artisan_id: 7, kind: 'operation', statut: 'solde', date_facture: '2024-03-09', prix_paye: 5, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow();
      await old.deleteFrom('factures_client').where('id', '=', Number(last.id)).execute();
      const sums = sql<Record<string, unknown>>`SELECT jour, kind, statut, nombre, paye, total, facture FROM sommes_jour ORDER BY 1, 2, 3`;
      const before = (await sums.execute(db)).rows;

      await migrate(db);

      const types = async (table: string) => Object.fromEntries((await sql<{ name: string; type: string }>`SELECT name, type FROM pragma_table_info(${table})`.execute(db)).rows.map((r) => [r.name, r.type]));
      expect(await types('factures_client')).toMatchObject({ prix_paye: 'INTEGER', prix_total_facture: 'INTEGER', somme_prestations_services: 'INTEGER' });
      expect(await types('paiements_client')).toMatchObject({ montant: 'INTEGER' });
      expect(await types('sommes_jour')).toMatchObject({ paye: 'INTEGER', total: 'INTEGER', facture: 'INTEGER' });
      const paid = await sql<{ v: number; t: string }>`SELECT prix_paye AS v, typeof(prix_paye) AS t FROM factures_client ORDER BY id`.execute(db);
      expect(paid.rows).toEqual([...[1500, 1500, 2500, 1e12, 7].map((v) => ({ v, t: 'integer' })), { v: 1000, t: 'integer' }]);
      // The day sums were kept in doubles: they come back as the same whole francs.
      expect((await sums.execute(db)).rows).toEqual(before.map((r) => ({ ...r, paye: Math.round(r.paye as number), total: Math.round(r.total as number), facture: Math.round(r.facture as number) })));

      // The triggers, keys and references work as before.
      const next = await db.insertInto('factures_client').values({ artisan_id: 7, kind: 'operation', statut: 'solde', libelle_id: 1, date_facture: '2024-03-01', prix_paye: 100, prix_total_facture: 100, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow();
      expect(next.id).toBeGreaterThan(Number(last.id));
      const day = await sql<{ nombre: number; paye: number }>`SELECT nombre, paye FROM sommes_jour WHERE jour = '2024-03-01' AND kind = 'operation'`.execute(db);
      expect(day.rows).toEqual([{ nombre: 3, paye: 1500 + 1e12 + 100 }]);
      await db.deleteFrom('factures_client').where('id', '=', pro.id as number).execute();
      expect(await db.selectFrom('lignes_facture_client').selectAll().execute()).toEqual([]);
      expect(await db.selectFrom('paiements_client').selectAll().execute()).toEqual([]);
      const indexes = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'factures_client' AND sql IS NOT NULL ORDER BY name`.execute(db);
      expect(indexes.rows.map((r) => r.name)).toEqual(['factures_client_artisan_date', 'factures_client_artisan_kind_date', 'factures_client_impayees', 'factures_client_par_client', 'factures_client_partie', 'factures_client_pro_lists']);
    } finally {
      await db.destroy();
    }
  });
});

describe('upgrading a database made before names carried their skeleton', () => {
  it('gives each name its skeleton, and older names that already look alike all survive', async () => {
    const db = openDatabase(':memory:');
    try {
      const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '012'));
      await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
      const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
      for (const [username, key] of [['paypal', 'paypal'], ['\u0440\u0430\u0443\u0440\u0430l', 'rayral'], ['Kofi', 'kofi']]) {
        await old.insertInto('users').values({ username, username_key: key, role: 'artisan', password_hash: 'h', password_salt: 's', created_at: 'x' }).execute();
      }
      await migrate(db);
      const rows = await db.selectFrom('users').select(['username', 'username_skeleton']).orderBy('id').execute();
      expect(rows.map((r) => r.username_skeleton.split('\u0001')[0])).toEqual(['paypal', 'paypal', 'kofi']);
      expect(new Set(rows.map((r) => r.username_skeleton)).size).toBe(3);
    } finally {
      await db.destroy();
    }
  });
});
