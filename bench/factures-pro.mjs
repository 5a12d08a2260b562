#!/usr/bin/env node
// The invoicing lists and creation against the real server: the demo artisan gets 10,000 sales
// and 10,000 purchase invoices (a third open, a third paid in part, a third settled, each with its
// client or supplier, three lines and its payments), written straight into the SQLite file. Then
// it prints
//   - the median time of each of the six lists (first page, pages spread over the list, last page);
//   - the query plan of a list page and of its count, which must read the list index, not scan;
//   - the median time of creating an invoice of 50 lines through the API.
// Targets: every list page under 10 ms at the median; a 50-line invoice under 50 ms.
//
//   node bench/factures-pro.mjs [--invoices 10000] [--requests 40]

import Database from 'better-sqlite3';
import { join } from 'node:path';
import { argText, percentiles, signIn, startServer } from './support.mjs';

const INVOICES = Number(argText('invoices', '10000'));
const REQUESTS = Number(argText('requests', '40'));

const SIDES = [
  {
    name: 'ventes',
    table: 'factures_client',
    party: 'clients',
    partyId: 'client_id',
    lines: 'lignes_facture_client',
    payments: 'paiements_client',
    prefix: 'FV',
    lists: { ouvert: 'getAllFactureClientsOuvertsOfOne', non_solde: 'getAllFactureClientsNonSoldesOfOne', solde: 'getAllFactureClientsSoldesOfOne' },
    create: 'createFactureVentePro',
    partyKey: 'client',
    linesKey: 'lignesFacture',
  },
  {
    name: 'achats',
    table: 'factures_fournisseur',
    party: 'fournisseurs',
    partyId: 'fournisseur_id',
    lines: 'lignes_facture_fournisseur',
    payments: 'paiements_fournisseur',
    prefix: 'FA',
    lists: { ouvert: 'getAllFactureFournisseursOuvertsOfOne', non_solde: 'getAllFactureFournisseursNonSoldesOfOne', solde: 'getAllFactureFournisseursSoldesOfOne' },
    create: 'createFactureAchatPro',
    partyKey: 'fournisseur',
    linesKey: 'lignesFacturesFournisseur',
  },
];

/** Writes `count` invoices of one side for the artisan, as the creation and payment routes store them. */
function seedSide(db, side, artisanId, count) {
  const now = new Date().toISOString();
  const year = new Date().getFullYear();
  const party =
    side.party === 'clients'
      ? db.prepare(`insert into clients (artisan_id, nom, prenom, email, num_tel, adresse, created_at) values (?, ?, ?, null, ?, 'Lomé', ?)`)
      : db.prepare(`insert into fournisseurs (artisan_id, nom, adresse, num_tel, email, site_web, description, domaine_activite, created_at) values (?, ?, 'Lomé', ?, null, null, null, 'Commerce', ?)`);
  const invoice = db.prepare(
    `insert into ${side.table} (artisan_id, kind, num_facture, statut, libelle_id, date_facture, prix_total_facture, prix_paye, reference, commentaire, created_at, updated_at, ${side.partyId})
     values (?, 'pro', ?, ?, null, ?, ?, ?, ?, null, ?, ?, ?)`,
  );
  const product = db.prepare(`insert into produits (artisan_id, type_produit, libelle_produit, description, prix, appliquer_tva, date_ajout) values (?, 'marchandise', ?, null, ?, 0, ?)`);
  const line = db.prepare(`insert into ${side.lines} (facture_id, produit_id, position, quantite, prix_total) values (?, ?, ?, ?, ?)`);
  const payment = db.prepare(`insert into ${side.payments} (facture_id, artisan_id, montant, date_paiement, created_at) values (?, ?, ?, ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const date = new Date(Date.UTC(year, 0, 1 + (i % 365))).toISOString().slice(0, 10);
      const p = side.party === 'clients' ? party.run(artisanId, `Client ${i}`, `Prénom ${i}`, '90000000', now) : party.run(artisanId, `Fournisseur ${i}`, '91000000', now);
      const prices = [1500 + (i % 7) * 500, 2500, 10000 + (i % 11) * 1000];
      const total = prices.reduce((s, x, k) => s + x * (k + 1), 0);
      const statut = ['ouvert', 'non_solde', 'solde'][i % 3];
      const paid = statut === 'ouvert' ? 0 : statut === 'non_solde' ? Math.floor(total / 3) : total;
      const f = invoice.run(artisanId, `${side.prefix}-${year}-${String(i + 1).padStart(5, '0')}`, statut, date, total, paid, `REF-${i}`, now, now, p.lastInsertRowid);
      prices.forEach((prix, k) => {
        const pr = product.run(artisanId, `Article ${k} de la facture ${i}`, prix, date);
        line.run(f.lastInsertRowid, pr.lastInsertRowid, k, k + 1, prix * (k + 1));
      });
      if (paid > 0) payment.run(f.lastInsertRowid, artisanId, paid, date, now);
    }
    db.prepare(`insert into numeros_factures (artisan_id, prefixe, annee, dernier) values (?, ?, ?, ?) on conflict do update set dernier = excluded.dernier`).run(artisanId, side.prefix, year, count + 100);
  })();
}

async function timed(url, init) {
  const start = performance.now();
  const res = await fetch(url, init);
  const body = await res.text();
  const ms = performance.now() - start;
  if (!res.ok) throw new Error(`${url}: ${res.status} ${body.slice(0, 200)}`);
  return ms;
}

async function median(urls, auth) {
  for (const url of urls.slice(0, 3)) await timed(url, { headers: auth });
  const times = [];
  for (let i = 0; i < REQUESTS; i++) times.push(await timed(urls[i % urls.length], { headers: auth }));
  return percentiles(times).p50;
}

const fmt = (ms) => `${ms.toFixed(2)} ms`;
const { api, password, stop, dataDir } = await startServer();
let failed = false;
try {
  const { auth, id } = await signIn(api, password);
  const db = new Database(join(dataDir, 'norvo.sqlite'));
  db.pragma('busy_timeout = 10000');
  for (const side of SIDES) seedSide(db, side, id, INVOICES);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('analyze');

  // What any signed-in read costs on this machine (token check, logging, answer), for scale.
  console.log(`baseline: the connected user ${fmt(await median([`${api}/userConnected/`], auth))}`);
  for (const side of SIDES) {
    for (const [statut, path] of Object.entries(side.lists)) {
      const count = db.prepare(`select count(*) as n from ${side.table} where artisan_id = ? and kind = 'pro' and statut = ?`).get(id, statut).n;
      const pages = Math.max(1, Math.ceil(count / 20));
      const url = (page) => `${api}/${path}/${id}?page=${page}`;
      const first = await median([url(1)], auth);
      const spread = await median(Array.from({ length: 16 }, (_, i) => url(1 + Math.floor(((i + 0.5) * pages) / 16))), auth);
      const last = await median([url(pages)], auth);
      const worst = Math.max(first, spread, last);
      if (worst >= 10) failed = true;
      console.log(`${side.name} ${statut.padEnd(9)} (${count} invoices, ${pages} pages): first ${fmt(first)}, spread ${fmt(spread)}, last ${fmt(last)}`);
    }
  }

  // The plan of the queries the list routes run (as the repository module writes them).
  const side = SIDES[0];
  const plan = (sql, ...args) => db.prepare(`explain query plan ${sql}`).all(...args).map((r) => `    ${r.detail}`).join('\n');
  console.log('query plan, count of a list:');
  console.log(plan(`select count(*) as "n" from "${side.table}" where "artisan_id" = ? and "kind" = ? and "statut" = ?`, id, 'pro', 'ouvert'));
  console.log('query plan, one page of a list:');
  console.log(
    plan(
      `select "f"."id", "f"."num_facture", "f"."statut", "f"."date_facture", "f"."prix_total_facture", "f"."prix_paye", "l"."designation", "p"."nom", "p"."prenom"
       from "${side.table}" as "f" left join "libelles_factures" as "l" on "l"."id" = "f"."libelle_id" left join "${side.party}" as "p" on "p"."id" = "f"."${side.partyId}"
       where "f"."id" in (select "id" from "${side.table}" where "artisan_id" = ? and "kind" = ? and "statut" = ? order by "date_facture" desc, "id" desc limit ? offset ?)
       order by "f"."date_facture" desc, "f"."id" desc`,
      id,
      'pro',
      'ouvert',
      20,
      3000,
    ),
  );
  db.close();

  // Creating an invoice of 50 lines, through the API.
  for (const s of SIDES) {
    const lines = Array.from({ length: 50 }, (_, k) => ({
      quantite: 1 + (k % 4),
      prixTotal: 0.0,
      facture: null,
      produit: { idProduit: k + 1, typeProduit: k % 2 ? 'service' : 'marchandise', libelleProduit: `Article ${k + 1}`, description: '', prix: 1000 + k * 50, appliquerTva: false },
    }));
    const body = JSON.stringify({
      [s.partyKey]: { nom: 'Client de mesure', prenom: 'Mesure', numTel: '90000000', email: '', adresse: 'Lomé' },
      prixPaye: '1000',
      reference: 'BENCH',
      [s.linesKey]: lines,
      dateFacture: new Date().toISOString().slice(0, 10),
    });
    const init = { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body };
    for (let i = 0; i < 3; i++) await timed(`${api}/${s.create}/${id}`, init);
    const times = [];
    for (let i = 0; i < REQUESTS; i++) times.push(await timed(`${api}/${s.create}/${id}`, init));
    const p = percentiles(times);
    if (p.p50 >= 50) failed = true;
    console.log(`${s.name}: creating an invoice of 50 lines: median ${fmt(p.p50)}, p95 ${fmt(p.p95)}`);
  }
} finally {
  stop();
}
if (failed) {
  console.log('a target was missed');
  process.exitCode = 1;
}
