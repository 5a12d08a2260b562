#!/usr/bin/env node
// How the server's cost grows with the data: one artisan with 1,000, then 10,000, then 100,000
// entries, half income and half expenses (written by seed-entries.mjs into the running server's database). For
// each size it prints the median time of
//   - a list page: the first, pages spread over the list, the last;
//   - the yearly sales/purchases statistics;
//   - the period results over the year, with the answer's size and the server's memory growth;
//   - the income and expense period totals;
//   - the taxes of the year.
// Targets: any list page ≤ 5 ms and ≤ 1.5× its cost at 1,000; statistics ≤ 20 ms; results
// ≤ 300 ms with ≤ 100 MB growth; period totals ≤ 10 ms; taxes as flat as the totals.
// The results are read with node:http (fetch's own buffering of a 50 MB body costs about as much
// as the server's work); `--fetch` reads them with fetch as well, for comparison.
//
//   node bench/server-figures.mjs [--sizes 1000,10000,100000] [--requests 40]

import { request } from 'node:http';
import { argText, percentiles, rssMb, signIn, startServer } from './support.mjs';
import { seedEntries } from './seed-entries.mjs';

const SIZES = argText('sizes', '1000,10000,100000').split(',').map(Number);
const REQUESTS = Number(argText('requests', '40'));
const year = new Date().getFullYear();

const { api, password, stop, dataDir, pid } = await startServer();

async function timed(url, auth) {
  const start = performance.now();
  const res = await fetch(url, { headers: auth });
  const body = Buffer.from(await res.arrayBuffer());
  const ms = performance.now() - start;
  if (!res.ok) throw new Error(`${url}: ${res.status} ${body.toString('utf8').slice(0, 200)}`);
  return { ms, bytes: body.length };
}

/** Reads a whole answer with the bare HTTP client: time until its last byte, and its size. */
function timedRaw(url, auth) {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = request(url, { headers: auth }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => (bytes += chunk.length));
      res.on('end', () => (res.statusCode === 200 ? resolve({ ms: performance.now() - start, bytes }) : reject(new Error(`${url}: ${res.statusCode}`))));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function median(urls, auth) {
  const times = [];
  // A few warm-up calls so that the first compilation of each route is not measured.
  for (const url of urls.slice(0, 3)) await timed(url, auth);
  for (let i = 0; i < REQUESTS; i++) times.push((await timed(urls[i % urls.length], auth)).ms);
  return percentiles(times).p50;
}

const fmt = (ms) => `${ms.toFixed(2)} ms`;
const results = [];

try {
  const { auth, id } = await signIn(api, password);
  for (const size of SIZES) {
    const [ventes, achats] = seedEntries(dataDir, { total: size });
    const pages = Math.ceil(ventes / 20);
    const list = (page) => `${api}/getFactureClientListOf/${id}?page=${page}`;
    const spread = Array.from({ length: 16 }, (_, i) => list(1 + Math.floor(((i + 0.5) * pages) / 16)));
    const row = { size, ventes, achats };
    row.first = await median([list(1)], auth);
    row.spread = await median(spread, auth);
    row.last = await median([list(pages)], auth);
    row.stats = await median([`${api}/achatsVentesStats/${id}/${year}`], auth);
    row.totals = await median([`${api}/fluentEntresStats/${id}`, `${api}/fluentChargesStats/${id}`], auth);
    row.taxes = await median([`${api}/generateImpotsOfActualFiscalYear/${id}`, `${api}/generateImpotsOfActualFiscalMonth/${id}`], auth);

    // The results: fewer calls (each may be long), the memory sampled while they run.
    const resultsUrl = `${api}/resultats/${year}-01-01/${year}-12-31/${id}`;
    // Growth over the first call (which also starts the reading threads) and over the next ones.
    const before = rssMb(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 10);
    await timedRaw(resultsUrl, auth);
    const warm = rssMb(pid);
    let firstPeak = peak;
    peak = warm;
    const times = [];
    let bytes = 0;
    for (let i = 0; i < Math.max(3, Math.min(REQUESTS, 10)); i++) {
      const r = await timedRaw(resultsUrl, auth);
      times.push(r.ms);
      bytes = r.bytes;
    }
    clearInterval(sampler);
    row.results = percentiles(times).p50;
    if (process.argv.includes('--fetch')) {
      const withFetch = [];
      for (let i = 0; i < 3; i++) withFetch.push((await timed(resultsUrl, auth)).ms);
      row.resultsFetch = percentiles(withFetch).p50;
    }
    row.resultsBytes = bytes;
    firstPeak = Math.max(firstPeak, peak);
    row.growth = firstPeak - before;
    row.steadyGrowth = peak - warm;
    results.push(row);
    console.log(
      `${String(size).padStart(7)} entries (${ventes} income, ${achats} expenses) — list page first ${fmt(row.first)}, spread ${fmt(row.spread)}, last ${fmt(row.last)}; ` +
        `statistics ${fmt(row.stats)}; results ${fmt(row.results)}${row.resultsFetch ? ` (fetch ${fmt(row.resultsFetch)})` : ''}, ${(bytes / 1e6).toFixed(1)} MB answer, ` +
        `memory +${row.growth.toFixed(0)} MB from before the first call, +${row.steadyGrowth.toFixed(0)} MB over the next ones (server ${firstPeak.toFixed(0)} MB); period totals ${fmt(row.totals)}; taxes ${fmt(row.taxes)}`,
    );
  }
  const base = results[0];
  const top = results.at(-1);
  if (results.length > 1) {
    const ratio = (k) => (top[k] / base[k]).toFixed(2);
    console.log(`list page at ${top.size} vs ${base.size}: first ×${ratio('first')}, spread ×${ratio('spread')}, last ×${ratio('last')}`);
  }
} finally {
  stop();
}
