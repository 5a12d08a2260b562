#!/usr/bin/env node
// Getting paid, against the real server:
//   - the invoice document of a 50-line invoice with VAT: median and p95 of its answer, one
//     request after another (target: median ≤ 150 ms);
//   - 20 of those documents asked at once by five artisans (four each, as many as one artisan may
//     have drawn at once): what was answered, and the health check's waits meanwhile, probed from
//     a thread of its own (target: longest wait ≤ 50 ms);
//   - the reminders list ("Relances"), the client's overdue invoices and the home's count of late
//     invoices for an artisan with 10,000 sales invoices of which 2,000 are overdue, owed by 500
//     clients, written straight into the SQLite file (target: median ≤ 10 ms), with the query
//     plan of the list, which must read the partial index of the invoices still owed.
//
//   node bench/relances.mjs [--requests 40] [--invoices 10000] [--late 2000] [--clients 500]

import Database from 'better-sqlite3';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { argText, percentiles, startServer } from './support.mjs';

const REQUESTS = Number(argText('requests', '40'));
const INVOICES = Number(argText('invoices', '10000'));
const LATE = Number(argText('late', '2000'));
const CLIENTS = Number(argText('clients', '500'));

const json = (body, headers = {}) => ({ method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
const fmt = (ms) => `${ms.toFixed(1)} ms`;
const spread = (p) => `median ${fmt(p.p50)}, p95 ${fmt(p.p95)}, max ${fmt(p.max)}`;

async function timed(url, init) {
  const start = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  const ms = performance.now() - start;
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return ms;
}

async function series(url, init) {
  for (let i = 0; i < 3; i++) await timed(url, init);
  const times = [];
  for (let i = 0; i < REQUESTS; i++) times.push(await timed(url, init));
  return percentiles(times);
}

const PROBE = `
const { parentPort, workerData } = require('node:worker_threads');
let running = true;
parentPort.on('message', () => { running = false; });
(async () => {
  const waits = [];
  while (running) {
    const t0 = performance.now();
    await (await fetch(workerData.url)).arrayBuffer();
    waits.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 2));
  }
  parentPort.postMessage(waits);
})();
`;

/** An artisan under the real regime with VAT, signed in, with a company. */
async function artisan(api, i) {
  const username = `banc${i}`;
  const password = 'Banc-essai-2024';
  const reg = await fetch(`${api}/artisanRegister/`, json({ username, password, nom: 'Essai', prenom: `Banc ${i}`, numTel: '+22890000001' }));
  if (reg.status !== 201) throw new Error(`registration answered ${reg.status}: ${await reg.text()}`);
  const { idArtisan } = await reg.json();
  const login = await fetch(`${api}/login/`, json({ username, password }));
  const headers = { authorization: `Bearer ${(await login.json()).jwt}` };
  const form = new FormData();
  form.append('compagnie', JSON.stringify({ nomCompagnie: `Atelier ${i}`, adresseCompagnie: 'Rue 12, Bè', numTelCompagnie: '+22890112233', soldeMonetaire: 0.0, deviseMonetaire: 'FCFA', nif: '1000123456' }));
  form.append('artisan', JSON.stringify({ regimeFiscale: 'reelAvecTVA', statutJuridique: 'entrepriseIndividuelle', commune: 'Golfe 1' }));
  const made = await fetch(`${api}/addStockCompany/${idArtisan}`, { method: 'POST', headers, body: form });
  if (made.status !== 201) throw new Error(`company answered ${made.status}`);
  return { id: idArtisan, headers };
}

/** A 50-line invoice with VAT on every other line; its id. */
async function invoiceOf50Lines(api, a) {
  const lignesFacture = Array.from({ length: 50 }, (_, k) => ({
    quantite: 1 + (k % 4),
    prixTotal: 0.0,
    facture: null,
    produit: { idProduit: k + 1, typeProduit: k % 2 ? 'service' : 'marchandise', libelleProduit: `Article numéro ${k + 1} de la commande`, description: '', prix: 1000 + k * 250, appliquerTva: k % 2 === 0 },
  }));
  const body = { client: { nom: 'Koffi', prenom: 'Ama', numTel: '90000000', email: '', adresse: 'Tokoin, Lomé' }, prixPaye: '1000', reference: 'BENCH', lignesFacture, dateFacture: new Date().toISOString().slice(0, 10) };
  const res = await fetch(`${api}/createFactureVentePro/${a.id}`, json(body, a.headers));
  if (res.status !== 201) throw new Error(`creation answered ${res.status}: ${await res.text()}`);
  return (await res.json()).idFacture;
}

/** 10,000 sales invoices: `late` unpaid and overdue, a thousand unpaid and not yet due, the rest settled. */
function seedInvoices(db, artisanId) {
  const now = new Date().toISOString();
  const day = (offset) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  const client = db.prepare(`insert into clients (artisan_id, nom, prenom, email, num_tel, adresse, created_at) values (?, ?, ?, null, ?, 'Lomé', ?)`);
  const invoice = db.prepare(
    `insert into factures_client (artisan_id, kind, num_facture, statut, libelle_id, date_facture, prix_total_facture, prix_paye, reference, commentaire, created_at, updated_at, client_id, date_echeance, montant_tva, client_cle)
     values (?, 'pro', ?, ?, null, ?, ?, ?, null, null, ?, ?, ?, ?, 0, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < INVOICES; i++) {
      const n = i % CLIENTS;
      const tel = `90${String(n).padStart(6, '0')}`;
      const c = client.run(artisanId, `Client ${n}`, 'Prénom', tel, now);
      const total = 10_000 + (i % 13) * 1_000;
      const late = i < LATE;
      const owed = late || i < LATE + 1000;
      // Overdue: due 1 to 300 days ago; owed but not due: due within 30 days; settled: anything.
      const echeance = late ? day(-1 - (i % 300)) : owed ? day(1 + (i % 30)) : day(-(i % 365));
      const statut = owed ? (i % 2 ? 'ouvert' : 'non_solde') : 'solde';
      const paid = statut === 'solde' ? total : statut === 'non_solde' ? Math.floor(total / 3) : 0;
      invoice.run(artisanId, `FV-BENCH-${i}`, statut, day(-30 - (i % 300)), total, paid, now, now, c.lastInsertRowid, echeance, `tel:+228${tel}`);
    }
  })();
}

const { api, stop, dataDir } = await startServer();
let failed = false;
try {
  const artisans = [];
  for (let i = 0; i < 5; i++) artisans.push(await artisan(api, i));
  const invoices = [];
  for (const a of artisans) invoices.push(await invoiceOf50Lines(api, a));

  // One document after another.
  const doc = await series(`${api}/generateFacturePdf/${invoices[0]}`, { headers: artisans[0].headers });
  if (doc.p50 > 150) failed = true;
  console.log(`document of a 50-line invoice: ${spread(doc)}`);

  // Twenty at once, while the health check is probed.
  for (let round = 1; round <= 3; round++) {
    const probe = new Worker(PROBE, { eval: true, workerData: { url: `${api}/health/` } });
    const probed = new Promise((resolve) => probe.once('message', resolve));
    await new Promise((r) => setTimeout(r, 50));
    const t0 = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: 20 }, async (_, k) => {
        const a = artisans[k % 5];
        const res = await fetch(`${api}/generateFacturePdf/${invoices[k % 5]}`, { headers: a.headers });
        await res.arrayBuffer();
        return res.status;
      }),
    );
    const elapsed = performance.now() - t0;
    probe.postMessage('stop');
    const waits = await probed;
    await probe.terminate();
    const w = percentiles(waits);
    const counts = {};
    for (const s of statuses) counts[s] = (counts[s] ?? 0) + 1;
    if (w.max > 50) failed = true;
    console.log(
      `20 documents at once (round ${round}): ${Object.entries(counts).map(([s, n]) => `${n} × ${s}`).join(', ')} in ${fmt(elapsed)}; ` +
        `health check (${waits.length} probes) median ${fmt(w.p50)}, longest ${fmt(w.max)}`,
    );
  }

  // The reminders of a busy artisan.
  const busy = artisans[1];
  const db = new Database(join(dataDir, 'norvo.sqlite'));
  db.pragma('busy_timeout = 10000');
  seedInvoices(db, busy.id);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('analyze');
  const today = new Date().toISOString().slice(0, 10);
  const plan = (sql, ...args) => db.prepare(`explain query plan ${sql}`).all(...args).map((r) => `    ${r.detail}`).join('\n');
  console.log('query plan of the reminders list:');
  console.log(
    plan(
      `SELECT coalesce(client_cle, '') AS cle, count(*), sum(prix_total_facture - prix_paye), min(date_echeance) AS plus_ancienne, max(id)
       FROM factures_client WHERE artisan_id = ? AND kind = 'pro' AND statut <> 'solde' AND date_echeance < ?
       GROUP BY coalesce(client_cle, '') ORDER BY plus_ancienne, cle LIMIT 20 OFFSET 0`,
      busy.id,
      today,
    ),
  );
  db.close();

  const list = await fetch(`${api}/relances/${busy.id}`, { headers: busy.headers }).then((r) => r.json());
  console.log(`${list.count} clients late, ${list.total_pages} pages; the first owes ${list.results[0].montantDu} Fcfa on ${list.results[0].nombreFactures} invoices`);
  for (const [name, url] of [
    ['the reminders list, first page', `${api}/relances/${busy.id}`],
    ['the reminders list, last page', `${api}/relances/${busy.id}?page=${list.total_pages}`],
    ["one client's overdue invoices", `${api}/relancesClient/${busy.id}?cle=${encodeURIComponent(list.results[0].cle)}`],
    ["the home's late invoices", `${api}/facturesEnRetard/${busy.id}`],
  ]) {
    const p = await series(url, { headers: busy.headers });
    if (p.p50 > 10) failed = true;
    console.log(`${name}: ${spread(p)}`);
  }
} finally {
  stop();
}
if (failed) {
  console.log('a target was missed');
  process.exitCode = 1;
}
