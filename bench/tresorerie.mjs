#!/usr/bin/env node
// How fast do the money accounts answer once an artisan has many movements? Starts the real
// server on a throw-away data folder, opens five more accounts for the demo artisan (six with
// "Caisse"), then tops its movements up to each size (entries and expenses on every account,
// and transfers between them, written straight into the SQLite file: the triggers give the
// movements and the kept sums as the routes would), and at each size times:
//   - the balances of the six accounts and their total (GET /comptesTresorerie/);
//   - a page of the busiest account's movements with the balance after each, at its start, in
//     its middle and at its end (GET /mouvementsCompte/ from the cursor of that depth).
// Targets: balances p50 ≤ 5 ms and, at 100,000 movements, at most 1.5 times the figure at
// 1,000; a page p50 ≤ 5 ms at any depth.
//
//   node bench/tresorerie.mjs [--sizes 1000,100000] [--requests 200]

import Database from 'better-sqlite3';
import { join } from 'node:path';
import { argText, percentiles, signIn, startServer } from './support.mjs';

const SIZES = argText('sizes', '1000,100000').split(',').map(Number);
const REQUESTS = Number(argText('requests', '200'));
const ACCOUNTS = [
  { type: 'flooz', nom: 'Flooz', numero: '+228 90 11 22 33', soldeInitial: 20000 },
  { type: 'mixx', nom: 'Mixx by Yas', numero: '+228 70 11 22 33', soldeInitial: 15000 },
  { type: 'banque', nom: 'Orabank', numero: 'TG055 01001 000123456789', soldeInitial: 250000 },
  { type: 'banque', nom: 'Ecobank', soldeInitial: 0 },
  { type: 'especes', nom: 'Caisse du marché', soldeInitial: 5000 },
];

const { api, password, stop, dataDir } = await startServer();
const ms = (t) => `${t.toFixed(2)} ms`;

/** Adds movements until the artisan has `total`: nine in ten entries or expenses, the rest transfers (two movements each). */
function topUp(db, artisanId, comptes, total) {
  const count = () => db.prepare('select count(*) as n from mouvements where artisan_id = ?').get(artisanId).n;
  const labels = db.prepare('select id, type_libelle from libelles_factures').all();
  const vente = labels.filter((l) => l.type_libelle === 'vente').map((l) => l.id);
  const achat = labels.filter((l) => l.type_libelle === 'achat').map((l) => l.id);
  const now = new Date().toISOString();
  const year = new Date().getFullYear();
  const entry = (table) =>
    db.prepare(`insert into ${table} (artisan_id, kind, statut, libelle_id, date_facture, prix_paye, prix_total_facture, commentaire, compte_id, reference_paiement, created_at, updated_at)
      values (?, 'operation', 'solde', ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const recette = entry('factures_client');
  const depense = entry('factures_fournisseur');
  const transfert = db.prepare(`insert into transferts (artisan_id, compte_source_id, compte_destination_id, montant, frais, jour, reference, created_at)
    values (?, ?, ?, ?, 0, ?, ?, ?) returning id`);
  const mouvement = db.prepare(`insert into mouvements (artisan_id, compte_id, jour, montant, nature, reference, transfert_id) values (?, ?, ?, ?, ?, ?, ?)`);
  let i = count();
  const add = db.transaction((until) => {
    while (i < until) {
      const day = new Date(Date.UTC(year, 0, 1 + (i % 365))).toISOString().slice(0, 10);
      const montant = 500 + (i % 97) * 250;
      // The busiest account (Flooz) takes a third of them; the others share the rest.
      const compte = i % 3 === 0 ? comptes[1] : comptes[i % comptes.length];
      if (i % 10 === 9 && i + 1 < until) {
        const dest = comptes[(comptes.indexOf(compte) + 1) % comptes.length];
        const t = transfert.get(artisanId, compte, dest, montant, day, `TR${i}`, now);
        mouvement.run(artisanId, compte, day, -montant, 'transfert_emis', `TR${i}`, t.id);
        mouvement.run(artisanId, dest, day, montant, 'transfert_recu', `TR${i}`, t.id);
        i += 2;
      } else if (i % 2 === 0) {
        recette.run(artisanId, vente[i % vente.length], day, montant, montant, `Vente n° ${i}`, compte, `MP${i}`, now, now);
        i += 1;
      } else {
        depense.run(artisanId, achat[i % achat.length], day, montant, montant, `Achat n° ${i}`, compte, null, now, now);
        i += 1;
      }
    }
  });
  while (i < total) add(Math.min(total, i + 10_000));
  db.pragma('wal_checkpoint(TRUNCATE)');
  return count();
}

async function timed(url, auth, check) {
  const times = [];
  for (let r = 0; r < REQUESTS; r++) {
    const t0 = performance.now();
    const res = await fetch(url, { headers: auth });
    const body = await res.json();
    times.push(performance.now() - t0);
    if (!res.ok || !check(body)) throw new Error(`${url}: ${res.status} ${JSON.stringify(body).slice(0, 200)}`);
  }
  return percentiles(times);
}

try {
  const { auth, id } = await signIn(api, password);
  const comptes = [];
  for (const a of ACCOUNTS) {
    const res = await fetch(`${api}/comptesTresorerie/${id}`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify(a) });
    if (res.status !== 201) throw new Error(`account refused: ${res.status} ${await res.text()}`);
  }
  const list = await (await fetch(`${api}/comptesTresorerie/${id}`, { headers: auth })).json();
  for (const c of list.comptes) comptes.push(c.idCompte);
  const busiest = comptes[1];

  const db = new Database(join(dataDir, 'norvo.sqlite'));
  db.pragma('busy_timeout = 10000');
  const rows = [];
  try {
    for (const size of SIZES) {
      const total = topUp(db, id, comptes, size);
      // Warm the statements and the page cache as a running server has them.
      for (let w = 0; w < 20; w++) await fetch(`${api}/comptesTresorerie/${id}`, { headers: auth });
      const balances = await timed(`${api}/comptesTresorerie/${id}`, auth, (b) => b.comptes.length === 6);
      const inAccount = db.prepare('select count(*) as n from mouvements where compte_id = ?').get(busiest).n;
      const cursorAt = (offset) => {
        const m = db.prepare('select jour, id from mouvements where compte_id = ? order by jour desc, id desc limit 1 offset ?').get(busiest, offset);
        return `?apres=${m.jour}_${m.id}`;
      };
      const depths = [
        ['first', ''],
        ['middle', cursorAt(Math.floor(inAccount / 2))],
        ['last', cursorAt(Math.max(0, inAccount - 21))],
      ];
      const pages = [];
      for (const [name, query] of depths) {
        pages.push([name, await timed(`${api}/mouvementsCompte/${id}/${busiest}${query}`, auth, (b) => b.results.length > 0 && typeof b.results[0].soldeApres === 'number')]);
      }
      rows.push({ size: total, inAccount, balances, pages });
      console.log(`\n${total.toLocaleString('en')} movements (${inAccount.toLocaleString('en')} in the busiest account)`);
      console.log(`  balances of 6 accounts      p50 ${ms(balances.p50)}  p95 ${ms(balances.p95)}  max ${ms(balances.max)}`);
      for (const [name, p] of pages) console.log(`  a page of movements, ${name.padEnd(6)} p50 ${ms(p.p50)}  p95 ${ms(p.p95)}  max ${ms(p.max)}`);
    }
  } finally {
    db.close();
  }
  if (rows.length > 1) {
    const first = rows[0];
    const last = rows[rows.length - 1];
    console.log(`\nbalances at ${last.size.toLocaleString('en')} / at ${first.size.toLocaleString('en')}: ${(last.balances.p50 / first.balances.p50).toFixed(2)}× (target ≤ 1.5×)`);
  }
  const worstPage = Math.max(...rows.flatMap((r) => r.pages.map(([, p]) => p.p50)));
  const worstBalance = Math.max(...rows.map((r) => r.balances.p50));
  console.log(`worst p50: balances ${ms(worstBalance)}, page ${ms(worstPage)} (targets ≤ 5 ms)`);
} finally {
  stop();
}
