// The real server process, killed outright (SIGKILL) ten times while 10,000 keyed writes
// arrive; after each restart every write not yet answered is sent again with its own key until
// it is answered. Each logical write must be stored exactly once, and each answer must name the
// row of its own write: an answer kept apart from its change would, after a crash between the
// two, let the change be made a second time.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../src/db/index.js';
import { openTestDatabase } from '../src/testing.js';

const root = resolve(import.meta.dirname, '../..');
const WRITES = 10_000;
const AT_ONCE = 24;
// A kill lands between a change and its answer only a few times in a hundred: ten of them.
const KILLS = 10;
const KILLS_AT = Array.from({ length: KILLS }, (_, k) => Math.round(((k + 1) * 9_500) / (KILLS + 1)));

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => res(port));
    });
  });
}

const dataDir = mkdtempSync(join(tmpdir(), 'norvo-crash-'));
const running = new Set<ChildProcess>();
// The database of this run's engine: the servers' own SQLite file, or a PostgreSQL database.
let store: { db: Kysely<DB>; url: string | null; drop: () => Promise<void> };
beforeAll(async () => {
  store = await openTestDatabase({ file: join(dataDir, 'norvo.sqlite') });
});
afterAll(async () => {
  for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
  await store?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the real server on `port` over the shared data folder and waits until it answers. */
async function startServer(port: number): Promise<ChildProcess> {
  // Node itself runs the server (with the TypeScript loader), so a kill reaches the process
  // that holds the database, not a launcher in front of it.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NORVO_PORT: String(port),
      NORVO_DATA_DIR: dataDir,
      NORVO_DATABASE_URL: store.url ?? '',
      NORVO_DEMO: '0',
      NORVO_CLIENT_DIR: join(dataDir, 'none'),
      NORVO_RESULT_READERS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health/`)).ok) return child;
    } catch {
      // not listening yet
    }
    if (child.exitCode !== null) throw new Error(`the server stopped (code ${child.exitCode})`);
    if (Date.now() > deadline) throw new Error('the server did not start in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((res) => {
    if (child.exitCode !== null || child.signalCode !== null) return res();
    child.once('exit', () => res());
    child.kill('SIGKILL');
  });
}

const json = { 'content-type': 'application/json' };

/** Registers an artisan and signs in: the headers of its requests, its id and a sales label. */
async function newArtisan(api: string, username: string) {
  const password = 'Crash-essai-2024';
  const reg = await fetch(`${api}/artisanRegister/`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ username, password, nom: 'Essai', prenom: 'Crash', numTel: '+22890000001' }),
  });
  if (reg.status !== 201) throw new Error(`registration answered ${reg.status}`);
  const { idArtisan: id } = (await reg.json()) as { idArtisan: number };
  const { jwt } = (await (await fetch(`${api}/login/`, { method: 'POST', headers: json, body: JSON.stringify({ username, password }) })).json()) as { jwt: string };
  const auth = { ...json, authorization: `Bearer ${jwt}` };
  const { libelles } = (await (await fetch(`${api}/getAllLibellesFactures`, { headers: auth })).json()) as { libelles: { idLibelleFacture: number; typeLibelle: string }[] };
  const label = libelles.find((l) => l.typeLibelle === 'vente')!.idLibelleFacture;
  const entry = (commentaire: string) => JSON.stringify({ idFacture: null, libelleFacture: { idLibelleFacture: label }, dateFacture: '2024-05-15', prixPaye: 1500.0, commentaire });
  return { id, auth, entry };
}

async function storedRows(id: number): Promise<{ id: number; commentaire: string }[]> {
  const rows = await store.db.selectFrom('factures_client').select(['id', 'commentaire']).where('artisan_id', '=', id).execute();
  return rows.map((r) => ({ id: r.id, commentaire: r.commentaire ?? '' }));
}

describe('keyed writes through a crash of the server', () => {
  it('stores each of 10,000 keyed writes exactly once through ten kills, each answer naming its own row', { timeout: 240_000 }, async () => {
    const port = await freePort();
    const api = `http://127.0.0.1:${port}/api`;
    let server = await startServer(port);
    const { id, auth, entry } = await newArtisan(api, 'crash');

    const answers = new Map<number, { idFacture: number; commentaire: string }>();
    let up: Promise<void> = Promise.resolve();
    let kills = 0;
    let retried = 0;
    const send = async (i: number): Promise<void> => {
      const body = entry(`w-${i}`);
      for (let attempt = 0; ; attempt++) {
        await up;
        if (attempt > 0) retried++;
        let res: Response;
        try {
          res = await fetch(`${api}/createFactureVente/${id}`, { method: 'POST', headers: { ...auth, 'idempotency-key': `crash-${i}` }, body });
        } catch {
          // The server went down under this request: it is sent again once the server is back.
          continue;
        }
        if (res.status !== 201) throw new Error(`write ${i} answered ${res.status}: ${await res.text()}`);
        answers.set(i, (await res.json()) as { idFacture: number; commentaire: string });
        if (KILLS_AT[kills] !== undefined && answers.size >= KILLS_AT[kills]) {
          kills++;
          up = killed(server).then(async () => {
            server = await startServer(port);
          });
        }
        return;
      }
    };
    let next = 0;
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        while (next < WRITES) await send(next++);
      }),
    );
    await up;

    expect(kills).toBe(KILLS_AT.length);
    expect(retried).toBeGreaterThan(0);
    expect(answers.size).toBe(WRITES);
    const rows = await storedRows(id);
    const byComment = new Map<string, number[]>();
    for (const r of rows) byComment.set(r.commentaire, [...(byComment.get(r.commentaire) ?? []), r.id]);
    const twice = [...byComment].filter(([, ids]) => ids.length > 1).map(([c]) => c);
    expect(twice, 'writes stored more than once').toEqual([]);
    expect(rows.length).toBe(WRITES);
    const wrong = [...answers].filter(([i, a]) => a.commentaire !== `w-${i}` || byComment.get(`w-${i}`)?.[0] !== a.idFacture);
    expect(wrong.length, 'answers that do not name their own row').toBe(0);
    await killed(server);
  });

  it('makes one change of a key sent to two server processes on one database at once', { timeout: 120_000 }, async () => {
    const ports = [await freePort(), await freePort()];
    const servers = [await startServer(ports[0]), await startServer(ports[1])];
    const apis = ports.map((p) => `http://127.0.0.1:${p}/api`);
    const { id, auth, entry } = await newArtisan(apis[0], 'deux');
    // Each key goes to both servers at once, several times: each process finds it free before
    // the other has written, so only the claim inside the write's transaction keeps them apart.
    const KEYS = 200;
    const answers = await Promise.all(
      Array.from({ length: KEYS }, (_, k) =>
        Promise.all(
          Array.from({ length: 4 }, (_, n) =>
            fetch(`${apis[n % 2]}/createFactureVente/${id}`, { method: 'POST', headers: { ...auth, 'idempotency-key': `deux-${k}` }, body: entry(`d-${k}`) }).then(
              async (r) => `${r.status} ${await r.text()}`,
            ),
          ),
        ),
      ),
    );
    expect(answers.filter((same) => new Set(same).size !== 1 || !same[0].startsWith('201 '))).toEqual([]);
    const rows = await storedRows(id);
    expect(rows.length).toBe(KEYS);
    expect(new Set(rows.map((r) => r.commentaire)).size).toBe(KEYS);
    await Promise.all(servers.map(killed));
  });
});
