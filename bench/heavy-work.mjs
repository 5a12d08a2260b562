// One account, or a crowd, asking for heavy work all at once, against the real server on a fresh
// database; for each burst, what the server answered, how long its health check waited meanwhile
// (probed one request after another) and how far its memory rose above its resting memory:
//  - 100 report PDFs at once of an account with 20,000 entries;
//  - 100 period results at once of the same account (its whole year);
//  - 150 large picture uploads at once (a 40-megapixel JPEG of about 4 MB as the company logo,
//    which the server scales down), from 30 artisans, 5 each.
// Bounds: the longest health-check wait ≤ 100 ms, the peak memory ≤ 300 MB above rest.
//
//   node bench/heavy-work.mjs [--entries 20000] [--pdfs 100] [--results 100] [--uploads 150] [--uploaders 30]

import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import { argText, percentiles, rssMb, signIn, startServer } from './support.mjs';
import { seedEntries } from './seed-entries.mjs';

const entries = Number(argText('entries', '20000'));
const pdfs = Number(argText('pdfs', '100'));
const results = Number(argText('results', '100'));
const uploads = Number(argText('uploads', '150'));
const uploaders = Number(argText('uploaders', '30'));

// Each burst runs on a server of its own, started fresh: its resting memory is its own.
let server;
let api;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const json = (body) => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

// The health check is probed from a thread of its own: the bench's own event loop, busy sending
// the burst, would otherwise delay the probes and count its own wait as the server's.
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
    await new Promise((r) => setTimeout(r, 5));
  }
  parentPort.postMessage(waits);
})();
`;

/** Runs `work` while probing the health check and sampling the server's memory. */
async function measured(work) {
  let peak = 0;
  let running = true;
  const probe = new Worker(PROBE, { eval: true, workerData: { url: `${api}/health/` } });
  const probed = new Promise((resolve) => probe.once('message', resolve));
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, rssMb(server.pid));
      await sleep(10);
    }
  })();
  const t0 = performance.now();
  try {
    const statuses = await work();
    return { statuses, elapsed: performance.now() - t0, waits: await stop(), peak };
  } finally {
    running = false;
    await sampling;
  }
  async function stop() {
    probe.postMessage('stop');
    const waits = await probed;
    await probe.terminate();
    return waits;
  }
}

/** The server's memory once it has settled: the lowest of a few samples over a second. */
async function restingMb() {
  let low = Infinity;
  for (let i = 0; i < 20; i++) {
    low = Math.min(low, rssMb(server.pid));
    await sleep(50);
  }
  return low;
}

/** Sends every request at once; the count of each status answered. */
async function burst(requests) {
  const answers = await Promise.all(
    requests.map(async (send) => {
      try {
        const res = await send();
        await res.arrayBuffer();
        return String(res.status);
      } catch {
        return 'network error';
      }
    }),
  );
  const counts = {};
  for (const a of answers) counts[a] = (counts[a] ?? 0) + 1;
  return counts;
}

function report(name, rest, m) {
  const w = percentiles(m.waits);
  const statuses = Object.entries(m.statuses)
    .map(([s, n]) => `${n} × ${s}`)
    .join(', ');
  const over = m.peak - rest;
  console.log(
    `${name}: ${statuses} in ${(m.elapsed / 1000).toFixed(1)} s; health check (${m.waits.length} probes) p50 ${w.p50.toFixed(1)} ms, ` +
      `p99 ${w.p99.toFixed(1)} ms, longest ${w.max.toFixed(1)} ms ${w.max <= 100 ? '(≤ 100 ms)' : '(OVER 100 ms)'}; ` +
      `memory ${rest.toFixed(0)} MB at rest, peak ${m.peak.toFixed(0)} MB: +${over.toFixed(0)} MB ${over <= 300 ? '(≤ 300 MB)' : '(OVER 300 MB)'}`,
  );
}

async function withServer(fn) {
  server = await startServer();
  api = server.api;
  try {
    await fn();
  } finally {
    server.stop();
    await sleep(500);
  }
}

/** The account of 20,000 entries: its headers, its id, and its two heavy requests, warmed once. */
async function heavyAccount() {
  const [ventes, achats] = seedEntries(server.dataDir, { total: entries });
  const { auth, id } = await signIn(api, server.password);
  const year = new Date().getFullYear();
  const pdf = () => fetch(`${api}/generateEntresPdf/${id}`, { headers: auth });
  const period = () => fetch(`${api}/resultats/${year}-01-01/${year}-12-31/${id}`, { headers: auth });
  // Twice each at once first: both report threads and the reading threads started, the code warm.
  await Promise.all([pdf, pdf, period, period].map(async (send) => (await send()).arrayBuffer()));
  return { ventes, achats, pdf, period };
}

await withServer(async () => {
  const { ventes, achats, pdf } = await heavyAccount();
  console.log(`Account with ${ventes} income entries and ${achats} expenses`);
  const rest = await restingMb();
  report(`${pdfs} report PDFs at once`, rest, await measured(() => burst(Array.from({ length: pdfs }, () => pdf))));
});

await withServer(async () => {
  const { period } = await heavyAccount();
  const rest = await restingMb();
  report(`${results} period results of the year at once`, rest, await measured(() => burst(Array.from({ length: results }, () => period))));
});

await withServer(async () => {
  // The uploaders, each with a company, and the picture they all send.
  const artisans = [];
  for (let i = 0; i < uploaders; i++) {
    const username = `banc${i}`;
    const password = 'Banc-essai-2024';
    const reg = await fetch(`${api}/artisanRegister/`, json({ username, password, nom: 'Essai', prenom: `Banc ${i}`, numTel: '+22890000001' }));
    if (reg.status !== 201) throw new Error(`registration answered ${reg.status}: ${await reg.text()}`);
    const { idArtisan } = await reg.json();
    const login = await fetch(`${api}/login/`, json({ username, password }));
    const headers = { authorization: `Bearer ${(await login.json()).jwt}` };
    const form = new FormData();
    form.append('compagnie', JSON.stringify({ nomCompagnie: `Atelier ${i}`, soldeMonetaire: 0.0, deviseMonetaire: 'FCFA' }));
    form.append('artisan', JSON.stringify({ regimeFiscale: 'tpuDeclaratif', statutJuridique: 'entrepriseIndividuelle', commune: 'Golfe 1' }));
    const made = await fetch(`${api}/addStockCompany/${idArtisan}`, { method: 'POST', headers, body: form });
    if (made.status !== 201) throw new Error(`company answered ${made.status}`);
    artisans.push({ id: idArtisan, headers });
  }
  const picture = await sharp({ create: { width: 8000, height: 5000, channels: 3, background: '#b5542c', noise: { type: 'gaussian', mean: 0, sigma: 35 } } })
    .jpeg({ quality: 55 })
    .toBuffer();
  if (picture.length > 5 * 1024 * 1024) throw new Error(`the picture is ${picture.length} bytes, over the upload limit`);
  const upload = (a) => () => {
    const form = new FormData();
    form.append('compagnie', JSON.stringify({ nomCompagnie: 'Atelier', soldeMonetaire: 0.0, deviseMonetaire: 'FCFA' }));
    form.append('artisan', JSON.stringify({}));
    form.append('logo', new Blob([picture], { type: 'image/jpeg' }), 'logo.jpg');
    return fetch(`${api}/updateStockCompany/${a.id}`, { method: 'PUT', headers: a.headers, body: form });
  };
  const rest = await restingMb();
  const sends = Array.from({ length: uploads }, (_, i) => upload(artisans[i % artisans.length]));
  report(`${uploads} uploads of a ${(picture.length / 1e6).toFixed(1)} MB, 40-megapixel logo at once`, rest, await measured(() => burst(sends)));
});
