import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogoPng } from '../src/db/seed/demo-logo.js';
import { createTestApp, createUser } from '../src/testing.js';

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
    ['GET', '/api/getFactureClientListOf/:id'],
    ['POST', '/api/createFactureVente/:id', { libelleFacture: { idLibelleFacture: 1 }, prixPaye: 1500, dateFacture: '2024-05-15' }],
    ['PUT', '/api/updateFactureVente/:id', { idFacture: 1, libelleFacture: { idLibelleFacture: 1 }, prixPaye: 1500, dateFacture: '2024-05-15' }],
    ['DELETE', '/api/deleteFactureClient/1'],
    ['GET', '/api/fluentEntresStats/:id'],
    ['GET', '/api/generateEntresPdf/:id'],
    ['GET', '/api/getFactureFournisseurListOf/:id'],
    ['POST', '/api/createFactureAchat/:id', { libelleFacture: { idLibelleFacture: 1 }, prixPaye: 1500, dateFacture: '2024-05-15' }],
    ['PUT', '/api/updateFactureAchat/:id', { idFacture: 1, libelleFacture: { idLibelleFacture: 1 }, prixPaye: 1500, dateFacture: '2024-05-15' }],
    ['DELETE', '/api/deleteFactureFournisseur/1'],
    ['GET', '/api/fluentChargesStats/:id'],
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

  it('opens the results and taxes to an accountant only on an artisan in collaboration', async () => {
    const artisan = await createUser(t.db, { username: 'awa', password: 'Artisane2024', role: 'artisan' });
    for (const path of [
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
  it('ends the session token on the server and no other session', async () => {
    const t = await createTestApp();
    try {
      await createUser(t.db, { username: 'awa', password: 'Bon-2024', role: 'artisan' });
      const signIn = async () => ((await t.app.inject({ method: 'POST', url: '/api/login/', payload: { username: 'awa', password: 'Bon-2024' } })).json() as { jwt: string }).jwt;
      const [phone, tablet] = [await signIn(), await signIn()];
      const me = (token: string) => t.app.inject({ method: 'GET', url: '/api/userConnected/', headers: { authorization: `Bearer ${token}` } });
      const out = await t.app.inject({ method: 'POST', url: '/api/logout/', headers: { authorization: `Bearer ${phone}`, 'content-type': 'application/json' } });
      expect(out.statusCode).toBe(204);
      expect((await me(phone)).statusCode).toBe(401);
      expect((await me(tablet)).statusCode).toBe(200);
      const again = await t.app.inject({ method: 'POST', url: '/api/logout/', headers: { authorization: `Bearer ${phone}` } });
      expect(again.statusCode).toBe(401);
      const stored = await t.db.selectFrom('ended_sessions').selectAll().execute();
      // Only a hash of the token is kept.
      expect(stored).toHaveLength(1);
      expect(stored[0].token_hash).not.toContain(phone.split('.')[2]);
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
      mkdirSync(join(t.config.dataDir, 'media'), { recursive: true });
      writeFileSync(join(t.config.dataDir, 'media', name), demoLogoPng(4));
      const picture = await t.app.inject({ method: 'GET', url: `/api/media/${name}` });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    } finally {
      await t.app.close();
    }
  });
});
