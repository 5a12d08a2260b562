import { CompiledQuery, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tranchesDePeriode } from '../src/db/repositories/resultats.js';
import { createTestApp, createUser, deletionHeaders, tablesOf, testEngine } from '../src/testing.js';
import { insertLabel } from './support/labels.js';

// What the lists, totals and results cost must not grow with the artisan's books: no query of
// theirs may read a whole table or sort in a temporary B-tree, and the counters and day sums
// that spare them those reads must always agree with the invoices themselves.

type T = Awaited<ReturnType<typeof createTestApp>>;
let t: T;
let queries: { sql: string; parameters: readonly unknown[] }[];
let a: { id: number; token: string };
let b: { id: number; token: string };
let vente: number;
let achat: number;
const Y = new Date().getFullYear();

function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token: string, payload?: unknown) {
  return t.app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${token}` }, payload: payload as never });
}

async function addEntry(who: { id: number; token: string }, side: 'Vente' | 'Achat', day: string, prixPaye: number): Promise<number> {
  const res = await call('POST', `/createFacture${side}/${who.id}`, who.token, {
    idFacture: null,
    libelleFacture: { idLibelleFacture: side === 'Vente' ? vente : achat },
    dateFacture: day,
    prixPaye,
    commentaire: `${side} ${day} ${prixPaye}`,
  });
  expect(res.statusCode, res.body).toBe(201);
  return (res.json() as { idFacture: number }).idFacture;
}

beforeEach(async () => {
  queries = [];
  t = await createTestApp({}, (text, parameters) => queries.push({ sql: text, parameters }));
  a = await createUser(t.db, { username: 'awa', password: 'x', role: 'artisan' });
  b = await createUser(t.db, { username: 'kodjo', password: 'y', role: 'artisan' });
  vente = await insertLabel(t.db, 'vente', 'Vente de marchandises');
  achat = await insertLabel(t.db, 'achat', 'Loyer');
});
afterEach(async () => {
  await t.app.close();
});

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Plans?: PlanNode[];
}

/** The steps of a statement's plan that read a whole table or sort rows. */
async function planFaults(tables: Set<string>, q: { sql: string; parameters: readonly unknown[] }): Promise<string[]> {
  if (testEngine === 'sqlite') {
    const plan = await t.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]));
    return plan.rows
      .map((r) => r.detail)
      .filter((detail) => {
        const scanned = /^SCAN (\w+)/.exec(detail)?.[1];
        return (scanned && tables.has(scanned) && !/USING (COVERING )?INDEX/.test(detail)) || /TEMP B-TREE/.test(detail);
      });
  }
  // PostgreSQL plans a tiny table with a scan whatever its indexes: with scans and sorts priced
  // out, one still in the plan is one that no index spares.
  return t.db.connection().execute(async (c) => {
    await sql`SET enable_seqscan = off`.execute(c);
    await sql`SET enable_sort = off`.execute(c);
    try {
      const plan = await c.executeQuery<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${q.sql}`, [...q.parameters]));
      const found: string[] = [];
      const walk = (n: PlanNode) => {
        if ((n['Node Type'] === 'Seq Scan' && tables.has(n['Relation Name'] ?? '')) || n['Node Type'] === 'Sort') found.push(`${n['Node Type']} ${n['Relation Name'] ?? ''}`);
        for (const child of n.Plans ?? []) walk(child);
      };
      walk(plan.rows[0]!['QUERY PLAN'][0].Plan);
      return found;
    } finally {
      await sql`RESET enable_seqscan`.execute(c);
      await sql`RESET enable_sort`.execute(c);
    }
  });
}

describe('the reads of the lists, totals, results and taxes', () => {
  it('never scan a whole table nor sort in a temporary B-tree', async () => {
    for (let i = 0; i < 30; i++) {
      await addEntry(a, 'Vente', `${Y}-0${1 + (i % 9)}-1${i % 10}`, 1000 + i);
      await addEntry(a, 'Achat', `${Y}-0${1 + (i % 5)}-0${1 + (i % 9)}`, 500 + i);
    }
    const now = new Date().toISOString();
    const pro = await t.db
      .insertInto('factures_client')
      .values({ artisan_id: a.id, kind: 'pro', statut: 'non_solde', date_facture: `${Y}-04-02`, prix_total_facture: 9000, prix_paye: 1000, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db.insertInto('paiements_client').values({ facture_id: pro.id, artisan_id: a.id, montant: 1000, date_paiement: `${Y}-04-02`, created_at: now }).execute();
    const wallet = (await call('POST', `/comptesTresorerie/${a.id}`, a.token, { type: 'flooz', nom: 'Flooz' })).json() as { idCompte: number };
    const caisse = ((await call('GET', `/comptesTresorerie/${a.id}`, a.token)).json() as { comptes: { idCompte: number }[] }).comptes[0]!.idCompte;
    const transfer = { compteSource: caisse, compteDestination: wallet.idCompte, montant: 700, dateTransfert: `${Y}-03-03`, frais: 25 };
    expect((await call('POST', `/transfertsTresorerie/${a.id}`, a.token, transfer)).statusCode).toBe(201);
    const produit = (await call('POST', `/produits/${a.id}`, a.token, { libelleProduit: 'Sac de ciment', typeProduit: 'marchandise', prix: 5000, stockInitial: 40 })).json() as { idProduit: number };
    for (const stock of [35, 30]) expect((await call('POST', `/produits/${a.id}/${produit.idProduit}/stock`, a.token, { stock })).statusCode).toBe(200);
    const client = (await call('POST', `/clients/${a.id}`, a.token, { nom: 'Koffi', numTel: '90000000' })).json() as { idClient: number };
    await t.db.updateTable('factures_client').set({ client_id: client.idClient, client_cle: `client:${client.idClient}` }).where('id', '=', pro.id).execute();
    expect((await call('POST', `/relancerFacture/${a.id}/${pro.id}`, a.token, { canal: 'copie' })).statusCode).toBe(201);
    const movements = `/mouvementsCompte/${a.id}/${caisse}`;
    const next = ((await call('GET', movements, a.token)).json() as { links: { next: string } }).links.next;

    queries = [];
    const routes = [
      `/comptesTresorerie/${a.id}`,
      movements,
      next.slice(next.indexOf(movements)),
      `${movements}?debut=${Y}-02-03&fin=${Y}-08-20`,
      `/getFactureClientListOf/${a.id}?page=1`,
      `/getFactureClientListOf/${a.id}?page=2`,
      `/getFactureFournisseurListOf/${a.id}?page=2`,
      `/fluentEntresStats/${a.id}`,
      `/fluentChargesStats/${a.id}`,
      `/achatsVentesStats/${a.id}/${Y}`,
      `/resultats/${Y}-01-01/${Y}-12-31/${a.id}`,
      `/generateImpotsOfActualFiscalYear/${a.id}`,
      `/generateImpotsOfActualFiscalMonth/${a.id}`,
      `/generateImpotsBeetwenTwoDates/${Y}-01-01/${Y}-12-31/${a.id}`,
      `/generateImpotsBeetwenTwoDates/${Y - 1}-12-10/${Y}-02-20/${a.id}`,
      `/generateResultatPdf/${a.id}?debut=${Y}-01-10&fin=${Y}-06-30`,
      `/clients/${a.id}?page=2`,
      `/clients/${a.id}?q=ko`,
      `/fournisseurs/${a.id}?q=90&archives=1`,
      `/produits/${a.id}?q=sac`,
      `/produits/${a.id}?stockBas=1`,
      `/produits/${a.id}/etat`,
      `/devis/${a.id}?page=2`,
      `/produits/${a.id}/${produit.idProduit}/mouvements?page=2`,
      `/clients/${a.id}/${client.idClient}/factures?page=2`,
      `/relancesFacture/${pro.id}?page=2`,
    ];
    for (const url of routes) expect((await call('GET', url, a.token)).statusCode, url).toBe(200);
    // Where the reading threads cut the period results (they read a database file, not this one).
    expect((await tranchesDePeriode(t.db, 'factures_client', a.id, `${Y}-01-01`, `${Y}-12-31`)).length).toBeGreaterThan(0);

    const reads = queries.filter((q) => /^\s*select/i.test(q.sql));
    const tables = new Set(await tablesOf(t.db));
    expect(reads.length).toBeGreaterThan(routes.length);
    const faults: string[] = [];
    for (const q of reads) {
      for (const detail of await planFaults(tables, q)) faults.push(`${detail}  ←  ${q.sql.replace(/\s+/g, ' ')}`);
    }
    expect(faults).toEqual([]);
  });
});

describe('the kept counts and day sums', () => {
  it('agree with the invoices after adding, editing, deleting and closing an account, and the pages follow them', async () => {
    const ids: number[] = [];
    // Several entries on the same days, so pages start in the middle of a day.
    for (let i = 0; i < 47; i++) ids.push(await addEntry(a, 'Vente', `${Y}-03-0${1 + (i % 4)}`, 100 * (i + 1)));
    await addEntry(a, 'Achat', `${Y}-03-02`, 700);
    // Expenses under two labels on the same days, then one moved to the other label and day, one
    // deleted and one turned into a purchase invoice.
    const autre = await insertLabel(t.db, 'achat', 'Transport');
    const depenses: number[] = [];
    for (let i = 0; i < 6; i++) depenses.push(await addEntry(a, 'Achat', `${Y}-03-0${1 + (i % 2)}`, 50 * (i + 1)));
    const deplacee = await call('PUT', `/updateFactureAchat/${a.id}`, a.token, {
      idFacture: depenses[1],
      libelleFacture: { idLibelleFacture: autre },
      dateFacture: `${Y}-03-05`,
      prixPaye: 999,
      commentaire: 'déplacée',
    });
    expect(deplacee.statusCode, deplacee.body).toBe(200);
    expect((await call('DELETE', `/deleteFactureFournisseur/${depenses[2]}`, a.token)).statusCode).toBe(204);
    await t.db.updateTable('factures_fournisseur').set({ kind: 'pro', statut: 'ouvert' }).where('id', '=', depenses[3]!).execute();
    await addEntry(b, 'Achat', `${Y}-03-01`, 70);
    const other = await addEntry(b, 'Vente', `${Y}-03-01`, 5000);
    // Moved to another day with another amount, then two deleted.
    const edited = await call('PUT', `/updateFactureVente/${a.id}`, a.token, {
      idFacture: ids[3],
      libelleFacture: { idLibelleFacture: vente },
      dateFacture: `${Y}-02-27`,
      prixPaye: 12345,
      commentaire: 'déplacée',
    });
    expect(edited.statusCode, edited.body).toBe(200);
    for (const id of [ids[0], ids[10]]) expect((await call('DELETE', `/deleteFactureClient/${id}`, a.token)).statusCode).toBe(204);
    // An invoice that becomes professional leaves the entries' count.
    await t.db.updateTable('factures_client').set({ kind: 'pro', statut: 'ouvert' }).where('id', '=', ids[20]!).execute();
    const deletion = await t.app.inject({ method: 'DELETE', url: `/api/deleteArtisanAccount/${b.id}`, headers: await deletionHeaders(t.app, b.token, 'y') });
    expect(deletion.statusCode).toBe(200);
    void other;

    const kept = await sql<Record<string, unknown>>`SELECT artisan_id, cote, jour, kind, statut, nombre, round(paye, 2) AS paye,
        round(total, 2) AS total, round(facture, 2) AS facture FROM sommes_jour ORDER BY 1, 2, 3, 4, 5`.execute(t.db);
    const fresh = await sql<Record<string, unknown>>`SELECT * FROM (
        SELECT artisan_id, 'factures_client' AS cote, date_facture AS jour, kind, coalesce(statut, '') AS statut, count(*) AS nombre,
          round(sum(prix_paye), 2) AS paye, round(coalesce(sum(prix_total_facture), 0), 2) AS total,
          round(sum(coalesce(prix_total_facture, prix_paye, 0)), 2) AS facture
        FROM factures_client GROUP BY 1, 3, 4, 5
        UNION ALL
        SELECT artisan_id, 'factures_fournisseur', date_facture, kind, coalesce(statut, ''), count(*), round(sum(prix_paye), 2),
          round(coalesce(sum(prix_total_facture), 0), 2), round(sum(coalesce(prix_total_facture, prix_paye, 0)), 2)
        FROM factures_fournisseur GROUP BY 1, 3, 4, 5) AS fraiches ORDER BY 1, 2, 3, 4, 5`.execute(t.db);
    expect(kept.rows).toEqual(fresh.rows);
    const parLibelle = sql<Record<string, unknown>>`SELECT artisan_id, libelle_id, jour, nombre, round(paye, 2) AS paye FROM depenses_libelle_jour ORDER BY 1, 2, 3`;
    const depensesFraiches = sql<Record<string, unknown>>`SELECT artisan_id, libelle_id, date_facture AS jour, count(*) AS nombre, round(sum(prix_paye), 2) AS paye
      FROM factures_fournisseur WHERE kind = 'operation' AND libelle_id IS NOT NULL GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`;
    expect((await parLibelle.execute(t.db)).rows).toEqual((await depensesFraiches.execute(t.db)).rows);
    const counters = await sql<{ artisan_id: number; cote: string; n: number }>`SELECT artisan_id, cote, n FROM compteurs_operations WHERE n > 0 ORDER BY 1, 2`.execute(t.db);
    expect(counters.rows).toEqual([
      { artisan_id: a.id, cote: 'factures_client', n: 44 },
      { artisan_id: a.id, cote: 'factures_fournisseur', n: 5 },
    ]);

    // Every page, read one after the other, gives the whole list newest first, each entry once.
    const expected = await t.db
      .selectFrom('factures_client')
      .select('id')
      .where('artisan_id', '=', a.id)
      .where('kind', '=', 'operation')
      .orderBy('date_facture', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const seen: number[] = [];
    for (let page = 1; page <= 4; page++) {
      const body = (await call('GET', `/getFactureClientListOf/${a.id}?page=${page}`, a.token)).json() as { count: number; total_pages: number; results: { idFacture: number }[] };
      expect([body.count, body.total_pages]).toEqual([44, 3]);
      seen.push(...body.results.map((r) => r.idFacture));
    }
    expect(seen).toEqual(expected.map((r) => r.id));
  });
});
