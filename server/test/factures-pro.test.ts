import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentPeriods } from '../src/domain/periods.js';
import { createTestApp, createUser } from '../src/testing.js';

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
  prefix: 'FV' | 'FA';
  lists: { ouvert: string; non_solde: string; solde: string };
  create: string;
  pay: string;
  details: string;
  remove: string;
  otherRemove: string;
  body: (o?: { prixPaye?: unknown; lignes?: unknown[]; dateFacture?: string }) => Record<string, unknown>;
}

function ligne(prix: unknown, quantite: unknown, extra: Record<string, unknown> = {}) {
  // The line as the client's record writer sends it: a made-up total the server must ignore.
  return {
    quantite,
    prixTotal: 1.0,
    facture: null,
    produit: {
      idProduit: 1,
      typeProduit: 'marchandise',
      libelleProduit: 'Sac de ciment',
      image: null,
      description: '',
      prix,
      dateAjout: null,
      categorie: null,
      appliquerTva: false,
      ...extra,
    },
  };
}

const DEFAULT_LINES = () => [ligne(2500, 3), ligne(5000, 1, { typeProduit: 'service', libelleProduit: 'Pose' })];

const SIDES: Side[] = [
  {
    name: 'sales invoices',
    table: 'factures_client',
    prefix: 'FV',
    lists: {
      ouvert: '/api/getAllFactureClientsOuvertsOfOne/',
      non_solde: '/api/getAllFactureClientsNonSoldesOfOne/',
      solde: '/api/getAllFactureClientsSoldesOfOne/',
    },
    create: '/api/createFactureVentePro/',
    pay: '/api/payerCreanceVente/',
    details: '/api/factureClientsDetails/',
    remove: '/api/deleteFactureClient/',
    otherRemove: '/api/deleteFactureFournisseur/',
    body: (o = {}) => ({
      client: { nom: 'Koffi', prenom: 'Ama', numTel: '90000000', email: '', adresse: 'Lomé' },
      prixPaye: o.prixPaye ?? '0',
      reference: 'R-1',
      lignesFacture: o.lignes ?? DEFAULT_LINES(),
      dateFacture: o.dateFacture ?? '2026-03-10',
    }),
  },
  {
    name: 'purchase invoices',
    table: 'factures_fournisseur',
    prefix: 'FA',
    lists: {
      ouvert: '/api/getAllFactureFournisseursOuvertsOfOne/',
      non_solde: '/api/getAllFactureFournisseursNonSoldesOfOne/',
      solde: '/api/getAllFactureFournisseursSoldesOfOne/',
    },
    create: '/api/createFactureAchatPro/',
    pay: '/api/payerCreanceAchat/',
    details: '/api/factureFournisseursDetails/',
    remove: '/api/deleteFactureFournisseur/',
    otherRemove: '/api/deleteFactureClient/',
    body: (o = {}) => ({
      fournisseur: { nom: 'Quincaillerie Adjo', numTel: '91000000', email: null, adresse: 'Kara' },
      prixPaye: o.prixPaye ?? '0',
      reference: '',
      lignesFacturesFournisseur: o.lignes ?? DEFAULT_LINES(),
      dateFacture: o.dateFacture ?? '2026-03-10',
    }),
  },
];

async function setup() {
  t = await createTestApp();
  const a = await createUser(t.db, { username: 'afi', password: 'pw-afi-123', role: 'artisan', artisan: { nom: 'Mensah', prenom: 'Afi' } });
  const b = await createUser(t.db, { username: 'kodjo', password: 'pw-kodjo-123', role: 'artisan' });
  const comptable = await createUser(t.db, { username: 'yao', password: 'pw-yao-123', role: 'comptable' });
  return { app: t.app, db: t.db, a, b, comptable };
}
type Ctx = Awaited<ReturnType<typeof setup>>;

function call(c: Ctx, token: string, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` };
  if (payload !== undefined) headers['content-type'] = 'application/json';
  return c.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }) });
}

const json = (res: LightMyRequestResponse) => res.json() as Record<string, any>;

async function listIds(c: Ctx, side: Side, token: string, id: number) {
  const out: Record<string, number[]> = {};
  for (const [statut, path] of Object.entries(side.lists)) {
    const res = await call(c, token, 'GET', `${path}${id}?page=1`);
    expect(res.statusCode).toBe(200);
    out[statut] = json(res).results.map((r: { idFacture: number }) => r.idFacture);
  }
  return out;
}

async function storedCounts(c: Ctx) {
  const n = async (table: 'factures_client' | 'factures_fournisseur' | 'clients' | 'fournisseurs' | 'produits' | 'paiements_client' | 'paiements_fournisseur' | 'numeros_factures') =>
    Number((await c.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  return {
    fc: await n('factures_client'),
    ff: await n('factures_fournisseur'),
    clients: await n('clients'),
    fournisseurs: await n('fournisseurs'),
    produits: await n('produits'),
    pc: await n('paiements_client'),
    pf: await n('paiements_fournisseur'),
    numeros: await n('numeros_factures'),
  };
}

describe.each(SIDES)('$name', (side) => {
  it('computes the totals itself, numbers the invoice and moves it from list to list as it is paid', async () => {
    const c = await setup();
    const created = await call(c, c.a.token, 'POST', `${side.create}${c.a.id}`, side.body({ prixPaye: '2500' }));
    expect(created.statusCode).toBe(201);
    const inv = json(created);
    expect(inv).toMatchObject({ numFacture: `${side.prefix}-2026-0001`, statut: 'non_solde', dateFacture: '2026-03-10' });
    // 3 × 2500 + 1 × 5000, whatever totals the lines claimed.
    expect(created.body).toContain('"prixTotalFacture":12500.0');
    expect(created.body).toContain('"prixPaye":2500.0');
    if (side.prefix === 'FV') {
      expect(inv).toMatchObject({ client: { nom: 'Koffi', prenom: 'Ama', numTel: '90000000', adresse: 'Lomé' } });
      expect(created.body).toContain('"somme_prestations_services":5000.0,"somme_ventes_marchandises":7500.0');
    } else {
      expect(inv).toMatchObject({ fournisseur: { nom: 'Quincaillerie Adjo', numTel: '91000000', adresse: 'Kara' } });
    }
    expect(await listIds(c, side, c.a.token, c.a.id)).toEqual({ ouvert: [], non_solde: [inv.idFacture], solde: [] });

    const open2 = json(await call(c, c.a.token, 'POST', `${side.create}${c.a.id}`, side.body({ prixPaye: '0', dateFacture: '2026-03-11' })));
    expect(open2).toMatchObject({ statut: 'ouvert', numFacture: `${side.prefix}-2026-0002` });
    expect(await listIds(c, side, c.a.token, c.a.id)).toEqual({ ouvert: [open2.idFacture], non_solde: [inv.idFacture], solde: [] });

    const paid = await call(c, c.a.token, 'POST', `${side.pay}${c.a.id}/${open2.idFacture}`, '2500.0');
    expect(paid.statusCode).toBe(200);
    expect(await listIds(c, side, c.a.token, c.a.id)).toEqual({ ouvert: [], non_solde: [open2.idFacture, inv.idFacture], solde: [] });
    expect((await call(c, c.a.token, 'POST', `${side.pay}${c.a.id}/${inv.idFacture}`, '10000.0')).statusCode).toBe(200);
    expect(await listIds(c, side, c.a.token, c.a.id)).toEqual({ ouvert: [], non_solde: [open2.idFacture], solde: [inv.idFacture] });

    const payments = await c.db.selectFrom(side.table === 'factures_client' ? 'paiements_client' : 'paiements_fournisseur').selectAll().where('facture_id', '=', inv.idFacture).orderBy('id').execute();
    expect(payments.map((p) => p.montant)).toEqual([2500, 10000]);
    expect(payments[0].date_paiement).toBe('2026-03-10');
  });

  it('answers the lines of one invoice with the invoice, its owner and each product', async () => {
    const c = await setup();
    const inv = json(await call(c, c.a.token, 'POST', `${side.create}${c.a.id}`, side.body({ prixPaye: '12500' })));
    const res = await call(c, c.a.token, 'GET', `${side.details}${inv.idFacture}`);
    expect(res.statusCode).toBe(200);
    const lines = json(res) as unknown as Record<string, any>[];
    expect(lines.map((l) => [l.quantite, l.produit.libelleProduit, l.produit.typeProduit])).toEqual([
      [3, 'Sac de ciment', 'marchandise'],
      [1, 'Pose', 'service'],
    ]);
    expect(res.body).toContain('"prixTotal":7500.0');
    expect(res.body).toContain('"prix":2500.0');
    expect(lines[0].facture).toMatchObject({ idFacture: inv.idFacture, statut: 'solde', artisan: { idArtisan: c.a.id, nom: 'Mensah' } });
    expect(Object.keys(lines[0])).toEqual(
      side.prefix === 'FV'
        ? ['idLigneFacture', 'quantite', 'prixTotal', 'facture', 'produit']
        : ['idLigneFactureFournisseur', 'quantite', 'facture', 'produit', 'prixTotal'],
    );
    expect((await call(c, c.b.token, 'GET', `${side.details}${inv.idFacture}`)).statusCode).toBe(404);
  });

  it('numbers 20 invoices created at once from 1 to 20, without gaps or duplicates', async () => {
    const c = await setup();
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => call(c, c.a.token, 'POST', `${side.create}${c.a.id}`, side.body())),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(Array(20).fill(201));
    const numbers = answers.map((r) => json(r).numFacture as string).sort();
    expect(numbers).toEqual(Array.from({ length: 20 }, (_, i) => `${side.prefix}-2026-${String(i + 1).padStart(4, '0')}`));
    // Another year starts again at 1; another artisan has their own sequence.
    expect(json(await call(c, c.a.token, 'POST', `${side.create}${c.a.id}`, side.body({ dateFacture: '2027-01-02' }))).numFacture).toBe(`${side.prefix}-2027-0001`);
    expect(json(await call(c, c.b.token, 'POST', `${side.create}${c.b.id}`, side.body())).numFacture).toBe(`${side.prefix}-2026-0001`);
  });

  it.each([
    { why: 'no amount paid', o: { prixPaye: '' }, message: 'Le montant payé est obligatoire' },
    { why: 'amount paid not a number', o: { prixPaye: 'abc' }, message: 'Le montant payé doit être un nombre' },
    { why: 'amount paid above the total', o: { prixPaye: '12501' }, message: 'Le montant payé ne peut pas dépasser le montant total de la facture' },
    { why: 'amount paid negative', o: { prixPaye: '-5' }, message: 'Le montant payé ne peut pas être négatif' },
    { why: 'no line', o: { lignes: [] }, message: 'La facture doit comporter au moins une ligne' },
    { why: 'quantity 0', o: { lignes: [ligne(100, 0)] }, message: "La quantité de la ligne 1 doit être un nombre entier d'au moins 1" },
    { why: 'quantity not whole', o: { lignes: [ligne(100, 1), ligne(100, 1.5)] }, message: "La quantité de la ligne 2 doit être un nombre entier d'au moins 1" },
    { why: 'negative price', o: { lignes: [ligne(-1, 1)] }, message: 'Le prix du produit de la ligne 1 ne peut pas être négatif' },
    { why: 'price above 10^12', o: { lignes: [ligne(1e12 + 1, 1)] }, message: 'Le prix du produit de la ligne 1 est trop élevé' },
    { why: 'total above 10^12', o: { lignes: [ligne(6e11, 1), ligne(6e11, 1)] }, message: 'Le montant total de la facture est trop élevé' },
    // Nothing to pay: it would stay open for ever, since no payment can be made on it.
    { why: 'a total of 0 Fcfa', o: { lignes: [ligne(0, 3), ligne(0, 1)] }, message: "Le montant total de la facture doit être d'au moins 1 Fcfa" },
  ])('refuses a creation with $why and stores nothing', async ({ o, message }) => {
    const c = await setup();
    const before = await storedCounts(c);
    const res = await call(c, c.a.token, 'POST', `${side.create}${c.a.id}`, side.body(o));
    expect(res.statusCode).toBe(400);
    expect(json(res).message).toBe(message);
    expect(await storedCounts(c)).toEqual(before);
  });

  it('refuses payments of zero or less, above what remains due, or on a settled invoice, and stores nothing', async () => {
    const c = await setup();
    const inv = json(await call(c, c.a.token, 'POST', `${side.create}${c.a.id}`, side.body({ prixPaye: '12000' })));
    const before = await storedCounts(c);
    for (const [amount, message] of [
      ['0.0', 'Le montant du paiement doit être supérieur à zéro'],
      ['-100.0', 'Le montant du paiement doit être supérieur à zéro'],
      ['500.5', 'Le montant du paiement doit être un nombre entier de francs'],
      ['501.0', 'Le montant du paiement dépasse le reste à payer (500\u00a0Fcfa)'],
      ['"x"', 'Le montant du paiement est invalide'],
    ]) {
      const res = await call(c, c.a.token, 'POST', `${side.pay}${c.a.id}/${inv.idFacture}`, amount);
      expect([res.statusCode, json(res).message]).toEqual([400, message]);
    }
    expect(await storedCounts(c)).toEqual(before);
    expect((await call(c, c.a.token, 'POST', `${side.pay}${c.a.id}/${inv.idFacture}`, '500.0')).statusCode).toBe(200);
    const settled = await call(c, c.a.token, 'POST', `${side.pay}${c.a.id}/${inv.idFacture}`, '1.0');
    expect([settled.statusCode, json(settled).message]).toEqual([400, 'Cette facture est déjà soldée']);
  });

  it('deletes through its own side only, and only the caller’s invoices', async () => {
    const c = await setup();
    // Give the other side's table a higher id sequence so that the same id cannot exist there.
    for (let i = 0; i < 3; i++) await call(c, c.a.token, 'POST', `${side.create}${c.a.id}`, side.body());
    const inv = json(await call(c, c.a.token, 'POST', `${side.create}${c.a.id}`, side.body({ prixPaye: '100' })));
    expect((await call(c, c.a.token, 'DELETE', `${side.otherRemove}${inv.idFacture}`)).statusCode).toBe(404);
    expect((await call(c, c.b.token, 'DELETE', `${side.remove}${inv.idFacture}`)).statusCode).toBe(404);
    expect((await listIds(c, side, c.a.token, c.a.id)).non_solde).toEqual([inv.idFacture]);
    expect((await call(c, c.a.token, 'DELETE', `${side.remove}${inv.idFacture}`)).statusCode).toBe(204);
    expect((await listIds(c, side, c.a.token, c.a.id)).non_solde).toEqual([]);
    const lignes = side.table === 'factures_client' ? 'lignes_facture_client' : 'lignes_facture_fournisseur';
    expect(await c.db.selectFrom(lignes).selectAll().where('facture_id', '=', inv.idFacture).execute()).toEqual([]);
  });

  it('keeps every route to the owner: accountants may not write, and read only the books of an artisan in collaboration', async () => {
    const c = await setup();
    const inv = json(await call(c, c.a.token, 'POST', `${side.create}${c.a.id}`, side.body()));
    const routes: [method: 'GET' | 'POST', url: (id: number) => string, body?: unknown][] = [
      ['GET', (id) => `${side.lists.ouvert}${id}?page=1`],
      ['GET', (id) => `${side.lists.non_solde}${id}`],
      ['GET', (id) => `${side.lists.solde}${id}`],
      ['POST', (id) => `${side.create}${id}`, side.body()],
      ['POST', (id) => `${side.pay}${id}/${inv.idFacture}`, '100.0'],
    ];
    const before = await storedCounts(c);
    for (const [method, url, body] of routes) {
      expect((await call(c, c.b.token, method, url(c.a.id), body)).statusCode).toBe(404);
      const refused = await call(c, c.comptable.token, method, url(c.comptable.id), body);
      if (method === 'GET') expect(refused.statusCode).toBe(404);
      else expect([refused.statusCode, json(refused).message]).toEqual([403, 'Accès réservé aux artisans']);
      if (method === 'GET') expect((await call(c, c.comptable.token, method, url(c.a.id), body)).statusCode).toBe(404);
    }
    // Another artisan paying through their own id does not reach someone else's invoice.
    expect((await call(c, c.b.token, 'POST', `${side.pay}${c.b.id}/${inv.idFacture}`, '100.0')).statusCode).toBe(404);
    expect((await call(c, c.comptable.token, 'GET', `${side.details}${inv.idFacture}`)).statusCode).toBe(404);
    expect(await storedCounts(c)).toEqual(before);
  });
});

describe('invoice lists', () => {
  it('pages 45 invoices 20 at a time, newest first', async () => {
    const c = await setup();
    const side = SIDES[0];
    for (let i = 0; i < 45; i++) {
      await call(c, c.a.token, 'POST', `${side.create}${c.a.id}`, side.body({ dateFacture: `2026-02-${String(1 + Math.floor(i / 2)).padStart(2, '0')}` }));
    }
    const pages = [];
    for (const p of [1, 2, 3]) pages.push(json(await call(c, c.a.token, 'GET', `${side.lists.ouvert}${c.a.id}?page=${p}`)));
    expect(pages.map((p) => p.results.length)).toEqual([20, 20, 5]);
    expect(pages[0]).toMatchObject({ count: 45, total_pages: 3, page_size: 20 });
    expect(pages[0].links.next).toMatch(/getAllFactureClientsOuvertsOfOne\/\d+\?page=2$/);
    expect(pages[2].links.next).toBeNull();
    const all = pages.flatMap((p) => p.results);
    const keys = all.map((r) => `${r.dateFacture}#${String(r.idFacture).padStart(3, '0')}`);
    expect(keys).toEqual([...keys].sort().reverse());
  });
});

describe('results and taxes', () => {
  it('count each payment on the day it was made, not on its invoice’s date', async () => {
    const c = await setup();
    await c.db.updateTable('artisans').set({ regime_fiscale: 'tpuDeclaratif', activite: 'prestation', statut_juridique: 'entrepriseIndividuelle' }).where('id', '=', c.a.id).execute();
    const { jour, annee, mois } = currentPeriods(new Date());
    // A day of the current year outside the current month.
    const autreMois = mois.debut.endsWith('-01-01') ? `${annee.debut.slice(0, 4)}-12-31` : annee.debut;
    const [vente, achat] = SIDES;
    const v = json(await call(c, c.a.token, 'POST', `${vente.create}${c.a.id}`, vente.body({ prixPaye: '250000', dateFacture: autreMois, lignes: [ligne(1_000_000, 1)] })));
    const f = json(await call(c, c.a.token, 'POST', `${achat.create}${c.a.id}`, achat.body({ prixPaye: '0', dateFacture: autreMois, lignes: [ligne(300_000, 1)] })));
    expect((await call(c, c.a.token, 'POST', `${vente.pay}${c.a.id}/${v.idFacture}`, '750000.0')).statusCode).toBe(200);
    expect((await call(c, c.a.token, 'POST', `${achat.pay}${c.a.id}/${f.idFacture}`, '100000.0')).statusCode).toBe(200);

    const today = json(await call(c, c.a.token, 'GET', `/api/resultats/${jour.debut}/${jour.fin}/${c.a.id}`));
    expect([today.produits, today.charges, today.resultat, today.listeProduits.length]).toEqual([750000, 100000, 650000, 0]);
    const then = json(await call(c, c.a.token, 'GET', `/api/resultats/${autreMois}/${autreMois}/${c.a.id}`));
    expect([then.produits, then.charges, then.listeProduits.map((x: { idFacture: number }) => x.idFacture)]).toEqual([250000, 0, [v.idFacture]]);

    const year = json(await call(c, c.a.token, 'GET', `/api/achatsVentesStats/${c.a.id}/${annee.debut.slice(0, 4)}`));
    const m = (d: string) => Number(d.slice(5, 7)) - 1;
    expect([year.ventes_par_mois[m(autreMois)], year.ventes_par_mois[m(jour.debut)], year.sommeVentes, year.sommeAchats]).toEqual([250000, 750000, 1_000_000, 100000]);

    // TPU déclaratif on services: 8 % of what was received in the period.
    expect(json(await call(c, c.a.token, 'GET', `/api/generateImpotsOfActualFiscalMonth/${c.a.id}`)).tpu).toBe(60_000);
    expect(json(await call(c, c.a.token, 'GET', `/api/generateImpotsOfActualFiscalYear/${c.a.id}`)).tpu).toBe(80_000);
  });
});
