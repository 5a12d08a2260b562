#!/usr/bin/env node
// A backup of a busy artisan and its restore: 100,000 income entries and expenses and 10,000
// professional invoices (half sales, half purchases, three lines each, with their payments)
// written into the demo artisan's books; the backup downloaded (time, size, memory above rest),
// then restored into a new account (time), and the restored account's yearly figures compared.
//
//   node bench/backup.mjs [--entries 100000] [--invoices 10000]
//
// Bounds: backup ≤ 10 s, restore ≤ 30 s.

import Database from 'better-sqlite3';
import { join } from 'node:path';
import { seedEntries } from './seed-entries.mjs';
import { SIDES, seedSide } from './seed-invoices.mjs';
import { argText, rssMb, signIn, startServer } from './support.mjs';

const entries = Number(argText('entries', '100000'));
const invoices = Number(argText('invoices', '10000'));
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function measured(pid, work) {
  let low = Infinity;
  for (let i = 0; i < 10; i++) {
    low = Math.min(low, rssMb(pid));
    await sleep(50);
  }
  let peak = low;
  let running = true;
  const sampling = (async () => {
    while (running) {
      peak = Math.max(peak, rssMb(pid));
      await sleep(10);
    }
  })();
  const t0 = performance.now();
  try {
    const value = await work();
    return { value, ms: performance.now() - t0, over: peak - low };
  } finally {
    running = false;
    await sampling;
  }
}

const server = await startServer();
try {
  const year = new Date().getFullYear();
  seedEntries(server.dataDir, { total: entries, year });
  const { auth, id } = await signIn(server.api, server.password);
  const db = new Database(join(server.dataDir, 'norvo.sqlite'));
  db.pragma('busy_timeout = 10000');
  for (const side of SIDES) seedSide(db, side, id, Math.ceil(invoices / 2));
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();

  const backup = await measured(server.pid, async () => {
    const res = await fetch(`${server.api}/sauvegarde/${id}`, { headers: auth });
    if (res.status !== 200) throw new Error(`backup: ${res.status} ${await res.text()}`);
    return new Uint8Array(await res.arrayBuffer());
  });
  console.log(`${entries} entries and ${invoices} invoices: backup ${(backup.value.length / 1e6).toFixed(1)} MB in ${(backup.ms / 1000).toFixed(2)} s ${backup.ms <= 10_000 ? '(≤ 10 s)' : '(OVER 10 s)'}, memory +${backup.over.toFixed(0)} MB`);

  const username = `restaure${Date.now()}`;
  const password = 'Restaure-2024a';
  const reg = await fetch(`${server.api}/artisanRegister/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idArtisan: null, nom: 'Restauré', prenom: 'Essai', email: null, password, username, numTel: '+22890000000', adresse: null }),
  });
  if (!reg.ok) throw new Error(`registration: ${reg.status} ${await reg.text()}`);
  const login = await (await fetch(`${server.api}/login/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) })).json();
  const other = { authorization: `Bearer ${login.jwt}` };
  const otherId = (await (await fetch(`${server.api}/userConnected/`, { headers: other })).json()).id;

  const restore = await measured(server.pid, async () => {
    const form = new FormData();
    form.append('sauvegarde', new Blob([backup.value], { type: 'application/zip' }), 'sauvegarde.zip');
    const res = await fetch(`${server.api}/restauration/${otherId}`, { method: 'POST', headers: other, body: form });
    if (res.status !== 200) throw new Error(`restore: ${res.status} ${await res.text()}`);
    return res.json();
  });
  console.log(`restore in ${(restore.ms / 1000).toFixed(2)} s ${restore.ms <= 30_000 ? '(≤ 30 s)' : '(OVER 30 s)'}, memory +${restore.over.toFixed(0)} MB`);

  const stats = async (h, who) => {
    const s = await (await fetch(`${server.api}/achatsVentesStats/${who}/${year}`, { headers: h })).json();
    return JSON.stringify([s.BeneficesActuelles, s.nombreVentes, s.nombreAchats]);
  };
  const [a, b] = [await stats(auth, id), await stats(other, otherId)];
  console.log(`yearly figures of both accounts ${a === b ? 'agree' : `DIFFER: ${a} / ${b}`}`);
} finally {
  server.stop();
}
