import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogoPng } from '../src/db/seed/demo-logo.js';
import { seedLibelles } from '../src/db/seed/operations.js';
import { openTestDatabase, testEngine } from '../src/testing.js';

// Norvo as a hosted deployment runs it: four server processes sharing one port, on one
// PostgreSQL database. What one process knows, the others must know too.

const root = resolve(import.meta.dirname, '..', '..');

interface Answer {
  status: number;
  processus: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let port = 0;
let server: ChildProcess | null = null;
let drop: (() => Promise<void>) | null = null;
let dataDir = '';

/** One request on a connection of its own, so that the shared port hands it to any process. */
function call(method: string, path: string, opts: { token?: string; json?: unknown; body?: Buffer; headers?: Record<string, string> } = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let payload: Buffer | undefined = opts.body;
  if (opts.json !== undefined) {
    payload = Buffer.from(JSON.stringify(opts.json));
    headers['content-type'] = 'application/json; charset=utf-8';
  }
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, method, path: `/api${path}`, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode!, processus: String(res.headers['x-norvo-processus']), headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', fail);
    req.end(payload);
  });
}

async function registered(username: string): Promise<{ id: number; token: string; password: string }> {
  const password = 'Bon-mot-2024';
  const res = await call('POST', '/artisanRegister/', { json: { nom: 'Mensah', prenom: 'Awa', password, username, numTel: '+22890000000' } });
  expect(res.status, res.body).toBe(201);
  const login = await call('POST', '/login/', { json: { username, password } });
  return { id: (JSON.parse(res.body) as { idArtisan: number }).idArtisan, token: (JSON.parse(login.body) as { jwt: string }).jwt, password };
}

/** Sends `send` again until every one of the four processes has answered `until`. */
async function onEveryProcess(send: () => Promise<Answer>, until: (a: Answer) => boolean): Promise<Set<string>> {
  const seen = new Set<string>();
  for (let i = 0; i < 80 && seen.size < 4; i++) {
    const a = await send();
    if (until(a)) seen.add(a.processus);
  }
  return seen;
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port: p } = s.address() as { port: number };
      s.close(() => done(p));
    });
  });
}

describe.runIf(testEngine === 'postgres')('four server processes on one database', () => {
  beforeAll(async () => {
    const database = await openTestDatabase({ poolSize: 2 });
    drop = database.drop;
    await seedLibelles(database.db);
    port = await freePort();
    dataDir = mkdtempSync(join(tmpdir(), 'norvo-processus-'));
    let log = '';
    server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'server.ts')], {
      env: { ...process.env, NORVO_DATABASE_URL: database.url!, NORVO_WORKERS: '4', NORVO_PORT: String(port), NORVO_DATA_DIR: dataDir, NORVO_DEMO: '0', NORVO_TOKEN_SECRET: '', NORVO_CLIENT_DIR: join(dataDir, 'aucun') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    server.stdout!.on('data', (c: Buffer) => (log += c.toString()));
    server.stderr!.on('data', (c: Buffer) => (log += c.toString()));
    const deadline = Date.now() + 60_000;
    while (!log.includes('Norvo est prêt')) {
      if (server.exitCode !== null || Date.now() > deadline) throw new Error(`Le serveur n'a pas démarré :\n${log}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 90_000);

  afterAll(async () => {
    if (server && server.exitCode === null) {
      const exited = new Promise((r) => server!.once('exit', r));
      server.kill('SIGTERM');
      await exited;
    }
    await drop?.();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('check no more of 500 wrong passwords sent at once than one process would', async () => {
    const user = await registered('guessed');
    // All at once, each on a connection of its own, handed to any of the processes.
    const answers = await Promise.all(Array.from({ length: 500 }, () => call('POST', '/login/', { json: { username: 'guessed', password: 'pas-le-bon-1A' } })));
    const checked = answers.filter((a) => a.status === 401).length;
    expect(new Set(answers.map((a) => a.processus)).size).toBe(4);
    expect(answers.every((a) => a.status === 401 || a.status === 429)).toBe(true);
    // One process gives a burst from one address on one account seven turns (0 s, 0.25 s, 0.75 s,
    // 1.75 s, 3.75 s, 6.75 s, 9.75 s), then one every 3 s to guesses that come later, and ten at
    // most within the quarter of an hour: on a busy machine the last of the 500 arrive seconds
    // after the first. Four processes counting apart would give each of them seven, 28 in all.
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(10);
    expect(user.id).toBeGreaterThan(0);
  }, 60_000);

  it('number 50 sales invoices made at once for one artisan 0001 to 0050', async () => {
    const a = await registered('numbered');
    const year = new Date().getFullYear();
    const invoice = (i: number) => ({
      client: { nom: `Client ${i}`, prenom: 'Ama', numTel: '90000000' },
      prixPaye: '0',
      reference: '',
      dateFacture: `${year}-03-15`,
      lignesFacture: [{ quantite: 1, produit: { libelleProduit: 'Robe', typeProduit: 'service', prix: 1000 } }],
    });
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => call('POST', `/createFactureVentePro/${a.id}`, { token: a.token, json: invoice(i) })));
    expect(answers.map((r) => r.status)).toEqual(Array(50).fill(201));
    expect(new Set(answers.map((r) => r.processus)).size).toBe(4);
    const numbers = answers.map((r) => (JSON.parse(r.body) as { numFacture: string }).numFacture).sort();
    expect(numbers).toEqual(Array.from({ length: 50 }, (_, i) => `FV-${year}-${String(i + 1).padStart(4, '0')}`));
  }, 60_000);

  it('make one entry of one Idempotency-Key sent to two processes at once, and answer both alike', async () => {
    const a = await registered('keyed');
    const libelles = JSON.parse((await call('GET', '/getAllLibellesFactures', { token: a.token })).body) as { libelles: { idLibelleFacture: number; typeLibelle: string }[] };
    const vente = libelles.libelles.find((l) => l.typeLibelle === 'vente')!;
    const entry = { idFacture: null, libelleFacture: { idLibelleFacture: vente.idLibelleFacture }, dateFacture: '2024-03-15', prixPaye: 1500, commentaire: 'une fois' };
    // Until the two copies land on two different processes.
    let pair: Answer[] = [];
    let keys = 0;
    for (; keys < 20; ) {
      const key = `cle-${++keys}`;
      pair = await Promise.all([1, 2].map(() => call('POST', `/createFactureVente/${a.id}`, { token: a.token, json: entry, headers: { 'idempotency-key': key } })));
      if (pair[0]!.processus !== pair[1]!.processus) break;
    }
    expect(pair[0]!.processus).not.toBe(pair[1]!.processus);
    expect(pair.map((r) => r.status)).toEqual([201, 201]);
    expect(pair[0]!.body).toBe(pair[1]!.body);
    expect(pair.filter((r) => r.headers['idempotent-replayed'] === 'true')).toHaveLength(1);
    const list = JSON.parse((await call('GET', `/getFactureClientListOf/${a.id}`, { token: a.token })).body) as { count: number };
    expect(list.count).toBe(keys);
  }, 60_000);

  it('accept on every process a token another signed, and end it on all at a sign-out on one', async () => {
    const a = await registered('signed');
    expect(await onEveryProcess(() => call('GET', '/userConnected/', { token: a.token }), (r) => r.status === 200)).toHaveLength(4);
    const out = await call('POST', '/logout/', { token: a.token });
    expect(out.status).toBe(204);
    expect(await onEveryProcess(() => call('GET', '/userConnected/', { token: a.token }), (r) => r.status === 401)).toHaveLength(4);
  }, 60_000);

  it('serve from every process a picture stored through one', async () => {
    const a = await registered('pictured');
    const form = new FormData();
    form.append('artisan', JSON.stringify({ nom: 'Mensah' }));
    form.append('photoDeProfil', new Blob([demoLogoPng(40)]), 'photo.png');
    const req = new Request('http://localhost/', { method: 'PUT', body: form });
    const stored = await call('PUT', `/updateArtisan/${a.id}`, { token: a.token, body: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type')! } });
    expect(stored.status, stored.body).toBe(200);
    const image = (JSON.parse(stored.body) as { image: string }).image;
    const served = await onEveryProcess(() => call('GET', image), (r) => r.status === 200 && r.headers['content-type'] === 'image/png');
    expect(served).toHaveLength(4);
    expect(served.has(stored.processus)).toBe(true);
  }, 60_000);
});
