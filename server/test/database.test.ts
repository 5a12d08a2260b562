/*
 * Tests the database layer in two situations: a file written by two connections at once, and a
 * database upgraded from an older schema. The first uses a real file, because a worker thread
 * opens its own connection to it. The second stays in memory and runs the migrations in two
 * stages, with rows inserted in between.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { Migrator, sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../src/db/index.js';
import { migrations } from '../src/db/migrations/index.js';

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so none is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the database file shared with another writer', () => {
  it('lets a read-then-write transaction wait for the other writer instead of failing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvo-db-'));
    dirs.push(dir);
    const file = join(dir, 'norvo.sqlite');
    const db = openDatabase(file);
    // Must run before the worker starts, because the worker writes to the meta table.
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
          // Leaves the worker time to commit between the read and the write. SQLite can refuse at
          // once to turn a reading transaction into a writing one when another connection has
          // written in between.
          await new Promise((r) => setTimeout(r, 1));
          await sql`insert into compteur (n) values (${i})`.execute(trx);
        });
      } catch {
        failures++;
      }
    }
    // The worker closes its connection before replying, so both connections are closed before the
    // folder is removed.
    other.postMessage('stop');
    await new Promise((r) => other.once('message', r));
    await other.terminate();
    await db.destroy();
    expect(failures).toBe(0);
  });
});

describe('upgrading a database made before user names were folded', () => {
  it('folds the existing names, and two that differ only by an accented capital both survive', async () => {
    const db = openDatabase(':memory:');
    try {
      // Compares names as text: a name starting with 003 sorts before '004', while '004' followed
      // by more characters sorts after it and is left out.
      const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '004'));
      await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
      const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
      for (const username of ['Élodie', 'élodie', 'KOFI']) {
        await old.insertInto('users').values({ username, role: 'artisan', password_hash: 'h', password_salt: 's', created_at: 'x' }).execute();
      }
      // Applies the remaining migrations to the rows just inserted.
      await migrate(db);
      const rows = await db.selectFrom('users').select(['username', 'username_key']).orderBy('id').execute();
      expect(rows.map((r) => [r.username, r.username_key.split('\u0001')[0]])).toEqual([
        ['Élodie', 'élodie'],
        ['élodie', 'élodie'],
        ['KOFI', 'kofi'],
      ]);
      // The first two keys share the part before the separator, so what follows it must tell them
      // apart.
      expect(new Set(rows.map((r) => r.username_key)).size).toBe(3);
    } finally {
      await db.destroy();
    }
  });
});
