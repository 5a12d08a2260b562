#!/usr/bin/env node
// How fast does a page of an artisan's income list answer once the list is long?
// Starts the real server on a throw-away data folder, signs in as the demo artisan, adds 1,000
// entries through the API, then fetches 200 list pages one after the other (pages spread over
// the whole list) and prints the median and 95th percentile. Target: a median under 20 ms.
//
//   node bench/list-page.mjs [--entries 1000] [--requests 200]

import { argText, startServer } from './support.mjs';

const ENTRIES = Number(argText('entries', '1000'));
const REQUESTS = Number(argText('requests', '200'));

const { api, password, stop } = await startServer();

try {
  const base = api;
  const login = await fetch(`${base}/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password }),
  });
  if (!login.ok) throw new Error(`login refused: ${login.status} ${await login.text()}`);
  const { jwt } = await login.json();
  const auth = { authorization: `Bearer ${jwt}` };
  const me = await (await fetch(`${base}/userConnected/`, { headers: auth })).json();
  const { libelles } = await (await fetch(`${base}/getAllLibellesFactures`, { headers: auth })).json();
  const ventes = libelles.filter((l) => l.typeLibelle === 'vente');

  const seeded = (await (await fetch(`${base}/getFactureClientListOf/${me.id}?page=1`, { headers: auth })).json()).count;
  const t0 = performance.now();
  for (let i = 0; i < ENTRIES; i++) {
    const day = new Date(2024, 0, 1 + (i % 360));
    const res = await fetch(`${base}/createFactureVente/${me.id}`, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({
        idFacture: null,
        libelleFacture: ventes[i % ventes.length],
        dateFacture: `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`,
        artisan: null,
        prixPaye: 500 + (i % 97) * 250,
        commentaire: `Entrée de mesure n° ${i + 1}`,
      }),
    });
    if (res.status !== 201) throw new Error(`entry ${i + 1} refused: ${res.status} ${await res.text()}`);
  }
  const addMs = performance.now() - t0;

  const total = seeded + ENTRIES;
  const pages = Math.ceil(total / 20);
  const times = [];
  for (let i = 0; i < REQUESTS; i++) {
    const page = 1 + ((i * 7) % pages);
    const start = performance.now();
    const res = await fetch(`${base}/getFactureClientListOf/${me.id}?page=${page}`, { headers: auth });
    const body = await res.text();
    times.push(performance.now() - start);
    if (!res.ok || !body.includes('"results"')) throw new Error(`page ${page}: ${res.status}`);
  }
  times.sort((a, b) => a - b);
  const pct = (p) => times[Math.min(times.length - 1, Math.ceil((p / 100) * times.length) - 1)];
  console.log(`entries in the list: ${total} (${seeded} seeded + ${ENTRIES} added in ${(addMs / 1000).toFixed(1)} s)`);
  console.log(`list pages fetched:  ${REQUESTS} sequential GETs over ${pages} pages`);
  console.log(`median: ${pct(50).toFixed(2)} ms   p95: ${pct(95).toFixed(2)} ms   max: ${times[times.length - 1].toFixed(2)} ms`);
  console.log(pct(50) < 20 ? 'target met: median under 20 ms' : 'target missed: median is 20 ms or more');
} finally {
  stop();
}
