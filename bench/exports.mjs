#!/usr/bin/env node
// Exports of a year of a busy artisan: the CSV and the workbook of 100,000 income entries and
// expenses, each downloaded a few times on a fresh server: the time to the last byte and how far
// the server's memory rose above its rest while it answered (sampled every 10 ms, the server and
// its threads together), and the health check's longest wait meanwhile.
//
//   node bench/exports.mjs [--entries 100000] [--runs 3]
//
// Bounds: each export ≤ 5 s, peak memory ≤ 150 MB above rest.

import { seedEntries } from './seed-entries.mjs';
import { argText, percentiles, rssMb, signIn, startServer } from './support.mjs';

const entries = Number(argText('entries', '100000'));
const runs = Number(argText('runs', '3'));
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function restingMb(pid) {
  let low = Infinity;
  for (let i = 0; i < 20; i++) {
    low = Math.min(low, rssMb(pid));
    await sleep(50);
  }
  return low;
}

const server = await startServer();
try {
  const year = new Date().getFullYear();
  const counts = seedEntries(server.dataDir, { total: entries, year });
  const { auth, id } = await signIn(server.api, server.password);
  console.log(`${counts[0] + counts[1]} entries of ${year} (${counts[0]} income, ${counts[1]} expenses)`);
  for (const format of ['csv', 'xlsx']) {
    const url = `${server.api}/exports/${id}/operations?format=${format}&debut=${year}-01-01&fin=${year}-12-31`;
    // One download first, so that the code and the database pages are warm as they are on a live server.
    await (await fetch(url, { headers: auth })).arrayBuffer();
    const times = [];
    const overs = [];
    let bytes = 0;
    let longestHealth = 0;
    for (let r = 0; r < runs; r++) {
      await sleep(500);
      const rest = await restingMb(server.pid);
      let peak = rest;
      let running = true;
      const sampling = (async () => {
        while (running) {
          peak = Math.max(peak, rssMb(server.pid));
          await sleep(10);
        }
      })();
      const health = (async () => {
        while (running) {
          const t = performance.now();
          await (await fetch(`${server.api}/health/`)).arrayBuffer();
          longestHealth = Math.max(longestHealth, performance.now() - t);
          await sleep(20);
        }
      })();
      const t0 = performance.now();
      const res = await fetch(url, { headers: { ...auth, 'accept-encoding': 'identity' } });
      const body = new Uint8Array(await res.arrayBuffer());
      times.push(performance.now() - t0);
      running = false;
      await Promise.all([sampling, health]);
      if (res.status !== 200) throw new Error(`${format}: ${res.status} ${new TextDecoder().decode(body).slice(0, 200)}`);
      bytes = body.length;
      overs.push(peak - rest);
    }
    const t = percentiles(times);
    const m = percentiles(overs);
    console.log(
      `${format.toUpperCase()}: ${(bytes / 1e6).toFixed(1)} MB, time p50 ${(t.p50 / 1000).toFixed(2)} s (max ${(t.max / 1000).toFixed(2)} s) ${t.max <= 5000 ? '(≤ 5 s)' : '(OVER 5 s)'}, ` +
        `memory above rest p50 ${m.p50.toFixed(0)} MB (max ${m.max.toFixed(0)} MB) ${m.max <= 150 ? '(≤ 150 MB)' : '(OVER 150 MB)'}, longest health check ${longestHealth.toFixed(0)} ms`,
    );
  }
} finally {
  server.stop();
}
