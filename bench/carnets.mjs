#!/usr/bin/env node
// The client book and the catalogue searched as the artisan types, against the real server: an
// artisan with 5,000 clients and 2,000 products (made through the routes, so each keeps its
// search words as in use), then names, numbers and product names typed one letter at a time,
// each letter one request for the first page, as the pickers of the invoice forms send them.
// Target: median ≤ 5 ms per request on the server (measured from the client, on loopback).
// Also the first and a deep page of the whole book, and the query plans of a search.
//
// `--engine postgres` runs the server on a throw-away PostgreSQL cluster instead of SQLite.
// `--restore` fills the books on a first server (SQLite), backs them up, and measures them on a
// fresh server of the engine into which the backup is restored: the search as typed right after
// the restore's answer, as an artisan who restored a phone's books would type it.
//
//   node bench/carnets.mjs [--clients 5000] [--produits 2000] [--rounds 3] [--engine sqlite|postgres] [--restore]

import Database from 'better-sqlite3';
import { join } from 'node:path';
import pg from 'pg';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { argText, percentiles, startServer } from './support.mjs';

const CLIENTS = Number(argText('clients', '5000'));
const PRODUITS = Number(argText('produits', '2000'));
const ROUNDS = Number(argText('rounds', '3'));
const ENGINE = argText('engine', 'sqlite');
if (ENGINE !== 'sqlite' && ENGINE !== 'postgres') throw new Error(`--engine ${ENGINE}: sqlite or postgres`);
const RESTORE = process.argv.includes('--restore');

const NOMS = ['Agbeko', 'Amegah', 'Dossou', 'Mensah', 'Lawson', 'Kodjo', 'Adjovi', 'Akakpo', 'Ayité', 'Gbédé', 'Koffi', 'Tchalla', 'Sossou', 'Adjo', 'Ekué', 'Folly', 'Houndjo', 'Kpodar', 'Nyaku', 'Womé'];
const PRENOMS = ['Kossi', 'Ama', 'Yawa', 'Komlan', 'Abla', 'Edem', 'Afi', 'Kofi', 'Akouvi', 'Yao', 'Kodzo', 'Mawuli', 'Sena', 'Élodie', 'Dodzi', 'Enyonam', 'Selom', 'Kafui', 'Délali', 'Fafa'];
const ARTICLES = ['Pagne wax', 'Tôle ondulée', 'Sac de ciment', 'Bobine de fil', 'Boutons', 'Fer à béton', 'Peinture', 'Clous', 'Planche', 'Robe', 'Chemise', 'Tissu bazin', 'Fermeture éclair', 'Ciseaux', 'Aiguilles', 'Pose', 'Retouche', 'Livraison', 'Vis', 'Serrure'];

const json = (body, headers = {}) => ({ method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
const fmt = (ms) => `${ms.toFixed(2)} ms`;
const spread = (p) => `median ${fmt(p.p50)}, p95 ${fmt(p.p95)}, max ${fmt(p.max)}`;

async function timed(url, init) {
  const start = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  const ms = performance.now() - start;
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return ms;
}

/** Runs `count` calls of `make(i)`, `parallel` at a time. */
async function inParallel(count, parallel, make) {
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) await make(next++);
    }),
  );
}

/** Registers an artisan and signs in; answers the id and the authorisation headers. */
async function register(api, username, password) {
  const reg = await fetch(`${api}/artisanRegister/`, json({ username, password, nom: 'Essai', prenom: 'Carnet', numTel: '+22890000001' }));
  if (reg.status !== 201) throw new Error(`registration answered ${reg.status}: ${await reg.text()}`);
  const { idArtisan: id } = await reg.json();
  const headers = { authorization: `Bearer ${(await (await fetch(`${api}/login/`, json({ username, password }))).json()).jwt}` };
  return { id, headers };
}

/** The clients and products, made through the routes so each keeps its search words as in use. */
async function fill(api, id, headers) {
  const t0 = performance.now();
  await inParallel(CLIENTS, 8, async (i) => {
    const body = { nom: NOMS[i % NOMS.length], prenom: `${PRENOMS[Math.floor(i / NOMS.length) % PRENOMS.length]} ${i}`, numTel: `9${String(1000000 + i * 37).padStart(7, '0')}`, adresse: 'Lomé' };
    const res = await fetch(`${api}/clients/${id}`, json(body, headers));
    if (res.status !== 201) throw new Error(`client answered ${res.status}`);
  });
  await inParallel(PRODUITS, 8, async (i) => {
    const goods = i % 4 !== 0;
    const body = {
      libelleProduit: `${ARTICLES[i % ARTICLES.length]} modèle ${i}`,
      typeProduit: goods ? 'marchandise' : 'service',
      prix: 500 + (i % 50) * 100,
      prixAchat: goods ? 400 + (i % 50) * 80 : null,
      libelleCategorie: `Rayon ${i % 12}`,
      stockInitial: goods ? i % 30 : 0,
      seuilStock: goods ? 5 : null,
    };
    const res = await fetch(`${api}/produits/${id}`, json(body, headers));
    if (res.status !== 201) throw new Error(`product answered ${res.status}: ${await res.text()}`);
  });
  console.log(`${CLIENTS} clients and ${PRODUITS} products made through the routes in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
}

const username = 'banc_carnet';
const password = 'Banc-essai-2024';
let backup = null;
if (RESTORE) {
  const source = await startServer();
  try {
    const { id, headers } = await register(source.api, username, password);
    await fill(source.api, id, headers);
    const res = await fetch(`${source.api}/sauvegarde/${id}`, { headers });
    if (res.status !== 200) throw new Error(`backup answered ${res.status}`);
    backup = new Uint8Array(await res.arrayBuffer());
  } finally {
    source.stop();
  }
}

const cluster = ENGINE === 'postgres' ? await startCluster() : null;
if (cluster) process.env.NORVO_DATABASE_URL = cluster.url;
const { api, stop, dataDir, pid } = await startServer();
console.log(`engine: ${ENGINE}${RESTORE ? ', books restored from a backup' : ''}`);
let failed = false;
try {
  const { id, headers } = await register(api, username, password);
  if (backup) {
    const form = new FormData();
    form.append('sauvegarde', new Blob([backup], { type: 'application/zip' }), 'sauvegarde.zip');
    const t0 = performance.now();
    const res = await fetch(`${api}/restauration/${id}`, { method: 'POST', headers, body: form });
    if (res.status !== 200) throw new Error(`restore answered ${res.status}: ${await res.text()}`);
    console.log(`backup of ${(backup.length / 1e6).toFixed(2)} MB restored in ${fmt(performance.now() - t0)}`);
  } else {
    await fill(api, id, headers);
  }

  const search = (p) =>
    `select id from clients where artisan_id = ${p(1)} and archive = 0 and id in (select cible_id from mots_recherche where artisan_id = ${p(2)} and genre = 'client' and mot >= 'kos' and mot < 'kot') order by cle_tri, id limit 20 offset 0`;
  if (!cluster) {
    console.log('query plan of a search of the book ("kos"):');
    const db = new Database(join(dataDir, 'norvo.sqlite'), { readonly: true });
    console.log(db.prepare(`explain query plan ${search(() => '?')}`).all(id, id).map((r) => `    ${r.detail}`).join('\n'));
    db.close();
  }

  // What an artisan types, letter by letter.
  const typed = [
    ...['kossi', 'mensah abla', 'élodie', 'LAWSON', 'dodzi agb', 'tchalla'].map((q) => ['clients', q]),
    ...['9100', '91001', '910012'].map((q) => ['clients', q]),
    ...['pagne', 'tôle', 'ciment', 'bobine fil', 'rayon 7', 'livraison'].map((q) => ['produits', q]),
  ];
  const requests = [];
  for (const [book, q] of typed) for (let n = 1; n <= q.length; n++) if (q[n - 1] !== ' ') requests.push([book, q.slice(0, n)]);
  for (const [book, q] of requests.slice(0, 10)) await timed(`${api}/${book}/${id}?q=${encodeURIComponent(q)}`, { headers });

  if (cluster || RESTORE) {
    // Filled through the routes, the books are minutes younger than autovacuum's first pass (a
    // minute apart): the planner has no statistics of them yet. A restore gathers them itself
    // before it answers. One round shows what the artisan meets right away; then, on PostgreSQL,
    // the statistics are gathered as autovacuum would and the figures below are of the books as
    // they stand in use.
    const fresh = [];
    for (const [book, q] of requests) fresh.push(await timed(`${api}/${book}/${id}?q=${encodeURIComponent(q)}`, { headers }));
    console.log(`every keystroke right after the ${RESTORE ? 'restore' : 'books were filled'}: ${spread(percentiles(fresh))}`);
  }
  if (cluster) {
    const client = new pg.Client({ connectionString: cluster.url });
    await client.connect();
    await client.query('ANALYZE');
    console.log('query plan of a search of the book ("kos"), the statistics gathered:');
    const rows = (await client.query(`explain ${search((n) => `$${n}`)}`, [id, id])).rows;
    console.log(rows.map((r) => `    ${r['QUERY PLAN']}`).join('\n'));
    await client.end();
  }
  const byBook = { clients: [], produits: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const [book, q] of requests) byBook[book].push(await timed(`${api}/${book}/${id}?q=${encodeURIComponent(q)}`, { headers }));
  }
  for (const [book, times] of Object.entries(byBook)) {
    const p = percentiles(times);
    if (p.p50 > 5) failed = true;
    console.log(`${book === 'clients' ? `the book of ${CLIENTS} clients` : `the catalogue of ${PRODUITS} products`}, searched as typed (${times.length} requests): ${spread(p)}`);
  }
  const all = percentiles([...byBook.clients, ...byBook.produits]);
  console.log(`every keystroke: ${spread(all)}`);

  for (const [name, url] of [
    ['the book, first page', `${api}/clients/${id}`],
    ['the book, page 200', `${api}/clients/${id}?page=200`],
    ['the catalogue, first page', `${api}/produits/${id}`],
    ['the goods low on stock', `${api}/produits/${id}?stockBas=1`],
    ['the stock for the home', `${api}/produits/${id}/etat`],
  ]) {
    const times = [];
    for (let i = 0; i < 3; i++) await timed(url, { headers });
    for (let i = 0; i < 30; i++) times.push(await timed(url, { headers }));
    console.log(`${name}: ${spread(percentiles(times))}`);
  }
} finally {
  stop();
  if (cluster) {
    // The server lets its connections go as it exits: the cluster stops after it.
    const alive = () => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    for (let i = 0; i < 100 && alive(); i++) await new Promise((r) => setTimeout(r, 50));
    cluster.stop();
  }
}
if (failed) {
  console.log('a target was missed');
  process.exitCode = 1;
}
