// What compressing the API's answers costs the server, on a year's period results of an
// artisan with 5,000 entries (2.3 MB of JSON):
//  - bytes on the wire and time to the last byte, one request at a time, without compression,
//    in brotli and in gzip; the difference of medians is the server time compression adds;
//  - the health check's waits while 20 of those results are answered at once and 20 logins are
//    checked meanwhile (the compressors and the password hashes share libuv's thread pool),
//    without compression and with it, each round on a fresh server.
//
//   node bench/compression.mjs [--entries 5000] [--requests 30] [--parallel 20] [--logins 20] [--rounds 3]

import { request } from 'node:http';
import { seedEntries } from './seed-entries.mjs';
import { argText, percentiles, rssMb, signIn, startServer } from './support.mjs';

const entries = Number(argText('entries', '5000'));
const requests = Number(argText('requests', '30'));
const parallel = Number(argText('parallel', '20'));
const logins = Number(argText('logins', '20'));
const rounds = Number(argText('rounds', '3'));
const ENCODINGS = { identity: 'identity', br: 'gzip, deflate, br', gzip: 'gzip' };

/** GET on the raw socket, so the bytes counted are those on the wire: ms to the last byte, bytes, encoding. */
function get(url, headers) {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = request(url, { headers }, (res) => {
      let bytes = 0;
      res.on('data', (b) => (bytes += b.length));
      res.on('end', () => {
        if (res.statusCode !== 200) reject(new Error(`${url} answered ${res.statusCode}`));
        else resolve({ ms: performance.now() - t0, bytes, encoding: res.headers['content-encoding'] ?? 'identity' });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function seeded() {
  const server = await startServer();
  seedEntries(server.dataDir, { total: entries });
  const { auth, id } = await signIn(server.api, server.password);
  const year = new Date().getFullYear();
  return { server, auth, url: `${server.api}/resultats/${year}-01-01/${year}-12-31/${id}` };
}

const ms = (t) => `${t.toFixed(1)} ms`;
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

// 1. One at a time.
{
  const { server, auth, url } = await seeded();
  try {
    const times = { identity: [], br: [], gzip: [] };
    const sizes = {};
    for (const header of Object.values(ENCODINGS)) await get(url, { ...auth, 'accept-encoding': header });
    for (let i = 0; i < requests; i++) {
      for (const [name, header] of Object.entries(ENCODINGS)) {
        const r = await get(url, { ...auth, 'accept-encoding': header });
        if (r.encoding !== name) throw new Error(`asked ${name}, got ${r.encoding}`);
        times[name].push(r.ms);
        sizes[name] = r.bytes;
      }
    }
    console.log(`Period results of a year at ${entries} entries, ${requests} requests each, one at a time:`);
    const base = percentiles(times.identity).p50;
    for (const name of Object.keys(ENCODINGS)) {
      const p = percentiles(times[name]);
      const added = name === 'identity' ? '' : `, added ${ms(p.p50 - base)} at the median`;
      console.log(`  ${name.padEnd(8)} ${kb(sizes[name]).padStart(8)} on the wire, p50 ${ms(p.p50)}, p95 ${ms(p.p95)}${added}`);
    }
  } finally {
    server.stop();
  }
}

// 2. Under load.
async function probe(server, work) {
  const waits = [];
  let running = true;
  const probing = (async () => {
    while (running) {
      const t0 = performance.now();
      await (await fetch(`${server.api}/health/`)).arrayBuffer();
      waits.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 2));
    }
  })();
  try {
    return { result: await work(), waits };
  } finally {
    running = false;
    await probing;
  }
}

const waits = { identity: [], br: [] };
const longest = { identity: [], br: [] };
const elapsed = { identity: [], br: [] };
const memory = { identity: [], br: [] };
for (let r = 0; r < rounds; r++) {
  const { server, auth, url } = await seeded();
  try {
    for (const name of ['identity', 'br']) {
      const before = rssMb(server.pid);
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 50);
      const { result, waits: w } = await probe(server, async () => {
        const t0 = performance.now();
        const hashes = Array.from({ length: logins }, (_, i) =>
          fetch(`${server.api}/login/`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ username: `personne-${name}-${i}`, password: 'Pas-le-bon-1' }),
          }).then((res) => res.arrayBuffer()),
        );
        await Promise.all([...Array.from({ length: parallel }, () => get(url, { ...auth, 'accept-encoding': ENCODINGS[name] })), ...hashes]);
        return performance.now() - t0;
      });
      clearInterval(sampler);
      waits[name].push(...w);
      longest[name].push(Math.max(...w));
      elapsed[name].push(result);
      memory[name].push(peak - before);
    }
  } finally {
    server.stop();
  }
}
console.log(`Health check while ${parallel} period results are answered at once and ${logins} logins are checked, ${rounds} rounds:`);
for (const name of ['identity', 'br']) {
  const p = percentiles(waits[name]);
  console.log(
    `  ${name.padEnd(8)} ${waits[name].length} checks, p50 ${ms(p.p50)}, p99 ${ms(p.p99)}, longest per round ${longest[name].map(ms).join(', ')}; ` +
      `all ${parallel} answered in ${elapsed[name].map((t) => t.toFixed(0)).join(', ')} ms; memory +${memory[name].map((m) => m.toFixed(0)).join(', ')} MB`,
  );
}
