import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, prepareDataDir, startWarning } from '../src/config.js';
import { seedOnce } from '../src/db/seed/index.js';
import { demoLogoPng } from '../src/db/seed/demo-logo.js';
import { seedLibelles } from '../src/db/seed/operations.js';
import { ENTREES } from '../src/domain/operations.js';
import { hashesComputed } from '../src/auth/password.js';
import { fileMediaStore, readPicture } from '../src/media.js';
import { renderOperationsReport, REPORT_TOO_LONG } from '../src/pdf/render.js';
import { createTestApp, createUser, deletionHeaders, testEngine } from '../src/testing.js';
import { NUL_CHARACTER } from '../src/wire/schema.js';
import { tokenHash } from '../src/auth/tokens.js';
import { BUSY_FOR_YOU, DEFAULT_HEAVY_LIMITS, LocalPermits, type HeavyWork, type Permit } from '../src/heavy-work.js';
import { randomBytes } from 'node:crypto';
import { giveEveryKindOfRecord, multipartBody, snapshotOfTables } from './support/every-record.js';

type T = Awaited<ReturnType<typeof createTestApp>>;

describe('roles', () => {
  let t: T;
  let comptable: { id: number; token: string };
  beforeAll(async () => {
    t = await createTestApp();
    comptable = await createUser(t.db, { username: 'kossi', password: 'Comptable2024', role: 'comptable' });
  });
  afterAll(async () => {
    await t.app.close();
  });

  // Every artisan route, called by an accountant on the accountant's own id (the ownership check
  // alone would let that through).
  const artisanRoutes: Array<[string, string, unknown?]> = [
    ['GET', '/api/getArtisan/:id'],
    ['PUT', '/api/updateArtisan/:id'],
    ['DELETE', '/api/deleteArtisanAccount/:id'],
    ['POST', '/api/addStockCompany/:id'],
    ['PUT', '/api/updateStockCompany/:id'],
    ['POST', '/api/createFactureVente/:id', { libelleFacture: { idLibelleFacture: 1 }, prixPaye: 1500, dateFacture: '2024-05-15' }],
    ['PUT', '/api/updateFactureVente/:id', { idFacture: 1, libelleFacture: { idLibelleFacture: 1 }, prixPaye: 1500, dateFacture: '2024-05-15' }],
    ['DELETE', '/api/deleteFactureClient/1'],
    ['GET', '/api/generateEntresPdf/:id'],
    ['POST', '/api/createFactureAchat/:id', { libelleFacture: { idLibelleFacture: 1 }, prixPaye: 1500, dateFacture: '2024-05-15' }],
    ['PUT', '/api/updateFactureAchat/:id', { idFacture: 1, libelleFacture: { idLibelleFacture: 1 }, prixPaye: 1500, dateFacture: '2024-05-15' }],
    ['DELETE', '/api/deleteFactureFournisseur/1'],
    ['GET', '/api/generateSortiesPdf/:id'],
    ['GET', '/api/generateResultatPdf/:id'],
  ];

  it.each(artisanRoutes)("refuses the accountant's token on %s %s with 403", async (method, path, payload) => {
    const res = await t.app.inject({
      method: method as 'GET',
      url: path.replace(':id', String(comptable.id)),
      headers: { authorization: `Bearer ${comptable.token}` },
      ...(payload ? { payload: payload as object } : {}),
    });
    expect([res.statusCode, res.json()]).toEqual([403, { message: 'Accès réservé aux artisans' }]);
  });

  it('opens the read routes of the books to an accountant only on an artisan in collaboration', async () => {
    const artisan = await createUser(t.db, { username: 'awa', password: 'Artisane2024', role: 'artisan' });
    for (const path of [
      '/api/getFactureClientListOf/:id',
      '/api/fluentEntresStats/:id',
      '/api/getFactureFournisseurListOf/:id',
      '/api/fluentChargesStats/:id',
      '/api/achatsVentesStats/:id/2024',
      '/api/resultats/2024-01-01/2024-12-31/:id',
      '/api/generateImpotsOfActualFiscalYear/:id',
      '/api/generateImpotsOfActualFiscalMonth/:id',
      '/api/generateImpotsBeetwenTwoDates/2024-01-01/2024-12-31/:id',
    ]) {
      for (const id of [comptable.id, artisan.id]) {
        const res = await t.app.inject({ method: 'GET', url: path.replace(':id', String(id)), headers: { authorization: `Bearer ${comptable.token}` } });
        expect([path, res.statusCode]).toEqual([path, 404]);
      }
    }
  });

  it('lets the accountant see who is connected and read the labels', async () => {
    for (const url of ['/api/userConnected/', '/api/getAllLibellesFactures']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${comptable.token}` } });
      expect(res.statusCode, url).toBe(200);
    }
  });
});

describe('the API description', () => {
  it('publishes every route with its declared parameters and bodies', async () => {
    const t = await createTestApp();
    try {
      const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
      expect(res.statusCode).toBe(200);
      const doc = res.json() as { openapi: string; paths: Record<string, Record<string, { parameters?: { name: string }[]; requestBody?: unknown }>> };
      expect(doc.openapi).toMatch(/^3\./);
      const update = doc.paths['/api/updateFactureVente/{artisanId}']?.put;
      expect(update?.parameters?.map((p) => p.name)).toEqual(['artisanId']);
      expect(update?.requestBody).toBeDefined();
      expect(doc.paths['/api/login/']?.post?.requestBody).toBeDefined();
      const page = await t.app.inject({ method: 'GET', url: '/api/docs/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('/api/updateFactureVente/{artisanId}');
    } finally {
      await t.app.close();
    }
  });
});

describe('signing out', () => {
  it('ends the session of the device and every token it was given, and no other session', async () => {
    const t = await createTestApp();
    try {
      await createUser(t.db, { username: 'awa', password: 'Bon-2024', role: 'artisan' });
      const signIn = async () => (await t.app.inject({ method: 'POST', url: '/api/login/', payload: { username: 'awa', password: 'Bon-2024' } })).json() as SignedIn;
      const [phone, tablet] = [await signIn(), await signIn()];
      const renewed = await renew(t, phone.device_session);
      const me = (token: string) => t.app.inject({ method: 'GET', url: '/api/userConnected/', headers: { authorization: `Bearer ${token}` } });
      const out = await t.app.inject({ method: 'POST', url: '/api/logout/', headers: { authorization: `Bearer ${phone.jwt}`, 'content-type': 'application/json' } });
      expect(out.statusCode).toBe(204);
      // The token signed out with, the one renewed from it, and the secret all end.
      expect((await me(phone.jwt)).statusCode).toBe(401);
      expect((await me(renewed.json().jwt)).statusCode).toBe(401);
      expect((await renew(t, renewed.json().device_session)).statusCode).toBe(401);
      expect((await me(tablet.jwt)).statusCode).toBe(200);
      expect((await renew(t, tablet.device_session)).statusCode).toBe(200);
      const again = await t.app.inject({ method: 'POST', url: '/api/logout/', headers: { authorization: `Bearer ${phone.jwt}` } });
      expect(again.statusCode).toBe(401);
    } finally {
      await t.app.close();
    }
  });

  it('ends a token without a device session by remembering its hash', async () => {
    const t = await createTestApp();
    try {
      const { token } = await createUser(t.db, { username: 'awa', password: 'Bon-2024', role: 'artisan' });
      expect((await t.app.inject({ method: 'POST', url: '/api/logout/', headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(204);
      expect((await t.app.inject({ method: 'GET', url: '/api/userConnected/', headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(401);
      const stored = await t.db.selectFrom('ended_sessions').selectAll().execute();
      expect(stored).toHaveLength(1);
      expect(stored[0].token_hash).not.toContain(token.split('.')[2]);
    } finally {
      await t.app.close();
    }
  });
});

interface SignedIn {
  jwt: string;
  device_session: string;
  device_mark: string;
}

function renew(t: T, secret: string) {
  return t.app.inject({ method: 'POST', url: '/api/renewSession/', payload: { device_session: secret } });
}

describe('device sessions', () => {
  let now = Date.parse('2026-03-02T08:00:00Z');
  let t: T;
  const USER_AGENT = 'Mozilla/5.0 (Linux; Android 13; TECNO KI5q) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
  beforeAll(async () => {
    t = await createTestApp({}, undefined, { clock: () => now });
    await createUser(t.db, { username: 'awa', password: 'Bon-2024', role: 'artisan' });
  });
  afterAll(() => t.app.close());

  async function signIn(userAgent = USER_AGENT, username = 'awa'): Promise<SignedIn> {
    const res = await t.app.inject({ method: 'POST', url: '/api/login/', headers: { 'user-agent': userAgent }, payload: { username, password: 'Bon-2024' } });
    expect(res.statusCode).toBe(200);
    return res.json();
  }
  const me = (token: string) => t.app.inject({ method: 'GET', url: '/api/userConnected/', headers: { authorization: `Bearer ${token}` } });
  const wait = (seconds: number) => {
    now += seconds * 1000;
  };

  it('gives a long secret beside the token, keeps only its hash, and replaces it at each renewal', async () => {
    const login = await t.app.inject({ method: 'POST', url: '/api/login/', payload: { username: 'awa', password: 'Bon-2024' } });
    expect(Object.keys(login.json())).toEqual(['jwt', 'device_session', 'device_mark', 'user']);
    const first = (login.json() as SignedIn).device_session;
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = JSON.stringify(await t.db.selectFrom('device_session_secrets').selectAll().execute());
    expect(stored).not.toContain(first);

    const seen = new Set([first]);
    let secret = first;
    for (let i = 0; i < 3; i++) {
      wait(3600);
      const res = await renew(t, secret);
      expect(res.statusCode).toBe(200);
      expect(Object.keys(res.json())).toEqual(['jwt', 'device_session', 'user']);
      expect((await me(res.json().jwt)).statusCode).toBe(200);
      secret = res.json().device_session;
      expect(seen.has(secret)).toBe(false);
      seen.add(secret);
    }
    const rows = JSON.stringify(await t.db.selectFrom('device_session_secrets').selectAll().execute());
    for (const s of seen) expect(rows).not.toContain(s);
    for (const bad of ['', 'x'.repeat(43), first.slice(1)]) expect((await renew(t, bad)).statusCode).toBe(401);
  });

  it('lets the replaced secret renew for a minute with the same answer: two tabs at once, an answer lost and asked again', async () => {
    const { device_session: s1 } = await signIn();
    // Four tabs starting at once: one renews, the others get the same secret.
    const [a, ...others] = await Promise.all([renew(t, s1), renew(t, s1), renew(t, s1), renew(t, s1)]);
    expect([a, ...others].map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    const s2 = a.json().device_session;
    for (const b of others) expect(b.json().device_session).toBe(s2);
    // The answer of a third try, 59 s later, is lost on the way; it is asked once more.
    wait(59);
    expect((await renew(t, s1)).json().device_session).toBe(s2);
    // Both tabs kept the same secret, which goes on as the current one.
    wait(3600);
    const s3 = await renew(t, s2);
    expect(s3.statusCode).toBe(200);
    // Within the minute, the secret two renewals back still leads to the current one.
    expect((await renew(t, s2)).json().device_session).toBe(s3.json().device_session);
  });

  it.each([
    { name: 'the replaced secret used after its minute', afterCopy: ['copy'], late: 61 },
    { name: 'the copy renewing twice before the device comes back', afterCopy: ['copy', 'copy'], late: 3600 },
  ])('ends the session for the copy and the device alike on $name', async ({ afterCopy, late }) => {
    const { device_session: copied } = await signIn();
    // Someone copies the secret and renews with it before the device does.
    let thief = copied;
    let thiefToken = '';
    for (const _ of afterCopy) {
      const res = await renew(t, thief);
      thief = res.json().device_session;
      thiefToken = res.json().jwt;
      wait(late);
    }
    expect((await me(thiefToken)).statusCode).toBe(200);
    // The device comes back with the secret it holds: the sign of a copy.
    expect((await renew(t, copied)).statusCode).toBe(401);
    expect((await renew(t, thief)).statusCode).toBe(401);
    expect((await me(thiefToken)).statusCode).toBe(401);
  });

  it('ends a session unused for 90 days, and not one renewed in time', async () => {
    const kept = await signIn();
    const left = await signIn();
    wait(89 * 24 * 3600);
    const renewed = await renew(t, kept.device_session);
    expect(renewed.statusCode).toBe(200);
    wait(2 * 24 * 3600);
    // The token issued at the sign-in is refused too: its session is over.
    expect((await me(left.jwt)).statusCode).toBe(401);
    expect((await renew(t, left.device_session)).statusCode).toBe(401);
    expect((await renew(t, renewed.json().device_session)).statusCode).toBe(200);
  });

  it('ends every session at a password change and at the account deletion', async () => {
    const { id } = await createUser(t.db, { username: 'kofi', password: 'Bon-2024', role: 'artisan' });
    const [phone, tablet] = [await signIn(USER_AGENT, 'kofi'), await signIn(USER_AGENT, 'kofi')];
    const change = await t.app.inject({
      method: 'POST',
      url: `/api/changePassword/${id}`,
      headers: { authorization: `Bearer ${phone.jwt}` },
      payload: { old: '"Bon-2024"', new: '"Nouveau-2025"' },
    });
    expect(change.statusCode).toBe(200);
    for (const device of [phone, tablet]) expect((await renew(t, device.device_session)).statusCode).toBe(401);

    const again = (await t.app.inject({ method: 'POST', url: '/api/login/', payload: { username: 'kofi', password: 'Nouveau-2025' } })).json() as SignedIn;
    const deleted = await t.app.inject({ method: 'DELETE', url: `/api/deleteArtisanAccount/${id}`, headers: await deletionHeaders(t.app, again.jwt, 'Nouveau-2025') });
    expect(deleted.statusCode).toBeLessThan(300);
    expect(await t.db.selectFrom('device_sessions').where('user_id', '=', id).selectAll().execute()).toEqual([]);
    expect(await t.db.selectFrom('device_session_secrets').where('user_id', '=', id).selectAll().execute()).toEqual([]);
    expect((await renew(t, again.device_session)).statusCode).toBe(401);
  });

  it('ends the session of a device that signed out offline from its secret alone, whenever it gets through', async () => {
    const device = await signIn();
    wait(3 * 24 * 3600);
    const res = await t.app.inject({ method: 'POST', url: '/api/endDeviceSession/', payload: { device_session: device.device_session } });
    expect(res.statusCode).toBe(204);
    expect((await me(device.jwt)).statusCode).toBe(401);
    expect((await renew(t, device.device_session)).statusCode).toBe(401);
    // Sent again, or with a secret that names nothing: the same answer, nothing told.
    for (const secret of [device.device_session, 'y'.repeat(43)]) {
      expect((await t.app.inject({ method: 'POST', url: '/api/endDeviceSession/', payload: { device_session: secret } })).statusCode).toBe(204);
    }
  });

  it("lists the caller's devices with their last use, and ends one of them, never another account's", async () => {
    const { id: amaId } = await createUser(t.db, { username: 'ama', password: 'Bon-2024', role: 'artisan' });
    const phone = await signIn(USER_AGENT, 'ama');
    wait(600);
    const laptop = await signIn('Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0', 'ama');
    const stranger = await signIn();
    const list = async (token: string) => t.app.inject({ method: 'GET', url: '/api/deviceSessions/', headers: { authorization: `Bearer ${token}` } });
    const res = await list(phone.jwt);
    expect(res.statusCode).toBe(200);
    const page = res.json();
    expect(page.links).toEqual({ next: null, previous: null });
    expect(page.results.map((r: { appareil: string; actuel: boolean }) => [r.appareil, r.actuel])).toEqual([
      ['Firefox sur Windows', false],
      ['Chrome sur Android', true],
    ]);
    expect(page.results[1].derniereUtilisation).toBe(new Date(now - 600_000).toISOString());
    expect(Object.keys(page.results[0])).toEqual(['idSession', 'appareil', 'dateConnexion', 'derniereUtilisation', 'actuel']);

    const end = (token: string, sessionId: number) =>
      t.app.inject({ method: 'DELETE', url: `/api/deviceSessions/${sessionId}`, headers: { authorization: `Bearer ${token}` } });
    const laptopId = page.results[0].idSession as number;
    // Another account's session is a missing one, and stays.
    expect((await end(stranger.jwt, laptopId)).statusCode).toBe(404);
    expect((await end(phone.jwt, 99999)).statusCode).toBe(404);
    expect((await me(laptop.jwt)).statusCode).toBe(200);
    expect((await end(phone.jwt, laptopId)).statusCode).toBe(204);
    expect((await me(laptop.jwt)).statusCode).toBe(401);
    expect((await renew(t, laptop.device_session)).statusCode).toBe(401);
    expect((await list(phone.jwt)).json().results.map((r: { idSession: number }) => r.idSession)).not.toContain(laptopId);
    expect(amaId).toBeGreaterThan(0);
  });

  it('pages the devices 20 at a time, and keeps the configured number per account, ending the one unused for longest', async () => {
    const small = await createTestApp({ deviceSessionsPerAccount: 25 }, undefined, { clock: () => now });
    try {
      await createUser(small.db, { username: 'yao', password: 'Bon-2024', role: 'artisan' });
      const signInSmall = async () =>
        (await small.app.inject({ method: 'POST', url: '/api/login/', payload: { username: 'yao', password: 'Bon-2024' } })).json() as SignedIn;
      const first = await signInSmall();
      const devices: SignedIn[] = [];
      for (let i = 0; i < 25; i++) {
        wait(1);
        devices.push(await signInSmall());
      }
      expect((await small.app.inject({ method: 'POST', url: '/api/renewSession/', payload: { device_session: first.device_session } })).statusCode).toBe(401);
      const page = (n: number) =>
        small.app.inject({ method: 'GET', url: `/api/deviceSessions/?page=${n}`, headers: { authorization: `Bearer ${devices[0].jwt}` } });
      const one = (await page(1)).json();
      expect([one.count, one.total_pages, one.results.length]).toEqual([25, 2, 20]);
      expect(one.links.next).toMatch(/\/api\/deviceSessions\/\?page=2$/);
      const two = (await page(2)).json();
      expect(two.results.length).toBe(5);
      // The caller's own, the oldest of them, comes last.
      expect(two.results.at(-1).actuel).toBe(true);
      expect((await page(0)).statusCode).toBe(400);
    } finally {
      await small.app.close();
    }
  });
});

describe('guessing from many addresses', () => {
  it('checks at most ten guesses of unknown devices per account, and lets the owner in: at once from a known device, on a new one once the window passes', async () => {
    let now = Date.parse('2026-03-02T08:00:00Z');
    const t = await createTestApp({}, undefined, { clock: () => now });
    try {
      await createUser(t.db, { username: 'awa', password: 'Bon-2024', role: 'artisan' });
      await createUser(t.db, { username: 'kofi', password: 'Bon-2024', role: 'artisan' });
      const login = (username: string, password: string, ip: string, mark?: string) =>
        t.app.inject({ method: 'POST', url: '/api/login/', remoteAddress: ip, payload: mark ? { username, password, device_mark: mark } : { username, password } });
      const phone = (await login('awa', 'Bon-2024', '10.9.0.1')).json() as SignedIn;
      const kofiMark = ((await login('kofi', 'Bon-2024', '10.9.0.2')).json() as SignedIn).device_mark;

      const before = hashesComputed();
      const burst = await Promise.all(Array.from({ length: 500 }, (_, i) => login('awa', `Devine-${i}`, `10.${(i >> 8) & 255}.${i & 255}.7`)));
      const statuses = burst.map((r) => r.statusCode);
      expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(10);
      expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(490);
      // Refused unchecked: no password was hashed for them.
      expect(hashesComputed() - before).toBeLessThanOrEqual(10);
      const refused = burst.find((r) => r.statusCode === 429)!;
      expect(refused.body).toBe('Trop de tentatives de connexion. Veuillez réessayer dans quelques minutes.');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(800);

      // The owner's phone is known: it gets in at once, from any address.
      expect((await login('awa', 'Bon-2024', '10.200.0.1', phone.device_mark)).statusCode).toBe(200);
      // A new device, or one holding another account's mark, waits out the window.
      expect((await login('awa', 'Bon-2024', '10.200.0.2')).statusCode).toBe(429);
      expect((await login('awa', 'Bon-2024', '10.200.0.3', kofiMark)).statusCode).toBe(429);
      expect((await login('awa', 'Bon-2024', '10.200.0.4', `${phone.device_mark.slice(0, -2)}AA`)).statusCode).toBe(429);
      // Other accounts are not held back.
      expect((await login('kofi', 'Bon-2024', '10.200.0.5')).statusCode).toBe(200);
      now += 15 * 60 * 1000 + 1000;
      const newDevice = await login('awa', 'Bon-2024', '10.200.0.2');
      expect(newDevice.statusCode).toBe(200);
      // The same device keeps its id from one account to another, signed for each.
      const kofiAgain = (await login('kofi', 'Bon-2024', '10.200.0.6', phone.device_mark)).json() as SignedIn;
      expect(kofiAgain.device_mark.split('.')[0]).toBe(phone.device_mark.split('.')[0]);
      expect(kofiAgain.device_mark).not.toBe(phone.device_mark);
    } finally {
      await t.app.close();
    }
  });
});

describe('caching', () => {
  it('keeps personal answers out of every cache and pictures out of shared ones', async () => {
    const t = await createTestApp();
    try {
      const { token } = await createUser(t.db, { username: 'awa', password: 'Bon-2024', role: 'artisan' });
      const auth = { authorization: `Bearer ${token}` };
      const cases: Array<[string, Record<string, string>]> = [
        ['/api/userConnected/', auth],
        ['/api/getAllLibellesFactures', auth],
        ['/api/userConnected/', {}],
      ];
      for (const [url, headers] of cases) {
        const res = await t.app.inject({ method: 'GET', url, headers });
        expect([url, res.headers['cache-control']]).toEqual([url, 'no-store']);
      }
      const name = '0b9f3c1e-1111-4222-8333-944445555666.png';
      await t.media.saveAs(name, demoLogoPng(4));
      const picture = await t.app.inject({ method: 'GET', url: `/api/media/${name}` });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    } finally {
      await t.app.close();
    }
  });
});

/** A multipart body as the client's FormData encodes it. */
async function multipart(fields: Record<string, unknown>, files: Record<string, Buffer> = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, JSON.stringify(v));
  for (const [k, v] of Object.entries(files)) form.append(k, new Blob([v]), `${k}.bin`);
  const req = new Request('http://localhost/', { method: 'POST', body: form });
  return { payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type')! } };
}

/** A tiny PNG whose header declares `width` × `height` pixels. */
function pngDeclaring(width: number, height: number): Buffer {
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(1000))), chunk('IEND', Buffer.alloc(0))]);
}

describe('pictures and multipart bodies', () => {
  let t: T;
  let a: { id: number; token: string };
  const company = { nomCompagnie: 'Couture Awa', soldeMonetaire: 0.0, deviseMonetaire: 'FCFA' };
  const registration = { regimeFiscale: 'tpuDeclaratif', statutJuridique: 'societe', commune: 'Golfe 1' };
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => {
    await t.app.close();
  });
  let n = 0;
  const freshArtisan = async () => {
    a = await createUser(t.db, { username: `awa${++n}`, password: 'Bon-2024', role: 'artisan', artisan: { nom: 'Mensah', prenom: 'Awa' } });
    return a;
  };
  const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, body?: { payload: Buffer; headers: Record<string, string> }) =>
    t.app.inject({ method, url, payload: body?.payload, headers: { ...body?.headers, authorization: `Bearer ${a.token}` } });
  /** The pictures the server keeps (files with SQLite, rows with PostgreSQL). */
  const mediaFiles = () => t.media.names();
  const imagesOf = async (id: number) => {
    const artisan = await t.db.selectFrom('artisans').select('image').where('id', '=', id).executeTakeFirst();
    const compagnie = await t.db.selectFrom('compagnies').select(['logo', 'baniere_publicitaire']).where('artisan_id', '=', id).executeTakeFirst();
    return [artisan?.image, compagnie?.logo, compagnie?.baniere_publicitaire].filter((x): x is string => !!x);
  };

  it('refuses a small file declaring 20000 × 20000 pixels, and stores the logo, the banner and the photo scaled down', async () => {
    await freshArtisan();
    const huge = await send('POST', `/api/addStockCompany/${a.id}`, await multipart({ compagnie: company, artisan: registration }, { logo: pngDeclaring(20000, 20000) }));
    expect([huge.statusCode, huge.json()]).toEqual([400, { message: "L'image est trop grande : 40 millions de pixels au plus (par exemple 8000 × 5000)" }]);
    expect(await mediaFiles()).toEqual([]);

    const big = await sharp({ create: { width: 3200, height: 1600, channels: 3, background: '#c33' } }).png().toBuffer();
    const photo = await sharp({ create: { width: 1500, height: 3000, channels: 3, background: '#3c3' } }).jpeg().toBuffer();
    const ok = await send('POST', `/api/addStockCompany/${a.id}`, await multipart({ compagnie: company, artisan: registration }, { logo: big, bannierePublicitaire: big }));
    expect(ok.statusCode).toBe(201);
    expect((await send('PUT', `/api/updateArtisan/${a.id}`, await multipart({ artisan: { nom: 'Mensah' } }, { photoDeProfil: photo }))).statusCode).toBe(200);
    const sizes = [];
    for (const name of await imagesOf(a.id)) {
      const meta = await sharp((await readPicture(t.media, name))!).metadata();
      sizes.push([meta.format, meta.width, meta.height]);
    }
    // The photo, the logo, the banner.
    expect(sizes).toEqual([['jpeg', 512, 1024], ['png', 512, 256], ['png', 1600, 800]]);
  });

  it.each([
    ['no boundary', { 'content-type': 'multipart/form-data' }, Buffer.from('--x\r\nContent-Disposition: form-data; name="compagnie"\r\n\r\n{}\r\n--x--\r\n')],
    ['a truncated body', { 'content-type': 'multipart/form-data; boundary=x' }, Buffer.from('--x\r\nContent-Disposition: form-data; name="compagnie"\r\n\r\n{"nomCompagnie":"A"')],
    ['garbage', { 'content-type': 'multipart/form-data; boundary=x' }, Buffer.from('\u0000\u0001 pas du tout multipart \u00ff')],
  ])('answers 400 to a multipart body with %s', async (_name, headers, payload) => {
    await freshArtisan();
    for (const [method, url] of [['PUT', `/api/updateArtisan/${a.id}`], ['POST', `/api/addStockCompany/${a.id}`]] as const) {
      const res = await send(method, url, { payload, headers });
      expect([url, res.statusCode]).toEqual([url, 400]);
      expect(res.json()).toEqual({ message: expect.any(String) });
    }
  });

  it('registers the company once out of ten sent at once, the others answering 409', async () => {
    await freshArtisan();
    const bodies = await Promise.all(Array.from({ length: 10 }, () => multipart({ compagnie: company, artisan: registration })));
    const answers = await Promise.all(bodies.map((b) => send('POST', `/api/addStockCompany/${a.id}`, b)));
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, ...Array(9).fill(409)]);
    expect(await t.db.selectFrom('compagnies').select('id').where('artisan_id', '=', a.id).execute()).toHaveLength(1);
  });

  it.runIf(testEngine === 'sqlite')('leaves no partial file when a picture cannot be written whole', async () => {
    const files = fileMediaStore(t.config);
    const before = await files.names();
    // As a full disk does: the first bytes are written, then the write fails.
    async function* halfWritten() {
      yield Buffer.alloc(4096, 1);
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    }
    await expect(files.save(halfWritten() as unknown as Uint8Array, { ext: 'png', mime: 'image/png' })).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(await files.names()).toEqual(before);
  });

  it('keeps one file out of ten photo updates sent at once, and none once the account is deleted', async () => {
    await freshArtisan();
    const before = new Set(await mediaFiles());
    const bodies = await Promise.all(Array.from({ length: 10 }, (_, i) => multipart({ artisan: { nom: `Mensah ${i}` } }, { photoDeProfil: demoLogoPng(8 + i) })));
    const answers = await Promise.all(bodies.map((b) => send('PUT', `/api/updateArtisan/${a.id}`, b)));
    expect(answers.every((r) => r.statusCode === 200)).toBe(true);
    const added = (await mediaFiles()).filter((f) => !before.has(f));
    expect(added).toEqual(await imagesOf(a.id));
    expect(added).toHaveLength(1);

    const photo = `/api/media/${added[0]}`;
    expect((await t.app.inject({ method: 'GET', url: photo })).statusCode).toBe(200);
    const deletion = await t.app.inject({ method: 'DELETE', url: `/api/deleteArtisanAccount/${a.id}`, headers: await deletionHeaders(t.app, a.token, 'Bon-2024') });
    expect(deletion.statusCode).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: photo })).statusCode).toBe(404);
    expect((await mediaFiles()).filter((f) => !before.has(f))).toEqual([]);
  });
});

describe('reports', () => {
  it('draws 1,000 entries with 500-character comments within a fixed time while the health check goes on answering', async () => {
    const t = await createTestApp();
    try {
      const labels = await seedLibelles(t.db);
      const a = await createUser(t.db, { username: 'awa', password: 'Bon-2024', role: 'artisan', artisan: { nom: 'Mensah', prenom: 'Awa' } });
      const now = new Date().toISOString();
      const comment = 'Robe en pagne wax, doublure, broderie au col et aux manches. '.repeat(9).slice(0, 500);
      await t.db
        .insertInto('factures_client')
        .values(Array.from({ length: 1000 }, (_, i) => ({
          artisan_id: a.id, kind: 'operation' as const, statut: 'solde', libelle_id: labels.get('Vente de marchandises')!,
          date_facture: '2024-05-15', prix_paye: 1000 + i, prix_total_facture: 1000 + i, commentaire: comment, created_at: now, updated_at: now,
        })))
        .execute();
      const started = performance.now();
      let finished = 0;
      const report = t.app.inject({ method: 'GET', url: `/api/generateEntresPdf/${a.id}`, headers: { authorization: `Bearer ${a.token}` } }).then((r) => {
        finished = performance.now();
        return r;
      });
      const healthWaits: number[] = [];
      while (finished === 0) {
        const t0 = performance.now();
        expect((await t.app.inject({ method: 'GET', url: '/api/health/' })).statusCode).toBe(200);
        healthWaits.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 20));
      }
      const res = await report;
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/pdf');
      expect(finished - started).toBeLessThan(10_000);
      expect(healthWaits.length).toBeGreaterThan(0);
      expect(Math.max(...healthWaits)).toBeLessThan(250);
    } finally {
      await t.app.close();
    }
  });

  it('gives up a report that runs past its time limit', async () => {
    const input = { side: ENTREES, companyName: null, logo: null, artisanName: null, lines: [], periode: null, generatedAt: new Date() };
    // 100,000 lines take seconds to draw, however warm the thread: far past a tenth of a second.
    const line = { dateFacture: '2024-05-15', designation: 'Vente de marchandises', commentaire: 'Robe en pagne wax, doublure et broderie au col.', prixPaye: 1500 };
    const long = { ...input, lines: Array.from({ length: 100_000 }, () => line) };
    await expect(renderOperationsReport(long, 100)).rejects.toMatchObject({ statusCode: 503, message: REPORT_TOO_LONG });
    // The next report is drawn as usual.
    expect((await renderOperationsReport(input)).subarray(0, 5).toString()).toBe('%PDF-');
  });
});

describe('registration', () => {
  it('limits the registrations of one address, whatever their outcome, and no other address', async () => {
    const t = await createTestApp({ registerMaxPerAddress: 5 });
    try {
      await createUser(t.db, { username: 'awa', password: 'Bon-2024', role: 'artisan' });
      const register = (username: string, ip: string) =>
        t.app.inject({ method: 'POST', url: '/api/artisanRegister/', remoteAddress: ip, payload: { username, password: 'Couture2024x', nom: 'D', prenom: 'A', numTel: '1' } });
      // Probing taken names counts as much as creating accounts.
      const probes = await Promise.all(Array.from({ length: 8 }, () => register('awa', '10.2.2.2')));
      expect(probes.map((r) => r.statusCode).sort()).toEqual([409, 409, 409, 409, 409, 429, 429, 429]);
      expect((await register('afi', '10.2.2.2')).json()).toEqual({ message: "Trop d'inscriptions depuis cette adresse. Veuillez réessayer plus tard." });
      expect((await register('afi', '10.2.2.3')).statusCode).toBe(201);
    } finally {
      await t.app.close();
    }
  });
});

describe('profile updates', () => {
  it('keeps a value sent as null, refuses an empty required one, and clears an empty optional one', async () => {
    const t = await createTestApp();
    try {
      const a = await createUser(t.db, { username: 'awa', password: 'Bon-2024', role: 'artisan', artisan: { nom: 'Mensah', prenom: 'Awa', num_tel: '+22890000000', adresse: 'Lomé' } });
      const update = async (artisan: Record<string, unknown>) => {
        const body = await multipart({ artisan });
        return t.app.inject({ method: 'PUT', url: `/api/updateArtisan/${a.id}`, payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${a.token}` } });
      };
      const stored = () => t.db.selectFrom('artisans').select(['nom', 'prenom', 'num_tel', 'adresse']).where('id', '=', a.id).executeTakeFirstOrThrow();
      // The company form sends an artisan record whose values are all null: nothing changes.
      expect((await update({ nom: null, prenom: null, numTel: null, adresse: null, username: null, email: null })).statusCode).toBe(200);
      expect(await stored()).toEqual({ nom: 'Mensah', prenom: 'Awa', num_tel: '+22890000000', adresse: 'Lomé' });
      expect((await update({})).statusCode).toBe(200);
      expect(await stored()).toEqual({ nom: 'Mensah', prenom: 'Awa', num_tel: '+22890000000', adresse: 'Lomé' });
      for (const [key, field] of [['nom', 'nom'], ['prenom', 'prenom'], ['numTel', 'numTel'], ['username', 'username']]) {
        const res = await update({ [key]: '  ' });
        expect([res.statusCode, res.json()]).toEqual([400, { message: `Le champ « ${field} » est obligatoire` }]);
      }
      expect((await update({ adresse: '' })).statusCode).toBe(200);
      expect(await stored()).toEqual({ nom: 'Mensah', prenom: 'Awa', num_tel: '+22890000000', adresse: null });
    } finally {
      await t.app.close();
    }
  });
});

describe('start-up settings', () => {
  it('believes X-Forwarded-For only from the given number of proxies or addresses', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvo-config-'));
    try {
      const env = (v: string) => ({ NORVO_DATA_DIR: dir, NORVO_TRUST_PROXY: v });
      expect(loadConfig(env('1')).trustProxy).toBe(1);
      expect(loadConfig(env('10.0.0.2, 192.168.0.0/16')).trustProxy).toEqual(['10.0.0.2', '192.168.0.0/16']);
      expect(loadConfig(env('')).trustProxy).toBe(false);
      for (const bad of ['true', 'yes', 'n’importe']) expect(() => loadConfig(env(bad))).toThrow(/^NORVO_TRUST_PROXY invalide/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // With one proxy in front, the address counted is the one the proxy saw, not one a client wrote.
    const t = await createTestApp({ trustProxy: 1, registerMaxPerAddress: 1 });
    try {
      const register = (username: string, forwarded: string) =>
        t.app.inject({ method: 'POST', url: '/api/artisanRegister/', remoteAddress: '10.0.0.2', headers: { 'x-forwarded-for': forwarded }, payload: { username, password: 'Couture2024x', nom: 'D', prenom: 'A', numTel: '1' } });
      expect((await register('afi', '1.1.1.1, 203.0.113.7')).statusCode).toBe(201);
      const refused = await register('kofi', '2.2.2.2, 203.0.113.7');
      expect(refused.statusCode).toBe(429);
      // Told when to try again.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await t.app.close();
    }
  });

  it('listens on NORVO_HOST, and warns at start when a number of proxies is trusted on every address', () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvo-config-'));
    try {
      const env = (host: string | undefined, trust = '') => ({ NORVO_DATA_DIR: dir, NORVO_HOST: host, NORVO_TRUST_PROXY: trust });
      expect(loadConfig(env(undefined)).host).toBe('0.0.0.0');
      expect(loadConfig(env(' 127.0.0.1 ')).host).toBe('127.0.0.1');
      expect(loadConfig(env('::1')).host).toBe('::1');
      expect(() => loadConfig(env('mon-serveur; rm -rf'))).toThrow(/^NORVO_HOST invalide/);
      const cases: Array<[string | undefined, string, boolean]> = [
        [undefined, '1', true],
        ['::', '2', true],
        ['127.0.0.1', '1', false],
        [undefined, '10.0.0.2', false],
        [undefined, '', false],
      ];
      for (const [host, trust, warns] of cases) {
        const warning = startWarning(loadConfig(env(host, trust)));
        expect([host, trust, warning !== null]).toEqual([host, trust, warns]);
        if (warns) expect(warning).toContain('NORVO_HOST=127.0.0.1');
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses every frame, and asks for HTTPS only over HTTPS', async () => {
    const t = await createTestApp({ trustProxy: 1 });
    try {
      const plain = await t.app.inject({ method: 'GET', url: '/api/health/' });
      expect(plain.headers['x-frame-options']).toBe('DENY');
      expect(plain.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(plain.headers['strict-transport-security']).toBeUndefined();
      const secure = await t.app.inject({ method: 'GET', url: '/api/health/', headers: { 'x-forwarded-proto': 'https' } });
      expect(secure.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    } finally {
      await t.app.close();
    }
  });

  it('names the data folder that cannot be used and why', () => {
    const dir = mkdtempSync(join(tmpdir(), 'norvo-config-'));
    try {
      const file = join(dir, 'un-fichier');
      writeFileSync(file, '');
      expect(() => prepareDataDir(join(file, 'data'))).toThrow(`Impossible de créer le dossier de données ${join(file, 'data')} : un élément du chemin est un fichier`);
      expect(() => prepareDataDir(file)).toThrow(`Le dossier de données ${file} n'est pas un dossier`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('seeds no demo account when NORVO_DEMO is 0', async () => {
    const t = await createTestApp({ demo: false });
    try {
      expect(loadConfig({ NORVO_DATA_DIR: t.config.dataDir, NORVO_DEMO: '0' }).demo).toBe(false);
      expect(loadConfig({ NORVO_DATA_DIR: t.config.dataDir }).demo).toBe(true);
      expect(await seedOnce(t.db, t.config)).toEqual([]);
      expect(await t.db.selectFrom('users').select('username').execute()).toEqual([]);
      expect((await t.db.selectFrom('libelles_factures').select('id').execute()).length).toBeGreaterThan(0);
    } finally {
      await t.app.close();
    }
  });
});

describe('deleting an account', () => {
  // Tables no artisan has rows of: the shared labels and directories, the accountants' profiles,
  // the database's own facts.
  const SHARED = new Set(['libelles_factures', 'cgas', 'microfinances', 'comptables', 'meta', 'kysely_migration', 'kysely_migration_lock']);

  it('removes every row of the artisan, in every table, and the pictures, and nothing of anyone else', async () => {
    const t = await createTestApp();
    try {
      await seedLibelles(t.db);
      const comptable = await createUser(t.db, { username: 'kossi', password: 'Comptable2024', role: 'comptable' });
      const make = async (username: string) => {
        const password = `Mdp-${username}-2024`;
        const u = await createUser(t.db, { username, password, role: 'artisan', artisan: { nom: 'Mensah', prenom: username } });
        return { ...u, username, password };
      };
      const other = await make('kofi');
      await giveEveryKindOfRecord(t.app, t.db, other, comptable.id);
      const filesBefore = await t.media.names();
      const before = await snapshotOfTables(t.db);

      const awa = await make('awa');
      await giveEveryKindOfRecord(t.app, t.db, awa, comptable.id);
      const filled = await snapshotOfTables(t.db);
      // Each table of the schema, a table added later included, holds some record of hers.
      const untouched = [...filled.keys()].filter((name) => !SHARED.has(name) && dequalRows(filled.get(name)!, before.get(name) ?? []));
      expect(untouched, 'tables where the artisan has no record yet: give her one in giveEveryKindOfRecord').toEqual([]);
      expect((await t.media.names()).length).toBe(filesBefore.length + 3);

      const res = await t.app.inject({ method: 'DELETE', url: `/api/deleteArtisanAccount/${awa.id}`, headers: await deletionHeaders(t.app, awa.token, awa.password) });
      expect([res.statusCode, res.json()]).toEqual([200, { message: 'Compte supprimé' }]);
      const after = await snapshotOfTables(t.db);
      for (const [name, rows] of before) expect(after.get(name), name).toEqual(rows);
      expect([...after.keys()]).toEqual([...before.keys()]);
      expect(await t.media.names()).toEqual(filesBefore);
      expect((await t.app.inject({ method: 'GET', url: '/api/userConnected/', headers: { authorization: `Bearer ${awa.token}` } })).statusCode).toBe(401);
    } finally {
      await t.app.close();
    }
  });
});

function dequalRows(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((row, i) => row === b[i]);
}

describe('look-alike user names', () => {
  const form = { username: '', password: 'Bon-mot-2024', nom: 'Mensah', prenom: 'Awa', numTel: '+22890000000' };
  const ALIKE = "Ce nom d'utilisateur ressemble trop à celui d'un autre utilisateur : choisissez-en un autre.";
  const MIXED = "Le nom d'utilisateur mélange plusieurs écritures (par exemple des lettres latines et cyrilliques) : n'en utilisez qu'une.";
  const INVISIBLE = "Le nom d'utilisateur contient des caractères non autorisés (caractères invisibles ou de contrôle).";

  it('refuses a name that looks like an existing one, mixes scripts or hides invisible characters, at registration and renaming', async () => {
    const t = await createTestApp({ registerMaxPerAddress: 1000 });
    try {
      const register = (username: string) => t.app.inject({ method: 'POST', url: '/api/artisanRegister/', payload: { ...form, username } });
      for (const name of ['paypal', 'kossi', 'Il', 'amal', 'Ayélé', 'coco', 'yao']) expect((await register(name)).statusCode, name).toBe(201);
      const cases: Array<[string, string, number, string | null]> = [
        ['Cyrillic letters that look Latin, among Latin ones', '\u0440\u0430\u0443\u0440\u0430l', 400, MIXED],
        ['all Cyrillic, same look', '\u0441\u043e\u0441\u043e', 409, ALIKE],
        ['all Cyrillic, capitals', '\u0423\u0410\u041e', 409, ALIKE],
        ['capitals of the same look', 'PAYPAL', 409, "Ce nom d'utilisateur est déjà utilisé"],
        ['fullwidth letters', '\uff4b\uff4f\uff53\uff53\uff49', 409, ALIKE],
        ['a digit zero for an o', 'k0ssi', 409, ALIKE],
        ['small l for a capital I', 'll', 409, ALIKE],
        ['a digit one for an l', 'ama1', 409, ALIKE],
        ['Greek omicron in a Latin name', 'k\u03bfssi', 400, MIXED],
        ['an emoji variation selector', 'kossi\ufe0f', 400, INVISIBLE],
        ['a Hangul filler', 'kossi\u3164', 400, INVISIBLE],
        ['a zero-width joiner', 'kos\u200dsi', 400, INVISIBLE],
        ['a blank braille pattern', 'kossi\u2800', 400, INVISIBLE],
        ['an accent makes another name', 'Ayele', 201, null],
        ['a Japanese name in its three scripts', '山田たろうタ', 201, null],
        ['Latin with digits and punctuation', 'kossi.2024_lome', 201, null],
      ];
      for (const [what, username, status, message] of cases) {
        const res = await register(username);
        expect(res.statusCode, what).toBe(status);
        // The refusals of a name are also given under `detail`; "already taken" keeps its answer.
        if (message !== null) expect(res.json(), what).toEqual(status === 409 && message !== ALIKE ? { message } : { message, detail: message });
      }

      // Renaming goes through the same checks; the name sent back unchanged is not checked again.
      const awa = await createUser(t.db, { username: 'awa', password: 'x', role: 'artisan', artisan: { nom: 'Mensah' } });
      const rename = async (username: string) => {
        const body = await multipartBody({ artisan: { username } });
        return t.app.inject({ method: 'PUT', url: `/api/updateArtisan/${awa.id}`, payload: body.payload, headers: { ...body.headers, authorization: `Bearer ${awa.token}` } });
      };
      expect([(await rename('p\u0430ypal')).statusCode, (await rename('p\u0430ypal')).json()]).toEqual([400, { message: MIXED, detail: MIXED }]);
      expect((await rename('\uff50\uff41\uff59\uff50\uff41\uff4c')).json()).toEqual({ message: ALIKE, detail: ALIKE });
      expect((await rename('AWA')).statusCode).toBe(200);
      expect((await rename('AWA')).statusCode).toBe(200);
      expect((await t.db.selectFrom('users').select('username_skeleton').where('id', '=', awa.id).executeTakeFirstOrThrow()).username_skeleton).toBe('awa');
    } finally {
      await t.app.close();
    }
  });

  it('keeps each skeleton in a unique index, so that two look-alike names sent at once cannot both pass', async () => {
    const t = await createTestApp({ registerMaxPerAddress: 1000 });
    try {
      const names = ['yao', '\u0443\u0430\u043e', 'YAO', '\uff59\uff41\uff4f', '\u0423\u0410\u041e'];
      const answers = await Promise.all(names.map((username) => t.app.inject({ method: 'POST', url: '/api/artisanRegister/', payload: { ...form, username } })));
      expect(answers.filter((r) => r.statusCode === 201)).toHaveLength(1);
      expect(answers.every((r) => r.statusCode === 201 || r.statusCode === 409)).toBe(true);
      // One look-up over the two indexes (PostgreSQL's planner reads a table this small whole).
      if (testEngine === 'sqlite') {
        const plan = (await sql<{ detail: string }>`EXPLAIN QUERY PLAN SELECT username_key FROM users WHERE username_key = 'x' OR username_skeleton = 'x'`.execute(t.db)).rows;
        expect(plan.map((p) => p.detail).join(' ')).toMatch(/users_username_skeleton/);
      }
    } finally {
      await t.app.close();
    }
  });
});

// The full disk is made by SQLite's page limit; on PostgreSQL a full disk fails with "disk_full"
// (53100), which takes the same way through the server.
describe.runIf(testEngine === 'sqlite')('a full disk', () => {
  it('answers 507 with a French detail, and a sign-out still ends its session', async () => {
    const t = await createTestApp();
    try {
      const labels = await seedLibelles(t.db);
      const a = await createUser(t.db, { username: 'afi', password: 'Bon-mot-2024', role: 'artisan' });
      const device = (await t.app.inject({ method: 'POST', url: '/api/login/', payload: { username: 'afi', password: 'Bon-mot-2024' } })).json().jwt as string;
      // The database may not grow any more, and its last free room is taken: as on a full disk,
      // SQLite answers SQLITE_FULL to whatever needs a new page.
      await sql`CREATE TABLE remplissage (b BLOB)`.execute(t.db);
      const pages = (await sql<{ page_count: number }>`PRAGMA page_count`.execute(t.db)).rows[0].page_count;
      await sql.raw(`PRAGMA max_page_count = ${pages}`).execute(t.db);
      const fill = async (insert: () => Promise<unknown>) => {
        for (;;) {
          try {
            await insert();
          } catch (err) {
            expect((err as { code?: string }).code).toBe('SQLITE_FULL');
            return;
          }
        }
      };
      await fill(() => sql`INSERT INTO remplissage VALUES (randomblob(2000))`.execute(t.db));
      await fill(() => t.db.insertInto('ended_sessions').values({ token_hash: randomHash(), user_id: a.id, expires_at: 4_000_000_000 }).execute());
      await fill(() => t.db.insertInto('idempotency_keys').values({ user_id: a.id, key: randomHash(), fingerprint: 'f', status: 200, content_type: null, body: '', created_at: Date.now() }).execute());

      const detail = "Le serveur n'a plus d'espace disque : rien n'a été enregistré. Réessayez plus tard.";
      const entry = { idFacture: null, libelleFacture: { idLibelleFacture: labels.get('Vente de marchandises') }, dateFacture: '2024-05-15', prixPaye: 1500.0, commentaire: 'x'.repeat(400) };
      const add = (key: string | null) =>
        t.app.inject({ method: 'POST', url: `/api/createFactureVente/${a.id}`, headers: { authorization: `Bearer ${a.token}`, ...(key ? { 'idempotency-key': key } : {}) }, payload: entry });
      // The entries fill what room their own pages had left, then meet the full disk.
      const statuses: number[] = [];
      for (let i = 0; i < 200 && statuses.at(-1) !== 507; i++) statuses.push((await add(null)).statusCode);
      expect(new Set(statuses)).toEqual(new Set([201, 507]));
      for (const key of [null, 'k-plein']) {
        const res = await add(key);
        expect([res.statusCode, res.json()]).toEqual([507, { message: detail, detail }]);
      }
      const stored = await t.db.selectFrom('factures_client').select('id').execute();
      expect(stored).toHaveLength(statuses.filter((s) => s === 201).length);

      const connected = (token: string) => t.app.inject({ method: 'GET', url: '/api/userConnected/', headers: { authorization: `Bearer ${token}` } });
      for (const token of [a.token, device]) {
        expect((await connected(token)).statusCode).toBe(200);
        expect((await t.app.inject({ method: 'POST', url: '/api/logout/', headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(204);
        expect((await connected(token)).statusCode).toBe(401);
      }
      const endedHere = await t.db.selectFrom('ended_sessions').select('token_hash').where('token_hash', '=', tokenHash(a.token)).execute();
      expect(endedHere).toEqual([]);

      // Room again: the sign-out kept aside is written, and stays in force.
      await sql.raw('PRAGMA max_page_count = 1073741823').execute(t.db);
      await t.app.sessionEndings.flush();
      expect(await t.db.selectFrom('ended_sessions').select('token_hash').where('token_hash', '=', tokenHash(a.token)).execute()).toHaveLength(1);
      expect((await connected(a.token)).statusCode).toBe(401);
    } finally {
      await t.app.close();
    }
  });
});

function randomHash(): string {
  return randomBytes(24).toString('base64url');
}

describe('request bodies', () => {
  it('refuses a body nested 20,000 deep with 400, keyed or not, and reads one of ordinary depth', async () => {
    const t = await createTestApp();
    try {
      const a = await createUser(t.db, { username: 'afi', password: 'Bon-mot-2024', role: 'artisan' });
      const deep = (n: number) => `{"prixPaye":${'['.repeat(n)}${']'.repeat(n)}}`;
      for (const key of [null, 'k-profond']) {
        const res = await t.app.inject({
          method: 'POST',
          url: `/api/createFactureVentePro/${a.id}`,
          headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
          payload: deep(20_000),
        });
        expect([res.statusCode, res.json()]).toEqual([400, { message: 'Le corps de la requête est trop imbriqué' }]);
      }
      // Brackets inside a text are no nesting.
      const texts = await t.app.inject({
        method: 'POST',
        url: `/api/createFactureVentePro/${a.id}`,
        headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json', 'idempotency-key': 'k-texte' },
        payload: `{"reference":"${'[{'.repeat(40)}\\"","prixPaye":${'['.repeat(10)}${']'.repeat(10)}}`,
      });
      expect([texts.statusCode, texts.json()]).toEqual([400, { message: 'Le client est obligatoire' }]);
    } finally {
      await t.app.close();
    }
  });
});

describe('heavy work', () => {
  it('gives each user a few permits at once and the server a few more, and takes them back', () => {
    const permits = new LocalPermits({ ...DEFAULT_HEAVY_LIMITS, report: { perUser: 2, total: 3, retryAfterSeconds: 5 } });
    const a1 = permits.takeNow('report', 1);
    const a2 = permits.takeNow('report', 1);
    expect(permits.takeNow('report', 1)).toBe('user');
    const b1 = permits.takeNow('report', 2);
    expect(permits.takeNow('report', 2)).toBe('all');
    // Another kind has permits of its own.
    expect(typeof permits.takeNow('results', 1)).toBe('object');
    for (const p of [a1, a2, b1]) if (typeof p === 'object') p.release();
    (a1 as Permit).release();
    expect(permits.heldNow('report')).toBe(0);
    expect(typeof permits.takeNow('report', 2)).toBe('object');
  });

  it('answers a burst of reports, period results and large pictures with a few at work and the rest 429, Retry-After and a French detail', async () => {
    const t = await createTestApp();
    try {
      const labels = await seedLibelles(t.db);
      const a = await createUser(t.db, { username: 'afi', password: 'Bon-mot-2024', role: 'artisan', artisan: { nom: 'Mensah' } });
      for (let i = 0; i < 30; i++) {
        await t.app.inject({
          method: 'POST',
          url: `/api/createFactureVente/${a.id}`,
          headers: { authorization: `Bearer ${a.token}` },
          payload: { idFacture: null, libelleFacture: { idLibelleFacture: labels.get('Vente de marchandises') }, dateFacture: '2024-05-15', prixPaye: 1500.0, commentaire: `n° ${i}` },
        });
      }
      const photo = await sharp({ create: { width: 1500, height: 1000, channels: 3, background: '#b5542c', noise: { type: 'gaussian', mean: 0, sigma: 40 } } }).jpeg({ quality: 80 }).toBuffer();
      expect(photo.length).toBeGreaterThan(256 * 1024);
      const large = await multipartBody({ artisan: { nom: 'Mensah' } }, { photoDeProfil: photo });
      const small = await multipartBody({ artisan: { nom: 'Mensah' } });
      const auth = { authorization: `Bearer ${a.token}` };
      const bursts: Array<[HeavyWork, () => Promise<LightMyRequestResponse>, number]> = [
        ['report', () => t.app.inject({ method: 'GET', url: `/api/generateEntresPdf/${a.id}`, headers: auth }), DEFAULT_HEAVY_LIMITS.report.perUser],
        ['results', () => t.app.inject({ method: 'GET', url: `/api/resultats/2024-01-01/2024-12-31/${a.id}`, headers: auth }), DEFAULT_HEAVY_LIMITS.results.perUser],
        ['picture', () => t.app.inject({ method: 'PUT', url: `/api/updateArtisan/${a.id}`, payload: large.payload, headers: { ...auth, ...large.headers } }), DEFAULT_HEAVY_LIMITS.picture.perUser],
      ];
      for (const [what, send, atOnce] of bursts) {
        const answers = await Promise.all(Array.from({ length: 12 }, send));
        const ok = answers.filter((r) => r.statusCode === 200);
        const refused = answers.filter((r) => r.statusCode === 429);
        expect([what, ok.length + refused.length]).toEqual([what, 12]);
        expect([what, ok.length >= 1 && ok.length <= atOnce]).toEqual([what, true]);
        expect(refused[0].json()).toEqual({ message: BUSY_FOR_YOU, detail: BUSY_FOR_YOU });
        expect(Number(refused[0].headers['retry-after'])).toBeGreaterThan(0);
        // Every permit has come back by the time its answer is whole: the next one is served.
        expect([what, t.app.heavyPermits.heldNow(what)]).toEqual([what, 0]);
        expect([what, (await send()).statusCode]).toEqual([what, 200]);
      }
      // A profile update without a large picture takes no permit.
      const plain = await Promise.all(Array.from({ length: 8 }, () => t.app.inject({ method: 'PUT', url: `/api/updateArtisan/${a.id}`, payload: small.payload, headers: { ...auth, ...small.headers } })));
      expect(plain.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    } finally {
      await t.app.close();
    }
  });

  it('has given the permit back, in every process, by the time an answer is whole, streamed or not, so a request sent right after it is served', async () => {
    const one = { perUser: 1, total: 1, retryAfterSeconds: 3 };
    const t = await createTestApp({ heavyLimits: { ...DEFAULT_HEAVY_LIMITS, export: one, results: one } });
    try {
      const a = await createUser(t.db, { username: 'afi', password: 'Bon-mot-2024', role: 'artisan', artisan: { nom: 'Mensah' } });
      const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
      const headers = { authorization: `Bearer ${a.token}`, 'accept-encoding': 'gzip' };
      const kinds: Array<[string, HeavyWork, string]> = [
        ['a CSV, streamed', 'export', `/api/exports/${a.id}/catalogue?format=csv`],
        ['a backup, streamed', 'export', `/api/sauvegarde/${a.id}`],
        ['period results, whole', 'results', `/api/resultats/2024-01-01/2024-12-31/${a.id}`],
      ];
      for (const [what, work, url] of kinds) {
        const statuses: number[] = [];
        for (let i = 0; i < 10; i++) {
          const res = await fetch(base + url, { headers });
          await res.arrayBuffer();
          const heldHere = t.app.heavyPermits.heldNow(work);
          statuses.push(res.status);
          // The row is gone too: another process would give the permit as well.
          const rows = await t.db.selectFrom('heavy_permits').select('id').where('user_id', '=', a.id).where('work', '=', work).execute();
          expect([what, heldHere, rows]).toEqual([what, 0, []]);
        }
        expect([what, statuses]).toEqual([what, Array(10).fill(200)]);
      }
    } finally {
      await t.app.close();
    }
  });

  it('takes a permit back when the caller drops the connection before the answer is whole', async () => {
    const t = await createTestApp({ heavyLimits: { ...DEFAULT_HEAVY_LIMITS, results: { perUser: 1, total: 1, retryAfterSeconds: 3 } } });
    try {
      const labels = await seedLibelles(t.db);
      const a = await createUser(t.db, { username: 'afi', password: 'Bon-mot-2024', role: 'artisan' });
      // Enough of a year that its text outgrows what the connection holds unread.
      const now = new Date().toISOString();
      for (let k = 0; k < 12; k++) {
        await t.db
          .insertInto('factures_client')
          .values(Array.from({ length: 500 }, (_, i) => ({ artisan_id: a.id, kind: 'operation' as const, statut: 'solde', libelle_id: labels.get('Vente de marchandises')!, date_facture: `2024-0${1 + (i % 9)}-1${i % 10}`, prix_paye: 1500, prix_total_facture: 1500, commentaire: 'x'.repeat(200), created_at: now, updated_at: now })))
          .execute();
      }
      const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
      const url = `${base}/api/resultats/2024-01-01/2024-12-31/${a.id}`;
      const headers = { authorization: `Bearer ${a.token}` };
      const held = () => t.app.heavyPermits.heldNow('results');
      const controller = new AbortController();
      const first = await fetch(url, { headers, signal: controller.signal });
      expect([first.status, held()]).toEqual([200, 1]);
      const busy = await fetch(url, { headers });
      expect([busy.status, await busy.text()]).toEqual([429, JSON.stringify({ message: BUSY_FOR_YOU, detail: BUSY_FOR_YOU })]);
      controller.abort();
      await expect.poll(held).toBe(0);
      const again = await fetch(url, { headers });
      expect(again.status).toBe(200);
      expect((await again.text()).length).toBeGreaterThan(3_000_000);
    } finally {
      await t.app.close();
    }
  });
});

describe('deleting an account asks for the password', () => {
  it('deletes only with a proof of the password, given a few minutes for this session alone', async () => {
    let now = Date.now();
    const t = await createTestApp({}, undefined, { clock: () => now });
    try {
      const a = await createUser(t.db, { username: 'afi', password: 'Bon-mot-2024', role: 'artisan' });
      const phone = (await t.app.inject({ method: 'POST', url: '/api/login/', payload: { username: 'afi', password: 'Bon-mot-2024' } })).json().jwt as string;
      const tablet = (await t.app.inject({ method: 'POST', url: '/api/login/', payload: { username: 'afi', password: 'Bon-mot-2024' } })).json().jwt as string;
      const reauth = (token: string, password: string) =>
        t.app.inject({ method: 'POST', url: '/api/reauthenticate/', headers: { authorization: `Bearer ${token}` }, payload: { password } });
      const wrong = await reauth(phone, 'Mauvais-2024');
      expect([wrong.statusCode, wrong.json()]).toEqual([400, { message: 'Mot de passe incorrect' }]);
      const proof = (await reauth(phone, 'Bon-mot-2024')).json().preuve as string;
      const remove = (token: string, headers: Record<string, string> = {}) =>
        t.app.inject({ method: 'DELETE', url: `/api/deleteArtisanAccount/${a.id}`, headers: { authorization: `Bearer ${token}`, ...headers } });
      const refused = 'Confirmez votre mot de passe pour supprimer votre compte.';
      const cases: Array<[string, () => ReturnType<typeof remove>]> = [
        ['no proof: the session alone', () => remove(phone)],
        ['a proof made up', () => remove(phone, { 'reauth-proof': `${proof.split('.')[0]}.AAAA` })],
        ["another session's proof", () => remove(tablet, { 'reauth-proof': proof })],
      ];
      for (const [what, send] of cases) {
        const res = await send();
        expect([what, res.statusCode, res.json()]).toEqual([what, 403, { message: refused }]);
      }
      // A proof is no token.
      expect((await t.app.inject({ method: 'GET', url: '/api/userConnected/', headers: { authorization: `Bearer ${proof}` } })).statusCode).toBe(401);
      // It lasts a few minutes.
      now += 6 * 60 * 1000;
      expect((await remove(phone, { 'reauth-proof': proof })).statusCode).toBe(403);
      expect(await t.db.selectFrom('users').select('id').where('id', '=', a.id).execute()).toHaveLength(1);

      const fresh = (await reauth(phone, 'Bon-mot-2024')).json().preuve as string;
      const deleted = await remove(phone, { 'reauth-proof': fresh });
      expect([deleted.statusCode, deleted.json()]).toEqual([200, { message: 'Compte supprimé' }]);
      expect(await t.db.selectFrom('users').select('id').where('id', '=', a.id).execute()).toEqual([]);
    } finally {
      await t.app.close();
    }
  });
});

describe('ending a collaboration', () => {
  it('lets either side end an active collaboration, after which the accountant reads nothing more of the artisan', async () => {
    const t = await createTestApp();
    try {
      const awa = await createUser(t.db, { username: 'awa', password: 'Bon-mot-2024', role: 'artisan' });
      const kofi = await createUser(t.db, { username: 'kofi', password: 'Bon-mot-2024', role: 'artisan' });
      const mawuli = await createUser(t.db, { username: 'mawuli', password: 'Bon-mot-2024', role: 'comptable' });
      const ayawa = await createUser(t.db, { username: 'ayawa', password: 'Bon-mot-2024', role: 'comptable' });
      const call = (method: 'GET' | 'POST' | 'DELETE', url: string, who: { token: string }, payload?: object) =>
        t.app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${who.token}` }, ...(payload ? { payload } : {}) });
      /** A collaboration made active between the artisan and the accountant; its request's id. */
      const activate = async (artisan: { id: number; token: string }, comptable: { id: number; token: string }) => {
        expect((await call('POST', `/demandesGestionCompte/comptable/${artisan.id}/${comptable.id}`, artisan, { commentaire_artisan: 'Bonjour' })).statusCode).toBe(201);
        const { id } = await t.db.selectFrom('demandes_comptable').select('id').where('artisan_id', '=', artisan.id).where('comptable_id', '=', comptable.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
        expect((await call('POST', `/comptable/demandes/${id}/reponse`, comptable, { reponse_comptable: true })).statusCode).toBe(200);
        expect((await call('POST', `/choixComptable/${id}`, artisan)).statusCode).toBe(200);
        return id;
      };
      const reads = (id: number) => ['/achatsVentesStats/:id/2024', '/resultats/2024-01-01/2024-12-31/:id', '/generateImpotsOfActualFiscalYear/:id'].map((p) => p.replace(':id', String(id)));
      const readsAnswer = async (who: { token: string }, id: number) => Promise.all(reads(id).map(async (url) => (await call('GET', url, who)).statusCode));

      const first = await activate(awa, mawuli);
      expect(await readsAnswer(mawuli, awa.id)).toEqual([200, 200, 200]);
      // Withdrawing keeps its answer: an active collaboration is not deleted that way.
      const withdrawn = await call('DELETE', `/deleteDemandeComptableArtisan/${first}`, awa);
      expect([withdrawn.statusCode, withdrawn.json()]).toEqual([400, { detail: 'Une collaboration active ne peut pas être supprimée.' }]);
      // Nobody else ends it.
      for (const [who, url] of [[kofi, `/terminerCollaboration/${first}`], [ayawa, `/comptable/collaborations/${first}/fin`], [mawuli, `/terminerCollaboration/${first}`]] as const) {
        const res = await call('POST', url, who);
        expect([url, res.statusCode]).toEqual([url, who === mawuli ? 403 : 404]);
      }

      const ended = await call('POST', `/terminerCollaboration/${first}`, awa);
      expect(ended.statusCode).toBe(200);
      expect(ended.json()).toMatchObject({ idDemande: first, reponse_comptable: true, decision_artisan: true, date_fin_collaboration: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) });
      expect(await readsAnswer(mawuli, awa.id)).toEqual([404, 404, 404]);
      const again = await call('POST', `/terminerCollaboration/${first}`, awa);
      expect([again.statusCode, again.json()]).toEqual([400, { detail: "Cette collaboration n'est pas active." }]);
      expect((await call('GET', '/comptable/collaborations', mawuli)).json().count).toBe(0);

      // The artisan may ask the same accountant again; the accountant may end the new one.
      const second = await activate(awa, mawuli);
      expect(await readsAnswer(mawuli, awa.id)).toEqual([200, 200, 200]);
      expect((await call('POST', `/comptable/collaborations/${second}/fin`, mawuli)).statusCode).toBe(200);
      expect(await readsAnswer(mawuli, awa.id)).toEqual([404, 404, 404]);
      // An ended request can then be deleted.
      expect((await call('DELETE', `/deleteDemandeComptableArtisan/${first}`, awa)).statusCode).toBe(204);
    } finally {
      await t.app.close();
    }
  });
});

describe('a text holding U+0000', () => {
  it('is refused on both engines, in a JSON body and in a multipart part, and nothing is stored', async () => {
    const t = await createTestApp();
    try {
      const labels = await seedLibelles(t.db);
      const a = await createUser(t.db, { username: 'afi', password: 'Bon-mot-2024', role: 'artisan', artisan: { nom: 'Mensah' } });
      const auth = { authorization: `Bearer ${a.token}` };
      const entry = await t.app.inject({
        method: 'POST',
        url: `/api/createFactureVente/${a.id}`,
        headers: auth,
        payload: { idFacture: null, libelleFacture: { idLibelleFacture: labels.get('Vente de marchandises') }, dateFacture: '2024-05-15', prixPaye: 1500, commentaire: 'avant\u0000après' },
      });
      expect([entry.statusCode, entry.json()]).toEqual([400, { message: NUL_CHARACTER }]);
      const profile = await multipartBody({ artisan: { nom: 'Men\u0000sah' } });
      const update = await t.app.inject({ method: 'PUT', url: `/api/updateArtisan/${a.id}`, payload: profile.payload, headers: { ...auth, ...profile.headers } });
      expect([update.statusCode, update.json()]).toEqual([400, { message: NUL_CHARACTER }]);
      expect(await t.db.selectFrom('factures_client').select('id').execute()).toEqual([]);
      expect((await t.db.selectFrom('artisans').select('nom').where('id', '=', a.id).executeTakeFirstOrThrow()).nom).toBe('Mensah');
    } finally {
      await t.app.close();
    }
  });
});
