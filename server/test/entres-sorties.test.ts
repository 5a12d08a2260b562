import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { seedLibelles } from '../src/db/seed/operations.js';
import { createTestApp, createUser } from '../src/testing.js';
import { pdfPages } from './support/pdf-text.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
let t: T | null = null;
afterEach(async () => {
  vi.useRealTimers();
  await t?.app.close();
  t = null;
});

interface Side {
  name: string;
  table: 'factures_client' | 'factures_fournisseur';
  list: string;
  create: string;
  update: string;
  remove: string;
  stats: string;
  pdf: string;
  prefix: string;
  own: string;
  other: string;
  wrongLabel: string;
  notFound: string;
  title: string;
}

const SIDES: Side[] = [
  {
    name: 'income entries',
    table: 'factures_client',
    list: '/api/getFactureClientListOf/',
    create: '/api/createFactureVente/',
    update: '/api/updateFactureVente/',
    remove: '/api/deleteFactureClient/',
    stats: '/api/fluentEntresStats/',
    pdf: '/api/generateEntresPdf/',
    prefix: 'entres',
    own: 'Vente de marchandises',
    other: 'Loyer',
    wrongLabel: 'Ce libellé ne convient pas à une recette',
    notFound: 'Recette introuvable',
    title: 'Liste des recettes',
  },
  {
    name: 'expenses',
    table: 'factures_fournisseur',
    list: '/api/getFactureFournisseurListOf/',
    create: '/api/createFactureAchat/',
    update: '/api/updateFactureAchat/',
    remove: '/api/deleteFactureFournisseur/',
    stats: '/api/fluentChargesStats/',
    pdf: '/api/generateSortiesPdf/',
    prefix: 'sorties',
    own: 'Loyer',
    other: 'Vente de marchandises',
    wrongLabel: 'Ce libellé ne convient pas à une dépense',
    notFound: 'Dépense introuvable',
    title: 'Liste des dépenses',
  },
];

async function setup(overrides: Parameters<typeof createTestApp>[0] = {}) {
  t = await createTestApp(overrides);
  const labels = await seedLibelles(t.db);
  const a = await createUser(t.db, { username: 'afi', password: 'pw-afi-123', role: 'artisan', artisan: { nom: 'Mensah', prenom: 'Afi' } });
  const b = await createUser(t.db, { username: 'kodjo', password: 'pw-kodjo-123', role: 'artisan' });
  return { app: t.app, db: t.db, labels, a, b };
}

type Ctx = Awaited<ReturnType<typeof setup>>;

function call(c: Ctx, token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) {
  return c.app.inject({ method, url, headers: { authorization: `Bearer ${token}` }, ...(payload === undefined ? {} : { payload: payload as object }) });
}

function body(c: Ctx, designation: string, extra: Record<string, unknown> = {}) {
  // The shape the client's writer sends: every key, six of them filled.
  return {
    idFacture: null,
    numFacture: null,
    libelleFacture: { idLibelleFacture: c.labels.get(designation), typeLibelle: 'x', designation, dateCreation: null, description: null },
    dateFacture: '2024-05-15',
    produits: null,
    tva: null,
    artisan: null,
    prixPaye: 1500.0,
    prixTotalFacture: null,
    statut: null,
    reference: null,
    commentaire: '',
    ...extra,
  };
}

async function insertRows(c: Ctx, side: Side, artisanId: number, rows: { date: string; montant: number; commentaire?: string }[]) {
  const now = new Date().toISOString();
  await c.db
    .insertInto(side.table)
    .values(
      rows.map((r) => ({
        artisan_id: artisanId,
        kind: 'operation' as const,
        statut: 'solde',
        libelle_id: c.labels.get(side.own)!,
        date_facture: r.date,
        prix_paye: r.montant,
        prix_total_facture: r.montant,
        commentaire: r.commentaire ?? null,
        created_at: now,
        updated_at: now,
      })),
    )
    .execute();
}

const rowsOf = (c: Ctx, side: Side) =>
  c.db.selectFrom(side.table).select(['id', 'artisan_id', 'prix_paye', 'date_facture', 'commentaire', 'libelle_id']).orderBy('id').execute();

const json = (res: LightMyRequestResponse) => res.json() as Record<string, any>;

describe('invoice labels', () => {
  it('lists every label with its keys, to signed-in callers only', async () => {
    const c = await setup();
    const res = await call(c, c.a.token, 'GET', '/api/getAllLibellesFactures');
    expect(res.statusCode).toBe(200);
    const { libelles } = json(res);
    expect(libelles.length).toBe(c.labels.size);
    expect(Object.keys(libelles[0])).toEqual(['idLibelleFacture', 'typeLibelle', 'designation', 'dateCreation', 'description']);
    expect(libelles[0]).toMatchObject({ typeLibelle: 'vente', designation: 'Vente de marchandises' });
    expect(new Set(libelles.map((l: { typeLibelle: string }) => l.typeLibelle))).toEqual(new Set(['vente', 'achat']));
    expect((await c.app.inject({ method: 'GET', url: '/api/getAllLibellesFactures' })).statusCode).toBe(401);
  });
});

describe.each(SIDES)('$name', (side) => {
  it('adds an entry, lists it in the client’s record form and counts it in today’s total', async () => {
    const c = await setup();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 15, 12));
    const created = await call(c, c.a.token, 'POST', `${side.create}${c.a.id}`, body(c, side.own, { commentaire: 'Client du marché', intrus: 1, numFacture: 'X' }));
    expect(created.statusCode).toBe(201);

    const list = await call(c, c.a.token, 'GET', `${side.list}${c.a.id}?page=1`);
    expect(list.statusCode).toBe(200);
    expect(list.body).toContain('"prixPaye":1500.0');
    const page = json(list);
    expect(page).toMatchObject({ count: 1, total_pages: 1, page_size: 20, links: { next: null, previous: null } });
    const item = page.results[0];
    expect(item).toMatchObject({
      dateFacture: '2024-05-15',
      commentaire: 'Client du marché',
      numFacture: null,
      libelleFacture: { idLibelleFacture: c.labels.get(side.own), designation: side.own },
    });
    expect(item).not.toHaveProperty('intrus');
    expect(item.idFacture).toBe(json(created).idFacture);

    const stats = await call(c, c.a.token, 'GET', `${side.stats}${c.a.id}`);
    expect(stats.body).toContain(`"${side.prefix}_jour_actuel":{"montant":1500.0,"nombre":1}`);
  });

  it('totals the current day, ISO week, month and year of the local calendar', async () => {
    const c = await setup();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 15, 12)); // Wednesday 15 May 2024
    await insertRows(c, side, c.a.id, [
      { date: '2024-05-15', montant: 1500 },
      { date: '2024-05-13', montant: 200 }, // Monday of this week
      { date: '2024-05-02', montant: 30 }, // earlier this month
      { date: '2024-01-10', montant: 4 }, // this year
      { date: '2023-12-31', montant: 100000 }, // last year
    ]);
    await insertRows(c, side, c.b.id, [{ date: '2024-05-15', montant: 999 }]); // someone else's
    const res = await call(c, c.a.token, 'GET', `${side.stats}${c.a.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(
      `{"artisan_id":${c.a.id},` +
        `"${side.prefix}_jour_actuel":{"montant":1500.0,"nombre":1},` +
        `"${side.prefix}_semaine_actuelle":{"montant":1700.0,"nombre":2},` +
        `"${side.prefix}_mois_actuel":{"montant":1730.0,"nombre":3},` +
        `"${side.prefix}_annee_actuelle":{"montant":1734.0,"nombre":4}}`,
    );
  });

  it('counts the days of NORVO_TIMEZONE, whatever the host’s zone', async () => {
    // 12:00 in Lomé on 15 May is already 02:00 on 16 May at Kiritimati (UTC+14).
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-15T12:00:00Z'));
    for (const [timezone, today] of [['Africa/Lome', '2024-05-15'], ['Pacific/Kiritimati', '2024-05-16']] as const) {
      const c = await setup({ timezone });
      await insertRows(c, side, c.a.id, [{ date: '2024-05-15', montant: 100 }, { date: '2024-05-16', montant: 20 }]);
      const res = await call(c, c.a.token, 'GET', `${side.stats}${c.a.id}`);
      expect([timezone, JSON.parse(res.body)[`${side.prefix}_jour_actuel`]]).toEqual([timezone, { montant: today === '2024-05-15' ? 100 : 20, nombre: 1 }]);
      await c.app.close();
      t = null;
    }
  });

  it('pages 45 entries 20 at a time, newest first, with full next links', async () => {
    const c = await setup();
    // Two entries a day so that the order by id within a day shows too.
    await insertRows(
      c,
      side,
      c.a.id,
      Array.from({ length: 45 }, (_, i) => ({ date: `2024-03-${String(1 + Math.floor(i / 2)).padStart(2, '0')}`, montant: i + 1 })),
    );
    const pages = [];
    for (const p of [1, 2, 3]) pages.push(json(await call(c, c.a.token, 'GET', `${side.list}${c.a.id}?page=${p}`)));
    expect(pages.map((p) => p.results.length)).toEqual([20, 20, 5]);
    expect(pages.map((p) => p.links.next)).toEqual([
      `http://localhost:8000${side.list}${c.a.id}?page=2`,
      `http://localhost:8000${side.list}${c.a.id}?page=3`,
      null,
    ]);
    expect(pages[2].links.previous).toBe(`http://localhost:8000${side.list}${c.a.id}?page=2`);
    expect(pages.every((p) => p.count === 45 && p.total_pages === 3)).toBe(true);
    const amounts = pages.flatMap((p) => p.results.map((r: { prixPaye: number }) => r.prixPaye));
    expect(amounts).toEqual(Array.from({ length: 45 }, (_, i) => 45 - i));

    // Without a page parameter, the first page.
    expect(json(await call(c, c.a.token, 'GET', `${side.list}${c.a.id}`)).results[0].prixPaye).toBe(45);
    const far = await call(c, c.a.token, 'GET', `${side.list}${c.a.id}?page=9`);
    expect(far.statusCode).toBe(200);
    expect(json(far)).toMatchObject({ results: [], count: 45, links: { next: null } });
    for (const bad of ['0', '-1', 'deux', '1.5', '']) {
      const res = await call(c, c.a.token, 'GET', `${side.list}${c.a.id}?page=${bad}`);
      expect(res.statusCode, bad).toBe(400);
      expect(json(res)).toEqual({ message: 'Numéro de page invalide' });
    }
  });

  it('edits the entry named in the body and refuses bad bodies with a French message', async () => {
    const c = await setup();
    const { idFacture } = json(await call(c, c.a.token, 'POST', `${side.create}${c.a.id}`, body(c, side.own)));
    const ok = await call(c, c.a.token, 'PUT', `${side.update}${c.a.id}`, body(c, side.own, { idFacture, prixPaye: 2500.0, dateFacture: '2024-06-01', commentaire: 'Corrigé' }));
    expect(ok.statusCode).toBe(200);
    expect(ok.body).toContain('"prixPaye":2500.0');
    expect((await rowsOf(c, side))[0]).toMatchObject({ prix_paye: 2500, date_facture: '2024-06-01', commentaire: 'Corrigé' });

    const before = await rowsOf(c, side);
    const cases: [unknown, number, string][] = [
      [body(c, side.other, { idFacture }), 400, side.wrongLabel],
      [body(c, side.own, { idFacture, libelleFacture: { idLibelleFacture: 9999 } }), 400, 'Libellé introuvable'],
      [body(c, side.own, { idFacture, prixPaye: 0 }), 400, 'Le montant doit être supérieur à zéro'],
      [body(c, side.own, { idFacture, prixPaye: 1e12 + 1 }), 400, 'Le montant est trop élevé'],
      [body(c, side.own, { idFacture, prixPaye: 2500.5 }), 400, 'Le montant doit être un nombre entier de francs'],
      [body(c, side.own, { idFacture, dateFacture: '15/05/2024' }), 400, 'La date est invalide'],
      [body(c, side.own, { idFacture: idFacture + 1000 }), 404, side.notFound],
      [body(c, side.own), 400, "L'identifiant de la facture est obligatoire"],
    ];
    for (const [payload, status, message] of cases) {
      const res = await call(c, c.a.token, 'PUT', `${side.update}${c.a.id}`, payload);
      expect([res.statusCode, json(res).message]).toEqual([status, message]);
    }
    const creations: [unknown, string][] = [
      [body(c, side.own, { prixPaye: -3 }), 'Le montant doit être supérieur à zéro'],
      [body(c, side.other), side.wrongLabel],
      [body(c, side.own, { libelleFacture: { idLibelleFacture: 9999 } }), 'Libellé introuvable'],
    ];
    for (const [payload, message] of creations) {
      const bad = await call(c, c.a.token, 'POST', `${side.create}${c.a.id}`, payload);
      expect([bad.statusCode, json(bad).message]).toEqual([400, message]);
    }
    const notJson = await c.app.inject({
      method: 'POST',
      url: `${side.create}${c.a.id}`,
      headers: { authorization: `Bearer ${c.a.token}`, 'content-type': 'application/json' },
      payload: '{"prixPaye": 15',
    });
    expect(notJson.statusCode).toBe(400);
    expect(await rowsOf(c, side)).toEqual(before);
  });

  it('keeps every route to the caller’s own entries: another artisan gets 404 and changes nothing', async () => {
    const c = await setup();
    const { idFacture } = json(await call(c, c.b.token, 'POST', `${side.create}${c.b.id}`, body(c, side.own)));
    const before = await rowsOf(c, side);
    const attempts: [string, string, unknown?][] = [
      ['GET', `${side.list}${c.b.id}?page=1`],
      ['POST', `${side.create}${c.b.id}`, body(c, side.own)],
      ['PUT', `${side.update}${c.b.id}`, body(c, side.own, { idFacture, prixPaye: 1.0 })],
      ['PUT', `${side.update}${c.a.id}`, body(c, side.own, { idFacture, prixPaye: 1.0 })], // B's entry under A's own path
      ['DELETE', `${side.remove}${idFacture}`],
      ['GET', `${side.stats}${c.b.id}`],
      ['GET', `${side.pdf}${c.b.id}`],
    ];
    for (const [method, url, payload] of attempts) {
      const res = await call(c, c.a.token, method as 'GET', url, payload);
      expect(res.statusCode, `${method} ${url}`).toBe(404);
    }
    expect(await rowsOf(c, side)).toEqual(before);
    for (const [method, url, payload] of attempts) {
      const res = await c.app.inject({ method: method as 'GET', url, ...(payload ? { payload: payload as object } : {}) });
      expect(res.statusCode, `${method} ${url} without a token`).toBe(401);
    }
  });

  it('deletes the caller’s own entry only once', async () => {
    const c = await setup();
    const { idFacture } = json(await call(c, c.a.token, 'POST', `${side.create}${c.a.id}`, body(c, side.own)));
    // The client sends its JSON content type on every request, bodiless ones included.
    const res = await c.app.inject({
      method: 'DELETE',
      url: `${side.remove}${idFacture}`,
      headers: { authorization: `Bearer ${c.a.token}`, 'content-type': 'application/json; charset=UTF-8' },
    });
    expect(res.statusCode).toBe(204);
    expect(await rowsOf(c, side)).toEqual([]);
    const again = await call(c, c.a.token, 'DELETE', `${side.remove}${idFacture}`);
    expect([again.statusCode, json(again).message]).toEqual([404, side.notFound]);
  });

  it('answers the report as a PDF with the company, the entries and the total', async () => {
    const c = await setup();
    await c.db.insertInto('compagnies').values({ artisan_id: c.a.id, nom_compagnie: 'Couture Afi & Fils', logo: null }).execute();
    await insertRows(c, side, c.a.id, [
      { date: '2024-05-15', montant: 1500, commentaire: 'Première' },
      { date: '2024-05-20', montant: 250000, commentaire: 'Deuxième' },
    ]);
    const res = await call(c, c.a.token, 'GET', `${side.pdf}${c.a.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    const [page] = await pdfPages(res.rawPayload);
    expect(page).toContain('Couture Afi & Fils');
    expect(page).toContain(side.title);
    expect(page).toContain('Artisan : Afi Mensah');
    expect(page).toContain('Période : du 15 mai 2024 au 20 mai 2024');
    expect(page).toContain(`20/05/2024 ${side.own} Deuxième`);
    expect(page).toMatch(/Total : 251 500 Fcfa/);
  });
});
