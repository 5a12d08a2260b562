#!/usr/bin/env node
// Norvo on one SQLite process against Norvo on PostgreSQL with several processes, same machine,
// same run. Each part starts its servers afresh (PostgreSQL on a durable throwaway cluster: fsync
// and synchronous commit on; SQLite as `npm start` runs it).
//
//   node bench/multi-process.mjs writes [--clients 200] [--seconds 60] [--workers 4] [--runs 1]
//       writes per second of `clients` artisans adding entries at once, their p50/p99, errors,
//       every acknowledged write checked afterwards; meanwhile another artisan's list page and
//       yearly statistics (p50/p99), read over and over
//   node bench/multi-process.mjs kill [--clients 200] [--seconds 60] [--workers 4]
//       the same load on PostgreSQL, one of the processes killed with SIGKILL half-way: answers
//       of the others, errors around the kill, acknowledged writes lost
//   node bench/multi-process.mjs scale [--artisans 1000,2000] [--entries 5000] [--requests 200]
//       list page (first, middle, last) and yearly statistics of one artisan among 1,000 then
//       2,000 artisans of 5,000 entries each, on PostgreSQL (p50 and p99)
//   node bench/multi-process.mjs results [--entries 100000] [--requests 10]
//       the period results of a year of 100,000 entries on both engines: time and answer bytes
//   node bench/multi-process.mjs size [--artisans 200] [--entries 5000]
//       each engine's database size per million entries

import { argText, percentiles } from './support.mjs';
import { addressOf, artisans, databaseBytes, httpClient, query, seedEntries, sha256, startNorvo } from './multi-support.mjs';

const mode = process.argv[2];
const year = new Date().getFullYear();
const fmt = (ms) => `${ms.toFixed(1)} ms`;
const spread = (xs) => (xs.length > 1 ? ` (runs: ${xs.map((x) => x.toFixed(0)).join(', ')})` : '');

/** The id of a sales label, read through the API. */
async function saleLabel(call, token) {
  const res = await call('GET', '/getAllLibellesFactures', { token });
  return JSON.parse(res.body).libelles.find((l) => l.typeLibelle === 'vente').idLibelleFacture;
}

/**
 * `clients` artisans each adding entries one after the other for `seconds`, while another one's
 * list page and statistics are read; `onHalfway` runs at the middle of the load.
 */
async function writeLoad(target, { clients, seconds, onHalfway = null }) {
  const call = httpClient(target.port, clients + 8);
  const [reader, ...writers] = await artisans(call, clients + 1, `w${target.engine}`);
  const label = await saleLabel(call, reader.token);
  // The reader's books: a year of entries, through the API.
  for (let i = 0; i < 600; i++) {
    await call('POST', `/createFactureVente/${reader.id}`, { token: reader.token, address: reader.address, json: { idFacture: null, libelleFacture: { idLibelleFacture: label }, dateFacture: `${year}-${String(1 + (i % 12)).padStart(2, '0')}-1${i % 9}`, prixPaye: 1000 + i, commentaire: 'lecture' } });
  }
  const acknowledged = new Map(writers.map((w) => [w.id, []]));
  const latencies = [];
  const errors = { status: new Map(), network: 0 };
  const byProcess = new Map();
  const end = performance.now() + seconds * 1000;
  let halfway = onHalfway ? performance.now() + (seconds * 1000) / 2 : Infinity;
  let n = 0;
  const writer = async (w, i) => {
    while (performance.now() < end) {
      const key = `${w.id}-${++n}`;
      const r = await call('POST', `/createFactureVente/${w.id}`, {
        token: w.token,
        address: w.address,
        headers: { 'idempotency-key': key },
        json: { idFacture: null, libelleFacture: { idLibelleFacture: label }, dateFacture: `${year}-03-${String(1 + (i % 28)).padStart(2, '0')}`, prixPaye: 1500, commentaire: `écriture ${key}` },
      });
      if (r.status === 201) {
        acknowledged.get(w.id).push(JSON.parse(r.body).idFacture);
        latencies.push(r.ms);
        byProcess.set(r.processus, (byProcess.get(r.processus) ?? 0) + 1);
      } else if (r.status === 0) {
        if (r.error === 'timeout') errors.timeout = (errors.timeout ?? 0) + 1;
        else errors.network++;
      }
      else errors.status.set(r.status, (errors.status.get(r.status) ?? 0) + 1);
      if (performance.now() > halfway) {
        halfway = Infinity;
        await onHalfway();
      }
    }
  };
  const reads = { list: [], stats: [], failed: 0 };
  const readerLoop = async () => {
    while (performance.now() < end) {
      const list = await call('GET', `/getFactureClientListOf/${reader.id}?page=2`, { token: reader.token, address: reader.address });
      const stats = await call('GET', `/achatsVentesStats/${reader.id}/${year}`, { token: reader.token, address: reader.address });
      if (list.status === 200) reads.list.push(list.ms);
      else reads.failed++;
      if (stats.status === 200) reads.stats.push(stats.ms);
      else reads.failed++;
    }
  };
  const started = performance.now();
  await Promise.all([...writers.map((w, i) => writer(w, i)), readerLoop()]);
  const elapsed = (performance.now() - started) / 1000;
  // Every acknowledged write is in the database.
  const ids = new Set((await query(target, `SELECT id FROM factures_client WHERE artisan_id <> ${reader.id}`)).map((r) => Number(r.id)));
  let lost = 0;
  let acked = 0;
  for (const list of acknowledged.values()) for (const id of list) {
    acked++;
    if (!ids.has(id)) lost++;
  }
  return {
    perSecond: acked / elapsed,
    acked,
    lost,
    stored: ids.size,
    latency: percentiles(latencies),
    errors: { network: errors.network, ...(errors.timeout ? { timeout: errors.timeout } : {}), ...Object.fromEntries(errors.status) },
    list: percentiles(reads.list),
    stats: percentiles(reads.stats),
    readFailures: reads.failed,
    byProcess: Object.fromEntries([...byProcess].sort()),
  };
}

function printLoad(name, r) {
  console.log(
    `${name}: ${r.perSecond.toFixed(0)} writes/s (${r.acked} acknowledged, ${r.stored} stored, ${r.lost} lost), write p50 ${fmt(r.latency.p50)} p99 ${fmt(r.latency.p99)} max ${fmt(r.latency.max)}, ` +
      `errors ${JSON.stringify(r.errors)}; another artisan's list page p50 ${fmt(r.list.p50)} p99 ${fmt(r.list.p99)}, statistics p50 ${fmt(r.stats.p50)} p99 ${fmt(r.stats.p99)} ` +
      `(${r.readFailures} failed)${Object.keys(r.byProcess).length > 1 ? `; writes by process ${JSON.stringify(r.byProcess)}` : ''}`,
  );
}

if (mode === 'writes') {
  const clients = Number(argText('clients', '200'));
  const seconds = Number(argText('seconds', '60'));
  const workers = Number(argText('workers', '4'));
  const runs = Number(argText('runs', '1'));
  const rate = { sqlite: [], postgres: [] };
  const engines = argText('engines', 'sqlite,postgres').split(',');
  for (let run = 0; run < runs; run++) {
    for (const engine of engines) {
      const target = await startNorvo({ engine, workers: engine === 'postgres' ? workers : 1 });
      try {
        const r = await writeLoad(target, { clients, seconds });
        rate[engine].push(r.perSecond);
        printLoad(engine === 'sqlite' ? 'SQLite, 1 process' : `PostgreSQL, ${workers} processes`, r);
      } finally {
        await target.stop();
      }
    }
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  if (engines.length > 1) console.log(`PostgreSQL ×${workers} / SQLite ×1: ${(median(rate.postgres) / median(rate.sqlite)).toFixed(2)}×${spread(rate.postgres)}${spread(rate.sqlite)}`);
} else if (mode === 'kill') {
  const clients = Number(argText('clients', '200'));
  const seconds = Number(argText('seconds', '60'));
  const workers = Number(argText('workers', '4'));
  const target = await startNorvo({ engine: 'postgres', workers });
  try {
    const { readFileSync } = await import('node:fs');
    const children = () => readFileSync(`/proc/${target.pid}/task/${target.pid}/children`, 'utf8').trim().split(/\s+/).map(Number);
    // tsx runs the primary in a child; its own children are the server processes.
    const primary = children()[0];
    const servers = () => readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8').trim().split(/\s+/).map(Number).filter(Boolean);
    let killed = 0;
    const r = await writeLoad(target, {
      clients,
      seconds,
      onHalfway: async () => {
        killed = servers()[0];
        process.kill(killed, 'SIGKILL');
        console.log(`killed server process ${killed} with SIGKILL at ${seconds / 2} s`);
      },
    });
    printLoad(`PostgreSQL, ${workers} processes, one killed`, r);
    console.log(`replaced: ${servers().length} server processes running afterwards (${killed} among them: ${servers().includes(killed)})`);
  } finally {
    await target.stop();
  }
} else if (mode === 'scale') {
  const sizes = argText('artisans', '1000,2000').split(',').map(Number);
  const entries = Number(argText('entries', '5000'));
  const requests = Number(argText('requests', '200'));
  const target = await startNorvo({ engine: 'postgres', workers: Number(argText('workers', '4')) });
  try {
    const call = httpClient(target.port, 4);
    // The artisans are registered through the API once; the first one is measured at each size.
    let have = 0;
    let measured = 0;
    const rows = [];
    for (const size of sizes) {
      const t0 = performance.now();
      const ids = await registerMany(target, have + 1, size);
      measured ||= ids.get(1);
      await seedEntries(target, { from: have + 1, to: size, perArtisan: entries, year });
      have = size;
      const total = Number((await query(target, 'SELECT (SELECT count(*) FROM factures_client) + (SELECT count(*) FROM factures_fournisseur) AS n'))[0].n);
      console.log(`${size} artisans × ${entries} entries: ${total} rows, seeded in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
      const login = await call('POST', '/login/', { address: addressOf(1), json: { username: 'scale1', password: 'Bench-scale-mot1' } });
      const { jwt } = JSON.parse(login.body);
      const pages = Math.ceil(entries / 2 / 20);
      const timed = async (path) => {
        const times = [];
        for (let i = 0; i < 5; i++) await call('GET', path, { token: jwt, address: addressOf(1) });
        for (let i = 0; i < requests; i++) {
          const r = await call('GET', path, { token: jwt, address: addressOf(1) });
          if (r.status !== 200) throw new Error(`${path}: ${r.status} ${r.body}`);
          times.push(r.ms);
        }
        return percentiles(times);
      };
      const row = {
        size,
        first: await timed(`/getFactureClientListOf/${measured}?page=1`),
        middle: await timed(`/getFactureClientListOf/${measured}?page=${Math.ceil(pages / 2)}`),
        last: await timed(`/getFactureClientListOf/${measured}?page=${pages}`),
        stats: await timed(`/achatsVentesStats/${measured}/${year}`),
      };
      rows.push(row);
      console.log(`  list page p50 first ${fmt(row.first.p50)}, middle ${fmt(row.middle.p50)}, last ${fmt(row.last.p50)} (p99 ${fmt(row.first.p99)}, ${fmt(row.middle.p99)}, ${fmt(row.last.p99)}); yearly statistics p50 ${fmt(row.stats.p50)} p99 ${fmt(row.stats.p99)}`);
      console.log(`  database: ${(await databaseBytes(target) / 1e9).toFixed(2)} GB`);
    }
    if (rows.length > 1) {
      const [a, b] = [rows[0], rows.at(-1)];
      const ratio = (k) => (b[k].p50 / a[k].p50).toFixed(2);
      console.log(`${b.size} vs ${a.size} artisans: first ×${ratio('first')}, middle ×${ratio('middle')}, last ×${ratio('last')}, statistics ×${ratio('stats')}`);
    }
  } finally {
    await target.stop();
  }
} else if (mode === 'results') {
  const entries = Number(argText('entries', '100000'));
  const requests = Number(argText('requests', '10'));
  const answers = {};
  const times = {};
  for (const engine of ['sqlite', 'postgres']) {
    const target = await startNorvo({ engine, workers: engine === 'postgres' ? Number(argText('workers', '4')) : 1 });
    try {
      await registerMany(target, 1, 1, 'results');
      // The labels' creation stamps are the seeding's: the same on both, so the answers can match.
      await mutate(target, "UPDATE libelles_factures SET date_creation = '2024-01-01T00:00:00.000Z'");
      await seedEntries(target, { from: 1, to: 1, perArtisan: entries, year });
      const call = httpClient(target.port, 2);
      const login = await call('POST', '/login/', { address: addressOf(1), json: { username: 'results1', password: 'Bench-results-mot1' } });
      const { jwt } = JSON.parse(login.body);
      const path = `/resultats/${year}-01-01/${year}-12-31/1`;
      const list = [];
      let body = null;
      for (let i = 0; i < requests + 2; i++) {
        const r = await call('GET', path, { token: jwt, address: addressOf(1) });
        if (r.status !== 200) throw new Error(`${path}: ${r.status}`);
        if (i >= 2) list.push(r.ms);
        body = r.body;
      }
      answers[engine] = body;
      times[engine] = percentiles(list);
      console.log(`${engine}: period results of ${entries} entries p50 ${fmt(times[engine].p50)} (p95 ${fmt(times[engine].p95)}, max ${fmt(times[engine].max)}), ${(body.length / 1e6).toFixed(1)} MB, sha256 ${sha256(body).slice(0, 16)}`);
    } finally {
      await target.stop();
    }
  }
  console.log(`PostgreSQL / SQLite: ${(times.postgres.p50 / times.sqlite.p50).toFixed(2)}×; same bytes: ${answers.sqlite.equals(answers.postgres)}`);
} else if (mode === 'size') {
  const count = Number(argText('artisans', '200'));
  const entries = Number(argText('entries', '5000'));
  for (const engine of ['sqlite', 'postgres']) {
    const target = await startNorvo({ engine, workers: 1 });
    try {
      await registerMany(target, 1, count, 'size');
      const before = await databaseBytes(target);
      await seedEntries(target, { from: 1, to: count, perArtisan: entries, year });
      const after = await databaseBytes(target);
      const million = ((after - before) / (count * entries)) * 1e6;
      console.log(`${engine}: ${count * entries} entries take ${((after - before) / 1e6).toFixed(0)} MB: ${(million / 1e6).toFixed(0)} MB per million entries (lists, day sums and indexes included)`);
    } finally {
      await target.stop();
    }
  }
} else {
  console.error('usage: node bench/multi-process.mjs writes|kill|scale|results|size [options]');
  process.exit(2);
}

/**
 * Registers the artisans numbered [from, to], 16 at a time, each from an address of its own;
 * their names are `<prefix><n>`. On a fresh database they take the ids from..to, in some order:
 * answers the id of each number.
 */
async function registerMany(target, from, to, prefix = 'scale') {
  const call = httpClient(target.port, 16);
  const ids = new Map();
  for (let i = from; i <= to; i += 16) {
    await Promise.all(
      Array.from({ length: Math.min(16, to - i + 1) }, async (_, k) => {
        const n = i + k;
        const r = await call('POST', '/artisanRegister/', { address: addressOf(n), json: { nom: 'Mesure', prenom: `N${n}`, password: `Bench-${prefix}-mot1`, username: `${prefix}${n}`, numTel: '+22890000000' } });
        if (r.status !== 201) throw new Error(`registration ${prefix}${n}: ${r.status} ${r.body}`);
        ids.set(n, JSON.parse(r.body).idArtisan);
      }),
    );
  }
  const all = [...ids.values()];
  if (Math.min(...all) !== from || Math.max(...all) !== to) throw new Error(`artisans ${from}..${to} got ids ${Math.min(...all)}..${Math.max(...all)}`);
  return ids;
}

async function mutate(target, text) {
  if (target.engine === 'postgres') {
    const { pgPool } = await import('./multi-support.mjs');
    const pool = pgPool(target.databaseUrl);
    try {
      await pool.query(text);
    } finally {
      await pool.end();
    }
    return;
  }
  const Database = (await import('better-sqlite3')).default;
  const db = new Database(target.sqliteFile);
  try {
    db.pragma('busy_timeout = 10000');
    db.exec(text);
  } finally {
    db.close();
  }
}
