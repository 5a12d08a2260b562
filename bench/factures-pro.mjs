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
import { seedSide, SIDES } from './seed-invoices.mjs';

const INVOICES = Number(argText('invoices', '10000'));
const REQUESTS = Number(argText('requests', '40'));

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
