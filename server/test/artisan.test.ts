import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoLogoPng } from '../src/db/seed/demo-logo.js';
import { createTestApp, createUser, deletionHeaders } from '../src/testing.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
let t: T;
let a: { id: number; token: string };
let b: { id: number; token: string };

beforeEach(async () => {
  t = await createTestApp({ uploadMaxBytes: 64 * 1024 });
  a = await createUser(t.db, { username: 'awa', password: 'x', role: 'artisan', email: 'awa@example.com', artisan: { nom: 'Mensah', prenom: 'Awa' } });
  b = await createUser(t.db, { username: 'kofi', password: 'x', role: 'artisan', artisan: { nom: 'Agbeko' } });
});
afterEach(async () => {
  await t.app.close();
});

const PNG = demoLogoPng(8);
// Pictures are read at upload (their dimensions are checked), so the fixtures are real pictures.
const JPEG = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#a05a2c' } }).jpeg().toBuffer();

/** A multipart body as the client's FormData encodes it. */
async function multipart(fields: Record<string, unknown>, files: Record<string, Buffer> = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, JSON.stringify(v));
  for (const [k, v] of Object.entries(files)) form.append(k, new Blob([v]), `/storage/emulated/0/DCIM/${k}.bin`);
  const req = new Request('http://localhost/', { method: 'POST', body: form });
  return { payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type')! } };
}

async function call(method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, token: string, body?: Awaited<ReturnType<typeof multipart>>) {
  return t.app.inject({ method, url, payload: body?.payload, headers: { ...body?.headers, authorization: `Bearer ${token}` } });
}

const company = {
  idCompa: null, nomCompagnie: 'Couture Awa', adresseCompagnie: 'Lomé', numTelCompagnie: '+22890000000',
  logo: null, banierePublicitaire: null, soldeMonetaire: 0.0, deviseMonetaire: 'FCFA', nif: '123',
};
const registration = { id: 0, regimeFiscale: 'tpuDeclaratif', statutJuridique: 'societe', commune: 'Golfe 1' };

/** The pictures the server keeps (files with SQLite, rows with PostgreSQL). */
function mediaFiles(): Promise<string[]> {
  return t.media.names();
}

async function artisanOf(id: number, token: string) {
  return (await call('GET', `/api/getArtisan/${id}`, token)).json() as Record<string, any>;
}

describe('getArtisan', () => {
  it('answers the whole record with a null password and the company with a floating balance', async () => {
    const res = await call('GET', `/api/getArtisan/${a.id}`, a.token);
    expect(res.statusCode).toBe(200);
    expect(Object.keys(res.json())).toEqual([
      'idArtisan', 'nom', 'prenom', 'email', 'password', 'username', 'numTel', 'adresse', 'activite',
      'typeArtisan', 'image', 'commune', 'regimeFiscale', 'statutJuridique', 'compagnie',
    ]);
    expect(res.json()).toMatchObject({ idArtisan: a.id, nom: 'Mensah', username: 'awa', password: null, compagnie: null });

    expect((await call('POST', `/api/addStockCompany/${a.id}`, a.token, await multipart({ compagnie: company, artisan: registration }))).statusCode).toBe(201);
    const body = (await call('GET', `/api/getArtisan/${a.id}`, a.token)).body;
    // The client refuses a balance written as an integer literal.
    expect(body).toContain('"soldeMonetaire":0.0');
    expect(JSON.parse(body)).toMatchObject({ commune: 'Golfe 1', statutJuridique: 'societe', compagnie: { nomCompagnie: 'Couture Awa', idCompa: expect.any(Number) } });
  });
});

describe('ownership', () => {
  it("answers 404 on another artisan's ids and changes nothing", async () => {
    await call('POST', `/api/addStockCompany/${b.id}`, b.token, await multipart({ compagnie: company, artisan: registration }));
    const before = await artisanOf(b.id, b.token);
    const attempts = [
      () => call('GET', `/api/getArtisan/${b.id}`, a.token),
      async () => call('PUT', `/api/updateArtisan/${b.id}`, a.token, await multipart({ artisan: { ...before, nom: 'Pirate' } }, { photoDeProfil: PNG })),
      async () => call('POST', `/api/addStockCompany/${b.id}`, a.token, await multipart({ compagnie: company, artisan: registration })),
      async () => call('PUT', `/api/updateStockCompany/${b.id}`, a.token, await multipart({ compagnie: { ...company, nomCompagnie: 'Pirate' }, artisan: {} }, { logo: PNG })),
      () => call('DELETE', `/api/deleteArtisanAccount/${b.id}`, a.token),
      () => call('GET', `/api/getArtisan/abc`, a.token),
    ];
    for (const attempt of attempts) {
      const res = await attempt();
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Ressource introuvable' });
    }
    expect(await artisanOf(b.id, b.token)).toEqual(before);
    expect(await mediaFiles()).toHaveLength(0);
  });
});

describe('updateArtisan', () => {
  it('saves the profile and the photo, whose URL path serves the picture', async () => {
    const record = await artisanOf(a.id, a.token);
    const res = await call('PUT', `/api/updateArtisan/${a.id}`, a.token, await multipart(
      { artisan: { ...record, nom: 'Mensah-Kpoti', activite: 'prestation', typeArtisan: 'B8', password: 'ignoré', idArtisan: 999, intrus: 1 } },
      { photoDeProfil: PNG },
    ));
    expect(res.statusCode).toBe(200);
    const after = await artisanOf(a.id, a.token);
    expect(after).toMatchObject({ idArtisan: a.id, nom: 'Mensah-Kpoti', activite: 'prestation', typeArtisan: 'B8', password: null });
    expect(after.image).toMatch(/^\/media\/[0-9a-f-]{36}\.png$/);
    const img = await t.app.inject({ method: 'GET', url: `/api${after.image}` });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/png');
    expect(img.rawPayload.equals(PNG)).toBe(true);

    // A new photo replaces the old file.
    await call('PUT', `/api/updateArtisan/${a.id}`, a.token, await multipart({ artisan: after }, { photoDeProfil: JPEG }));
    const files = await mediaFiles();
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/\.jpg$/);
  });

  it('refuses bad fields, a taken user name, a non-image and an oversized file, keeping the record', async () => {
    const record = await artisanOf(a.id, a.token);
    const cases: Array<[Awaited<ReturnType<typeof multipart>>, number, string]> = [
      [await multipart({ artisan: { ...record, nom: 'x'.repeat(101) } }), 400, 'Le champ « nom » est trop long (100 caractères au plus)'],
      [await multipart({ artisan: { ...record, typeArtisan: 'B9' } }), 400, 'Valeur invalide pour le champ « typeArtisan »'],
      [await multipart({ artisan: { ...record, email: 'pas-un-email' } }), 400, 'Adresse email invalide'],
      // The forms want a final part of two to four letters; the server must not store what they refuse.
      [await multipart({ artisan: { ...record, email: 'kossi@atelier.example' } }), 400, 'Adresse email invalide'],
      [await multipart({ artisan: { ...record, username: 'KOFI' } }), 409, "Ce nom d'utilisateur est déjà utilisé"],
      [await multipart({}), 400, 'Le champ « artisan » est obligatoire'],
      [await multipart({ artisan: record }, { photoDeProfil: Buffer.from('%PDF-1.4 pas une image') }), 400, "Le fichier envoyé n'est pas une image (PNG, JPEG, GIF ou WebP)"],
      [await multipart({ artisan: record }, { photoDeProfil: Buffer.concat([PNG, Buffer.alloc(70 * 1024)]) }), 413, "L'image est trop volumineuse (64 Ko au plus)"],
    ];
    for (const [body, status, message] of cases) {
      const res = await call('PUT', `/api/updateArtisan/${a.id}`, a.token, body);
      expect(res.statusCode, message).toBe(status);
      expect(res.json()).toEqual({ message });
    }
    const notMultipart = await t.app.inject({ method: 'PUT', url: `/api/updateArtisan/${a.id}`, headers: { authorization: `Bearer ${a.token}` }, payload: { artisan: record } });
    expect(notMultipart.statusCode).toBe(415);
    expect(await artisanOf(a.id, a.token)).toEqual(record);
    expect(await mediaFiles()).toHaveLength(0);
  });
});

describe('company', () => {
  it('registers once with banner and logo, then updates keeping the pictures not sent', async () => {
    const reg = await call('POST', `/api/addStockCompany/${a.id}`, a.token, await multipart({ compagnie: company, artisan: registration }, { bannierePublicitaire: JPEG, logo: PNG }));
    expect(reg.statusCode).toBe(201);
    const first = (await artisanOf(a.id, a.token)).compagnie;
    expect(first.banierePublicitaire).toMatch(/\.jpg$/);
    expect(first.logo).toMatch(/\.png$/);

    const again = await call('POST', `/api/addStockCompany/${a.id}`, a.token, await multipart({ compagnie: company, artisan: registration }));
    expect(again.statusCode).toBe(409);

    const emptyArtisan = Object.fromEntries(['idArtisan', 'nom', 'prenom', 'email', 'password', 'username', 'numTel', 'adresse', 'activite', 'typeArtisan', 'image', 'commune', 'regimeFiscale', 'statutJuridique', 'compagnie'].map((k) => [k, null]));
    const upd = await call('PUT', `/api/updateStockCompany/${a.id}`, a.token, await multipart(
      { compagnie: { ...first, nomCompagnie: 'Couture Awa & Fils', soldeMonetaire: 1500.5, logo: '/media/../../etc/passwd' }, artisan: emptyArtisan },
      { logo: JPEG },
    ));
    expect(upd.statusCode).toBe(200);
    const after = await artisanOf(a.id, a.token);
    expect(after.compagnie).toMatchObject({ idCompa: first.idCompa, nomCompagnie: 'Couture Awa & Fils', soldeMonetaire: 1500.5, banierePublicitaire: first.banierePublicitaire });
    expect(after.compagnie.logo).toMatch(/^\/media\/[0-9a-f-]{36}\.jpg$/);
    // The empty artisan record sent with an update leaves the profile alone.
    expect(after).toMatchObject({ nom: 'Mensah', username: 'awa', commune: 'Golfe 1' });
    expect(await mediaFiles()).toHaveLength(2);
  });

  it('refuses a company without a name or with a bad code, and an update before registration', async () => {
    for (const [fields, message] of [
      [{ compagnie: { ...company, nomCompagnie: '' }, artisan: registration }, 'Le champ « nomCompagnie » est obligatoire'],
      [{ compagnie: { ...company, soldeMonetaire: 'beaucoup' }, artisan: registration }, 'Le champ « soldeMonetaire » doit être un nombre'],
      [{ compagnie: company, artisan: { ...registration, regimeFiscale: 'inconnu' } }, 'Valeur invalide pour le champ « regimeFiscale »'],
    ] as const) {
      const res = await call('POST', `/api/addStockCompany/${a.id}`, a.token, await multipart(fields));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message });
    }
    expect((await artisanOf(a.id, a.token)).compagnie).toBeNull();
    const upd = await call('PUT', `/api/updateStockCompany/${a.id}`, a.token, await multipart({ compagnie: company, artisan: {} }));
    expect(upd.statusCode).toBe(404);
  });
});

describe('deleteArtisanAccount', () => {
  it('removes the account, its company and pictures, and revokes its tokens', async () => {
    await call('POST', `/api/addStockCompany/${a.id}`, a.token, await multipart({ compagnie: company, artisan: registration }, { logo: PNG }));
    // As the client sends it: a JSON content type and no body.
    const headers = { ...(await deletionHeaders(t.app, a.token, 'x')), 'content-type': 'application/json; charset=UTF-8' };
    const res = await t.app.inject({ method: 'DELETE', url: `/api/deleteArtisanAccount/${a.id}`, headers });
    expect(res.statusCode).toBe(200);
    expect((await call('GET', '/api/userConnected/', a.token)).statusCode).toBe(401);
    expect((await call('GET', `/api/getArtisan/${a.id}`, a.token)).statusCode).toBe(401);
    expect(await t.db.selectFrom('compagnies').selectAll().execute()).toHaveLength(0);
    expect(await mediaFiles()).toHaveLength(0);
    const login = await t.app.inject({ method: 'POST', url: '/api/login/', payload: { username: 'awa', password: 'x' } });
    expect(login.statusCode).toBe(401);
    expect((await call('GET', `/api/getArtisan/${b.id}`, b.token)).statusCode).toBe(200);
  });
});
