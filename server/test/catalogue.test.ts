import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { valeurSortie } from '../src/domain/stock.js';
import { createTestApp, createUser } from '../src/testing.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
let t: T | null = null;
afterEach(async () => {
  await t?.app.close();
  t = null;
});

async function setup() {
  t = await createTestApp();
  const a = await createUser(t.db, { username: 'afi', password: 'pw-afi-123', role: 'artisan' });
  const b = await createUser(t.db, { username: 'kodjo', password: 'pw-kodjo-123', role: 'artisan' });
  const comptable = await createUser(t.db, { username: 'yao', password: 'pw-yao-123', role: 'comptable' });
  return { app: t.app, db: t.db, a, b, comptable };
}
type Ctx = Awaited<ReturnType<typeof setup>>;

function call(c: Ctx, token: string | null, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) {
  const h: Record<string, string> = {};
  if (token) h.authorization = `Bearer ${token}`;
  if (payload !== undefined) h['content-type'] = 'application/json';
  return c.app.inject({ method, url: `/api${url}`, headers: h, ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }) });
}
const json = (res: LightMyRequestResponse) => res.json() as Record<string, any>;

async function addProduit(c: Ctx, body: Record<string, unknown>, who = c.a) {
  const res = await call(c, who.token, 'POST', `/produits/${who.id}`, { typeProduit: 'marchandise', prix: 1000, ...body });
  expect(res.statusCode, res.body).toBe(201);
  return json(res);
}

/** A line as the invoice forms send it, its local number `n`; `idCatalogue` pairs it with the catalogue. */
function ligne(n: number, libelle: string, prix: number, quantite: number, typeProduit = 'marchandise') {
  return {
    quantite,
    prixTotal: prix * quantite,
    facture: null,
    produit: { idProduit: n, typeProduit, libelleProduit: libelle, image: null, description: '', prix, dateAjout: null, categorie: null, appliquerTva: false },
  };
}

type Cote = 'vente' | 'achat';
async function facture(
  c: Ctx,
  cote: Cote,
  lignes: { id: number | null; prix: number; quantite: number; enregistrer?: boolean; libelle?: string }[],
  who = c.a,
  partie: Record<string, unknown> = {},
) {
  const body: Record<string, unknown> = {
    [cote === 'vente' ? 'client' : 'fournisseur']: { nom: 'Kossi', prenom: 'A', numTel: '90112233', email: null, adresse: 'Lomé', ...partie },
    prixPaye: '0',
    reference: '',
    [cote === 'vente' ? 'lignesFacture' : 'lignesFacturesFournisseur']: lignes.map((l, i) => ligne(i + 1, l.libelle ?? `Produit ${l.id}`, l.prix, l.quantite)),
    dateFacture: '2026-03-10',
    catalogue: lignes.flatMap((l, i) => (l.id === null ? [] : [{ idProduit: i + 1, idCatalogue: l.id }])),
    enregistrerAuCatalogue: lignes.flatMap((l, i) => (l.enregistrer ? [i + 1] : [])),
  };
  return call(c, who.token, 'POST', cote === 'vente' ? `/createFactureVentePro/${who.id}` : `/createFactureAchatPro/${who.id}`, body);
}

const stockOf = async (c: Ctx, id: number) => {
  const p = json(await call(c, c.a.token, 'GET', `/produits/${c.a.id}/${id}`));
  return { stock: p.stock, valeur: p.valeurStock, bas: p.stockBas };
};

describe('the catalogue', () => {
  it('keeps products with their category, unit, prices and VAT flag, found as the artisan types', async () => {
    const c = await setup();
    const tole = await addProduit(c, { libelleProduit: 'Tôle ondulée', prix: 6500, prixAchat: 5000, unite: 'feuille', appliquerTva: true, libelleCategorie: 'Toiture', stockInitial: 12, seuilStock: 5 });
    const res = await call(c, c.a.token, 'GET', `/produits/${c.a.id}/${tole.idProduit}`);
    expect(Object.keys(json(res))).toEqual([
      'idProduit', 'typeProduit', 'libelleProduit', 'image', 'description', 'prix', 'dateAjout', 'categorie', 'appliquerTva',
      'unite', 'prixAchat', 'stock', 'seuilStock', 'valeurStock', 'stockBas', 'archive',
    ]);
    expect(res.body).toContain('"prix":6500.0');
    expect(res.body).toContain('"prixAchat":5000.0,"stock":12,"seuilStock":5,"valeurStock":60000.0,"stockBas":false');
    expect(json(res).categorie).toMatchObject({ libelleCategorie: 'Toiture', artisan: c.a.id });
    // The same category by another spelling, found again.
    const pointe = await addProduit(c, { libelleProduit: 'Pointes', libelleCategorie: 'TOITURE ' });
    expect(pointe.categorie.idCategorie).toBe(tole.categorie.idCategorie);
    const pose = await addProduit(c, { libelleProduit: 'Pose de tôles', typeProduit: 'service', prix: 15000 });
    expect([pose.stock, pose.valeurStock, pose.stockBas]).toEqual([null, null, false]);

    const found = async (q: string, extra = '') =>
      json(await call(c, c.a.token, 'GET', `/produits/${c.a.id}?q=${encodeURIComponent(q)}${extra}`)).results.map((r: { libelleProduit: string }) => r.libelleProduit);
    expect(await found('TOLE')).toEqual(['Pose de tôles', 'Tôle ondulée']);
    expect(await found('toit')).toEqual(['Pointes', 'Tôle ondulée']);
    expect(await found('', '&type=service')).toEqual(['Pose de tôles']);
    expect(json(await call(c, c.a.token, 'GET', `/categories/${c.a.id}`)).map((x: { libelleCategorie: string }) => x.libelleCategorie)).toEqual(['Toiture']);

    const service = await call(c, c.a.token, 'POST', `/produits/${c.a.id}`, { libelleProduit: 'Conseil', typeProduit: 'service', prix: 1, stockInitial: 3 });
    expect([service.statusCode, json(service).message]).toEqual([400, "Un service n'a pas de stock"]);
    const priced = await call(c, c.a.token, 'POST', `/produits/${c.a.id}`, { libelleProduit: 'X', typeProduit: 'marchandise', prix: 10.5 });
    expect([priced.statusCode, json(priced).message]).toEqual([400, 'Le champ « prix » doit être un nombre entier de francs']);
  });

  it('moves the stock of the goods in the invoice that sells or buys them, puts it back on deletion, and counts the low ones', async () => {
    const c = await setup();
    const sac = await addProduit(c, { libelleProduit: 'Sac de ciment', prix: 5500, prixAchat: 4000, stockInitial: 10, seuilStock: 4 });
    const pose = await addProduit(c, { libelleProduit: 'Pose', typeProduit: 'service', prix: 3000 });

    // Bought 10 more at 5000: the average cost goes to 4500.
    const achat = await facture(c, 'achat', [{ id: sac.idProduit, prix: 5000, quantite: 10 }]);
    expect(achat.statusCode, achat.body).toBe(201);
    expect(json(achat).enStock).toBe(true);
    expect(await stockOf(c, sac.idProduit)).toEqual({ stock: 20, valeur: 90000, bas: false });

    // Sold 17 (and a service, which has no stock): 3 left, worth 3 × 4500; at or below 4, low.
    const sale = await facture(c, 'vente', [{ id: sac.idProduit, prix: 5500, quantite: 17 }, { id: pose.idProduit, prix: 3000, quantite: 2 }]);
    expect(sale.statusCode, sale.body).toBe(201);
    expect(await stockOf(c, sac.idProduit)).toEqual({ stock: 3, valeur: 13500, bas: true });
    expect(json(await call(c, c.a.token, 'GET', `/produits/${c.a.id}/etat`))).toEqual({ nombreStockBas: 1, valeurStock: 13500 });
    expect(json(await call(c, c.a.token, 'GET', `/produits/${c.a.id}?stockBas=1`)).results.map((r: { idProduit: number }) => r.idProduit)).toEqual([sac.idProduit]);

    // The sale deleted: its 17 come back with the value they took.
    expect((await call(c, c.a.token, 'DELETE', `/deleteFactureClient/${json(sale).idFacture}`)).statusCode).toBe(204);
    expect(await stockOf(c, sac.idProduit)).toEqual({ stock: 20, valeur: 90000, bas: false });
    // A count on hand: the difference is one adjustment at the average cost.
    const counted = await call(c, c.a.token, 'POST', `/produits/${c.a.id}/${sac.idProduit}/stock`, { stock: 18, motif: 'Inventaire' });
    expect(counted.statusCode, counted.body).toBe(200);
    expect(await stockOf(c, sac.idProduit)).toEqual({ stock: 18, valeur: 81000, bas: false });
    const moves = json(await call(c, c.a.token, 'GET', `/produits/${c.a.id}/${sac.idProduit}/mouvements`));
    expect(moves.results.map((m: Record<string, unknown>) => [m.nature, m.quantite, m.valeur, m.motif])).toEqual([
      ['ajustement', -2, -9000, 'Inventaire'],
      ['achat', 10, 50000, null],
      ['initial', 10, 40000, null],
    ]);
    expect(moves.results[1].numFacture).toBe('FA-2026-0001');
    const serviceCount = await call(c, c.a.token, 'POST', `/produits/${c.a.id}/${pose.idProduit}/stock`, { stock: 1 });
    expect(serviceCount.statusCode).toBe(400);

    // A product invoices were made from is archived, never deleted; the others go.
    expect((await call(c, c.a.token, 'DELETE', `/produits/${c.a.id}/${sac.idProduit}`)).statusCode).toBe(409);
    const loose = await addProduit(c, { libelleProduit: 'Reste', stockInitial: 2 });
    expect((await call(c, c.a.token, 'DELETE', `/produits/${c.a.id}/${loose.idProduit}`)).statusCode).toBe(204);
    expect((await call(c, c.a.token, 'POST', `/produits/${c.a.id}/${sac.idProduit}/archive`, { archive: true })).statusCode).toBe(200);
    expect(json(await call(c, c.a.token, 'GET', `/produits/${c.a.id}/etat`))).toEqual({ nombreStockBas: 0, valeurStock: 0 });
    // Its type stays once it has moved.
    const retyped = await call(c, c.a.token, 'PUT', `/produits/${c.a.id}/${sac.idProduit}`, { libelleProduit: 'Sac', typeProduit: 'service', prix: 1 });
    expect(retyped.statusCode).toBe(400);
  });

  it('keeps a product typed in a form, and refuses another artisan’s product with nothing stored', async () => {
    const c = await setup();
    const made = await facture(c, 'achat', [{ id: null, prix: 2500, quantite: 4, enregistrer: true, libelle: 'Bobine de fil' }, { id: null, prix: 100, quantite: 1, libelle: 'Sachet' }]);
    expect(made.statusCode, made.body).toBe(201);
    const listed = json(await call(c, c.a.token, 'GET', `/produits/${c.a.id}`)).results;
    expect(listed.map((p: Record<string, unknown>) => [p.libelleProduit, p.prix, p.prixAchat, p.stock, p.valeurStock])).toEqual([['Bobine de fil', 2500, 2500, 4, 10000]]);

    const hers = await addProduit(c, { libelleProduit: 'Sien', stockInitial: 5 }, c.b);
    const counts = sql`SELECT (SELECT count(*) FROM factures_client) AS f, (SELECT count(*) FROM clients) AS c`;
    const before = await counts.execute(c.db);
    const refused = await facture(c, 'vente', [{ id: hers.idProduit, prix: 1000, quantite: 1 }], c.a, { nom: 'Nouveau', numTel: '93000000' });
    expect([refused.statusCode, json(refused).message]).toEqual([404, 'Produit du catalogue introuvable']);
    expect(await counts.execute(c.db)).toEqual(before);
    expect(json(await call(c, c.b.token, 'GET', `/produits/${c.b.id}/${hers.idProduit}`)).stock).toBe(5);

    const unpaired = await call(c, c.a.token, 'POST', `/createFactureVentePro/${c.a.id}`, {
      client: { nom: 'K', prenom: 'A', numTel: '1', email: null, adresse: null },
      prixPaye: '0',
      reference: '',
      lignesFacture: [ligne(1, 'A', 100, 1)],
      dateFacture: '2026-03-10',
      catalogue: [{ idProduit: 7, idCatalogue: 1 }],
    });
    expect([unpaired.statusCode, json(unpaired).message]).toEqual([400, 'Aucune ligne ne porte le produit n° 7']);
  });

  it('refuses another artisan, an accountant, a missing token and bad bodies on every route', async () => {
    const c = await setup();
    const p = await addProduit(c, { libelleProduit: 'Mien', stockInitial: 3 });
    const id = p.idProduit;
    const routes: ['GET' | 'POST' | 'PUT' | 'DELETE', string, unknown?][] = [
      ['GET', `/produits/${c.a.id}`],
      ['GET', `/produits/${c.a.id}/etat`],
      ['POST', `/produits/${c.a.id}`, { libelleProduit: 'X', typeProduit: 'service', prix: 1 }],
      ['GET', `/produits/${c.a.id}/${id}`],
      ['PUT', `/produits/${c.a.id}/${id}`, { libelleProduit: 'X', typeProduit: 'marchandise', prix: 1 }],
      ['POST', `/produits/${c.a.id}/${id}/archive`, { archive: true }],
      ['POST', `/produits/${c.a.id}/${id}/stock`, { stock: 0 }],
      ['GET', `/produits/${c.a.id}/${id}/mouvements`],
      ['DELETE', `/produits/${c.a.id}/${id}`],
      ['GET', `/categories/${c.a.id}`],
      ['POST', `/categories/${c.a.id}`, { libelleCategorie: 'X' }],
    ];
    for (const [method, path, body] of routes) {
      expect((await call(c, c.b.token, method, path, body)).statusCode, `${method} ${path}`).toBe(404);
      expect((await call(c, c.comptable.token, method, path, body)).statusCode, `${method} ${path}`).toBe(403);
      expect((await call(c, null, method, path, body)).statusCode, `${method} ${path}`).toBe(401);
      const onHers = path.replace(`/produits/${c.a.id}/`, `/produits/${c.b.id}/`);
      if (path.startsWith(`/produits/${c.a.id}/${id}`)) expect((await call(c, c.b.token, method, onHers, body)).statusCode, `${method} ${onHers}`).toBe(404);
    }
    expect(await stockOf(c, id)).toEqual({ stock: 3, valeur: 0, bas: false });

    const bad: [string, 'POST' | 'PUT', unknown, string][] = [
      [`/produits/${c.a.id}`, 'POST', { typeProduit: 'marchandise', prix: 1 }, 'Le champ « libelleProduit » est obligatoire'],
      [`/produits/${c.a.id}`, 'POST', { libelleProduit: 'A', typeProduit: 'objet', prix: 1 }, 'Le type du produit doit être « marchandise » ou « service »'],
      [`/produits/${c.a.id}`, 'POST', { libelleProduit: 'A', typeProduit: 'service', prix: -1 }, 'Le champ « prix » ne peut pas être négatif'],
      [`/produits/${c.a.id}`, 'POST', { libelleProduit: 'A', typeProduit: 'service', prix: 1, seuilStock: 1.5 }, 'Le champ « seuilStock » doit être un nombre entier'],
      [`/produits/${c.a.id}`, 'POST', { libelleProduit: 'A', typeProduit: 'service', prix: 1, idCategorie: 999 }, 'Catégorie introuvable'],
      [`/produits/${c.a.id}/${id}/stock`, 'POST', { stock: 'dix' }, 'Le champ « stock » doit être un nombre'],
      [`/categories/${c.a.id}`, 'POST', { libelleCategorie: ' ' }, 'Le champ « libelleCategorie » est obligatoire'],
    ];
    for (const [path, method, body, message] of bad) {
      const res = await call(c, c.a.token, method, path, body);
      expect([json(res).message], `${method} ${path}`).toEqual([message]);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
    }
  });
});

describe('the stock', () => {
  it('values what goes out at the average cost, all of it when the stock empties', () => {
    const cases: [number, number, number | null, number, number][] = [
      // stock, value, last cost, out, value out
      [3, 1000, 300, 1, 333],
      [3, 1000, 300, 3, 1000],
      [3, 1000, 300, 5, 1600],
      [0, 0, 250, 2, 500],
      [-2, -500, 250, 1, 250],
      [0, 0, null, 4, 0],
    ];
    for (const [stock, valeur, dernierCout, q, out] of cases) expect(valeurSortie({ stock, valeur, dernierCout }, q), `${stock}/${valeur} − ${q}`).toBe(out);
  });

  it('keeps, after random invoices, deletions and counts, exactly the sums of its movements and of the invoices still there', async () => {
    const c = await setup();
    // A small generator of its own, so that a failing sequence can be replayed.
    let seed = 20260310;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const produits: { id: number; initial: number }[] = [];
    for (let i = 0; i < 4; i++) {
      const initial = rand(20);
      produits.push({ id: (await addProduit(c, { libelleProduit: `Article ${i}`, prixAchat: 100 * (i + 1), stockInitial: initial })).idProduit, initial });
    }
    const service = (await addProduit(c, { libelleProduit: 'Main-d’œuvre', typeProduit: 'service', prix: 500 })).idProduit;
    const live: { cote: Cote; id: number }[] = [];

    const check = async (step: number) => {
      const rows = await c.db.selectFrom('catalogue').select(['id', 'type_produit', 'stock', 'valeur_stock']).where('artisan_id', '=', c.a.id).execute();
      const moves = await c.db
        .selectFrom('mouvements_stock')
        .select(['produit_id', 'nature', 'quantite', 'valeur', 'facture_client_id', 'facture_fournisseur_id'])
        .where('artisan_id', '=', c.a.id)
        .execute();
      const lines = async (table: 'lignes_facture_client' | 'lignes_facture_fournisseur') =>
        c.db.selectFrom(table).select(['catalogue_id', 'quantite', 'facture_id']).where('catalogue_id', 'is not', null).execute();
      const [ventes, achats] = [await lines('lignes_facture_client'), await lines('lignes_facture_fournisseur')];
      for (const r of rows) {
        const id = Number(r.id);
        const mine = moves.filter((m) => Number(m.produit_id) === id);
        const sum = (k: 'quantite' | 'valeur') => mine.reduce((s, m) => s + Number(m[k]), 0);
        expect([Number(r.stock), Number(r.valeur_stock)], `step ${step}, product ${id}: kept sums`).toEqual([sum('quantite'), sum('valeur')]);
        if (r.type_produit === 'service') {
          expect(mine, `step ${step}: a service never moves`).toEqual([]);
          continue;
        }
        // The quantity from scratch: the start, the counts, what the invoices still there bought and sold.
        const initialAndCounts = mine.filter((m) => m.nature === 'initial' || m.nature === 'ajustement').reduce((s, m) => s + Number(m.quantite), 0);
        const bought = achats.filter((l) => Number(l.catalogue_id) === id).reduce((s, l) => s + l.quantite, 0);
        const sold = ventes.filter((l) => Number(l.catalogue_id) === id).reduce((s, l) => s + l.quantite, 0);
        expect(Number(r.stock), `step ${step}, product ${id}: from the invoices`).toBe(initialAndCounts + bought - sold);
      }
      // Every movement of an invoice belongs to one still there.
      for (const m of moves) {
        if (m.facture_client_id !== null) expect(live.some((f) => f.cote === 'vente' && f.id === Number(m.facture_client_id))).toBe(true);
        if (m.facture_fournisseur_id !== null) expect(live.some((f) => f.cote === 'achat' && f.id === Number(m.facture_fournisseur_id))).toBe(true);
      }
    };

    for (let step = 0; step < 60; step++) {
      const op = rand(10);
      if (op < 6) {
        const cote: Cote = op < 3 ? 'vente' : 'achat';
        const n = 1 + rand(3);
        const lignes = Array.from({ length: n }, () => {
          const pick = rand(produits.length + 1);
          return { id: pick === produits.length ? service : produits[pick].id, prix: 100 + rand(900), quantite: 1 + rand(8) };
        });
        const res = await facture(c, cote, lignes);
        expect(res.statusCode, res.body).toBe(201);
        live.push({ cote, id: json(res).idFacture });
      } else if (op < 8 && live.length > 0) {
        const [gone] = live.splice(rand(live.length), 1);
        const res = await call(c, c.a.token, 'DELETE', gone.cote === 'vente' ? `/deleteFactureClient/${gone.id}` : `/deleteFactureFournisseur/${gone.id}`);
        expect(res.statusCode).toBe(204);
      } else {
        const p = produits[rand(produits.length)];
        const res = await call(c, c.a.token, 'POST', `/produits/${c.a.id}/${p.id}/stock`, { stock: rand(30) - 5 });
        expect(res.statusCode, res.body).toBe(200);
      }
      await check(step);
    }
    expect(live.length).toBeGreaterThan(0);
  });
});
