import Database from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { expect, it } from 'vitest';
import { Lecteurs } from '../src/db/lecteurs.js';
import { createTestApp, createUser } from '../src/testing.js';

it('the reading threads end with a server closed at any moment of their start, and this process with them stays up', async () => {
  // The close lands, round after round, a millisecond later into the threads' start: while the
  // driver opens the file, sets it up, or waits for reads. A thread stopped from outside as the
  // driver raised an error took the process down.
  for (let i = 0; i < 40; i++) {
    const t = await createTestApp({ resultReaders: 8 }, undefined, { databaseFile: true });
    if (i) await delay(i);
    await t.app.close();
  }
  const t = await createTestApp({ resultReaders: 3 }, undefined, { databaseFile: true });
  try {
    const u = await createUser(t.db, { username: 'awa', password: 'x', role: 'artisan' });
    const Y = new Date().getFullYear();
    const res = await t.app.inject({ method: 'GET', url: `/api/resultats/${Y}-01-01/${Y}-12-31/${u.id}`, headers: { authorization: `Bearer ${u.token}` } });
    expect(res.statusCode, res.body).toBe(200);
  } finally {
    await t.app.close();
  }
}, 60_000);

it('a read past its time fails, its thread ends once its statement returns, and the next read goes to another thread', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'norvo-lecteurs-'));
  const fichier = join(dir, 'norvo.sqlite');
  const db = new Database(fichier);
  db.pragma('journal_mode = WAL');
  db.close();
  const lecteurs = new Lecteurs({ fichier }, 1, 1000);
  const une = CompiledQuery.raw('SELECT 1 AS n');
  try {
    // The thread started first, for the time limit to fall on the statement.
    expect(await lecteurs.premiereLigne(une)).toEqual({ n: 1 });
    // Seconds of work, then an error raised by the driver: the moment at which a thread stopped
    // from outside took the process down.
    const lente = CompiledQuery.raw('WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 25000000) SELECT sum(x) + abs(-9223372036854775807 - 1) AS n FROM c');
    await expect(lecteurs.premiereLigne(lente)).rejects.toThrow('Un lecteur de la base ne répond plus');
    expect(await lecteurs.premiereLigne(une)).toEqual({ n: 1 });
  } finally {
    await lecteurs.close();
  }
  // The close waited for every thread, the one let go included, to close its connection: the file
  // is free for a connection that takes it alone.
  const seule = new Database(fichier, { timeout: 0 });
  try {
    seule.pragma('locking_mode = EXCLUSIVE');
    expect(() => seule.exec('BEGIN EXCLUSIVE; COMMIT')).not.toThrow();
  } finally {
    seule.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
