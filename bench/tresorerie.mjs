#!/usr/bin/env node
// How fast do the money accounts answer once an artisan has many movements? Starts the real
// server on each engine (SQLite as `npm start` runs it, PostgreSQL on a throwaway cluster),
// registers an artisan and opens five accounts beside "Caisse", then tops its movements up to
// each size (entries and expenses on every account, and transfers between them, written straight
// into the database: the triggers give the movements and the kept sums as the routes would), and
// at each size times, in several rounds:
//   - the balances of the six accounts and their total (GET /comptesTresorerie/);
//   - a page of the busiest account's movements with the balance after each, at its start, in
//     its middle and at its end (GET /mouvementsCompte/ from the cursor of that depth).
// Targets: balances p50 ≤ 5 ms and, at 100,000 movements, at most 1.5 times the figure at
// 1,000; a page p50 ≤ 5 ms at any depth.
//
//   node bench/tresorerie.mjs [--engines sqlite,postgres] [--sizes 1000,100000] [--requests 200] [--rounds 3]

import Database from 'better-sqlite3';
import { artisans, httpClient, pgPool, startNorvo } from './multi-support.mjs';
import { argText, percentiles } from './support.mjs';

const ENGINES = argText('engines', 'sqlite,postgres').split(',');
const SIZES = argText('sizes', '1000,100000').split(',').map(Number);
const REQUESTS = Number(argText('requests', '200'));
const ROUNDS = Number(argText('rounds', '3'));
const ACCOUNTS = [
  { type: 'flooz', nom: 'Flooz', numero: '+228 90 11 22 33', soldeInitial: 20000 },
  { type: 'mixx', nom: 'Mixx by Yas', numero: '+228 70 11 22 33', soldeInitial: 15000 },
  { type: 'banque', nom: 'Orabank', numero: 'TG055 01001 000123456789', soldeInitial: 250000 },
  { type: 'banque', nom: 'Ecobank', soldeInitial: 0 },
  { type: 'especes', nom: 'Caisse du marché', soldeInitial: 5000 },
];

const ms = (t) => `${t.toFixed(2)} ms`;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
const range = (xs) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;

/**
 * What the top-up writes, in the order of `i`: nine in ten entries or expenses, the rest
 * transfers (two movements each). The busiest account (the first wallet) takes a third of them.
 */
function* movementsFrom(i, until, comptes, labels, year) {
  while (i < until) {
    const jour = new Date(Date.UTC(year, 0, 1 + (i % 365))).toISOString().slice(0, 10);
    const montant = 500 + (i % 97) * 250;
    const compte = i % 3 === 0 ? comptes[1] : comptes[i % comptes.length];
    if (i % 10 === 9 && i + 1 < until) {
      const destination = comptes[(comptes.indexOf(compte) + 1) % comptes.length];
      yield { kind: 'transfert', source: compte, destination, montant, jour, reference: `TR${i}` };
      i += 2;
    } else if (i % 2 === 0) {
      yield { kind: 'recette', libelle: labels.vente[i % labels.vente.length], jour, montant, commentaire: `Vente n° ${i}`, compte, reference: `MP${i}` };
      i += 1;
    } else {
      yield { kind: 'depense', libelle: labels.achat[i % labels.achat.length], jour, montant, commentaire: `Achat n° ${i}`, compte, reference: null };
      i += 1;
    }
  }
}

/** The database under the server, for writing the movements and finding a page's cursor. */
async function openStore(target, artisanId) {
  const now = new Date().toISOString();
  if (target.engine === 'sqlite') {
    const db = new Database(target.sqliteFile);
    db.pragma('busy_timeout = 10000');
    const entry = (table) =>
      db.prepare(`insert into ${table} (artisan_id, kind, statut, libelle_id, date_facture, prix_paye, prix_total_facture, commentaire, compte_id, reference_paiement, created_at, updated_at)
        values (?, 'operation', 'solde', ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const recette = entry('factures_client');
    const depense = entry('factures_fournisseur');
    const transfert = db.prepare(`insert into transferts (artisan_id, compte_source_id, compte_destination_id, montant, frais, jour, reference, created_at)
      values (?, ?, ?, ?, 0, ?, ?, ?) returning id`);
    const mouvement = db.prepare('insert into mouvements (artisan_id, compte_id, jour, montant, nature, reference, transfert_id) values (?, ?, ?, ?, ?, ?, ?)');
    const write = db.transaction((batch) => {
      for (const m of batch) {
        if (m.kind === 'transfert') {
          const t = transfert.get(artisanId, m.source, m.destination, m.montant, m.jour, m.reference, now);
          mouvement.run(artisanId, m.source, m.jour, -m.montant, 'transfert_emis', m.reference, t.id);
          mouvement.run(artisanId, m.destination, m.jour, m.montant, 'transfert_recu', m.reference, t.id);
        } else {
          (m.kind === 'recette' ? recette : depense).run(artisanId, m.libelle, m.jour, m.montant, m.montant, m.commentaire, m.compte, m.reference, now, now);
        }
      }
    });
    return {
      all: async (text, params = []) => db.prepare(text.replace(/\$\d+/g, '?')).all(...params),
      write: async (batch) => write(batch),
      settle: async () => db.pragma('wal_checkpoint(TRUNCATE)'),
      close: async () => db.close(),
    };
  }
  const pool = pgPool(target.databaseUrl);
  const values = (rows, width, offset = 0) => rows.map((_, r) => `(${Array.from({ length: width }, (_, k) => `$${offset + r * width + k + 1}`).join(', ')})`).join(', ');
  return {
    all: async (text, params = []) => (await pool.query(text, params)).rows,
    async write(batch) {
      const c = await pool.connect();
      try {
        await c.query('BEGIN');
        for (const [kind, table] of [['recette', 'factures_client'], ['depense', 'factures_fournisseur']]) {
          const rows = batch.filter((m) => m.kind === kind);
          for (let k = 0; k < rows.length; k += 500) {
            const part = rows.slice(k, k + 500);
            await c.query(
              `insert into ${table} (artisan_id, kind, statut, libelle_id, date_facture, prix_paye, prix_total_facture, commentaire, compte_id, reference_paiement, created_at, updated_at)
               select a::bigint, 'operation', 'solde', l::bigint, d, p::real, p::real, co, cp::bigint, r, n, n from (values ${values(part, 8)}) as v(a, l, d, p, co, cp, r, n)`,
              part.flatMap((m) => [artisanId, m.libelle, m.jour, m.montant, m.commentaire, m.compte, m.reference, now]),
            );
          }
        }
        const transfers = batch.filter((m) => m.kind === 'transfert');
        for (let k = 0; k < transfers.length; k += 500) {
          const part = transfers.slice(k, k + 500);
          await c.query(
            `with t as (
               insert into transferts (artisan_id, compte_source_id, compte_destination_id, montant, frais, jour, reference, created_at)
               select a::bigint, s::bigint, d::bigint, m::bigint, 0, j, r, n from (values ${values(part, 7)}) as v(a, s, d, m, j, r, n)
               returning id, artisan_id, compte_source_id, compte_destination_id, montant, jour, reference)
             insert into mouvements (artisan_id, compte_id, jour, montant, nature, reference, transfert_id)
             select t.artisan_id, x.compte, t.jour, x.signe * t.montant, x.nature, t.reference, t.id
             from t cross join lateral (values (t.compte_source_id, -1, 'transfert_emis'), (t.compte_destination_id, 1, 'transfert_recu')) as x(compte, signe, nature)`,
            part.flatMap((m) => [artisanId, m.source, m.destination, m.montant, m.jour, m.reference, now]),
          );
        }
        await c.query('COMMIT');
      } catch (e) {
        await c.query('ROLLBACK');
        throw e;
      } finally {
        c.release();
      }
    },
    // The kept sums were rewritten once per movement: on a running server autovacuum has long
    // cleared those row versions and analysed the tables by the time there are that many.
    settle: async () => void (await pool.query('VACUUM ANALYZE')),
    close: () => pool.end(),
  };
}

async function topUp(store, artisanId, comptes, total) {
  const count = async () => Number((await store.all('select count(*) as n from mouvements where artisan_id = $1', [artisanId]))[0].n);
  const rows = await store.all('select id, type_libelle from libelles_factures order by id');
  const labels = { vente: rows.filter((l) => l.type_libelle === 'vente').map((l) => Number(l.id)), achat: rows.filter((l) => l.type_libelle === 'achat').map((l) => Number(l.id)) };
  let i = await count();
  while (i < total) {
    const until = Math.min(total, i + 10_000);
    await store.write([...movementsFrom(i, until, comptes, labels, new Date().getFullYear())]);
    i = await count();
  }
  await store.settle();
  return i;
}

async function timed(call, path, token, check) {
  const times = [];
  for (let r = 0; r < REQUESTS; r++) {
    const res = await call('GET', path, { token });
    times.push(res.ms);
    if (res.status !== 200 || !check(JSON.parse(res.body))) throw new Error(`${path}: ${res.status} ${res.body.toString().slice(0, 200)}`);
  }
  return percentiles(times);
}

/** The measures of one size, `ROUNDS` times: for each, the p50 and p95 of every round. */
async function measure(call, store, who, busiest) {
  const inAccount = Number((await store.all('select count(*) as n from mouvements where compte_id = $1', [busiest]))[0].n);
  const cursorAt = async (offset) => {
    const [m] = await store.all('select jour, id from mouvements where compte_id = $1 order by jour desc, id desc limit 1 offset $2', [busiest, offset]);
    return `?apres=${m.jour}_${m.id}`;
  };
  const targets = [
    ['balances of 6 accounts', `/comptesTresorerie/${who.id}`, (b) => b.comptes.length === 6],
    ['a page of movements, first', `/mouvementsCompte/${who.id}/${busiest}`],
    ['a page of movements, middle', `/mouvementsCompte/${who.id}/${busiest}${await cursorAt(Math.floor(inAccount / 2))}`],
    ['a page of movements, last', `/mouvementsCompte/${who.id}/${busiest}${await cursorAt(Math.max(0, inAccount - 21))}`],
  ];
  const page = (b) => b.results.length > 0 && typeof b.results[0].soldeApres === 'number';
  // Warm the statements, the caches and the compiled code as a running server has them.
  for (const [, path] of targets) for (let w = 0; w < 100; w++) await call('GET', path, { token: who.token });
  const out = targets.map(([name]) => ({ name, p50: [], p95: [] }));
  for (let r = 0; r < ROUNDS; r++) {
    for (const [k, [, path, check]] of targets.entries()) {
      const p = await timed(call, path, who.token, check ?? page);
      out[k].p50.push(p.p50);
      out[k].p95.push(p.p95);
    }
  }
  return { inAccount, measures: out };
}

const summary = [];
for (const engine of ENGINES) {
  const target = await startNorvo({ engine });
  const call = httpClient(target.port, 1);
  let store = null;
  try {
    const [who] = await artisans(call, 1, 'tresorerie');
    for (const a of ACCOUNTS) {
      const res = await call('POST', `/comptesTresorerie/${who.id}`, { token: who.token, json: a });
      if (res.status !== 201) throw new Error(`account refused: ${res.status} ${res.body}`);
    }
    const list = JSON.parse((await call('GET', `/comptesTresorerie/${who.id}`, { token: who.token })).body);
    const comptes = list.comptes.map((c) => c.idCompte);
    const busiest = comptes[1];
    store = await openStore(target, who.id);
    const rows = [];
    console.log(`\n— ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} — ${ROUNDS} rounds of ${REQUESTS} requests each; p50 is the median of the rounds' p50 [their range]`);
    for (const size of SIZES) {
      const total = await topUp(store, who.id, comptes, size);
      const { inAccount, measures } = await measure(call, store, who, busiest);
      rows.push({ size: total, measures });
      console.log(`${total.toLocaleString('en')} movements (${inAccount.toLocaleString('en')} in the busiest account)`);
      for (const m of measures) console.log(`  ${m.name.padEnd(28)} p50 ${ms(median(m.p50))} [${range(m.p50)}]  p95 ${ms(median(m.p95))} [${range(m.p95)}]`);
    }
    const balances = rows.map((r) => median(r.measures[0].p50));
    const worstPage = Math.max(...rows.flatMap((r) => r.measures.slice(1).map((m) => median(m.p50))));
    const ratio = rows.length > 1 ? balances[balances.length - 1] / balances[0] : null;
    if (ratio !== null) console.log(`balances at ${rows[rows.length - 1].size.toLocaleString('en')} / at ${rows[0].size.toLocaleString('en')}: ${ratio.toFixed(2)}× (target ≤ 1.5×)`);
    console.log(`worst p50: balances ${ms(Math.max(...balances))}, page ${ms(worstPage)} (targets ≤ 5 ms)`);
    summary.push({ engine, balances: Math.max(...balances), ratio, worstPage });
  } finally {
    await store?.close();
    await target.stop();
  }
}
if (summary.length > 1) {
  console.log('\nengine      balances p50   ratio   page p50 (worst depth)');
  for (const s of summary) console.log(`${s.engine.padEnd(11)} ${ms(s.balances).padStart(12)}   ${s.ratio === null ? '  -  ' : `${s.ratio.toFixed(2)}×`}   ${ms(s.worstPage)}`);
}
