#!/usr/bin/env node
// The accountant's desk of a busy accountant: 50 client artisans of 5,000 entries each (written
// straight into the SQLite file, half income, half expenses, with a few hundred invoices each),
// every one in an active collaboration with the demo accountant; then the desk's first page, the
// page sorted by sales and a search, asked one after another.
//
//   node bench/accountant-desk.mjs [--clients 50] [--entries 5000] [--requests 200]
//
// Bound: p50 ≤ 20 ms.

import Database from 'better-sqlite3';
import { join } from 'node:path';
import { argText, percentiles, startServer } from './support.mjs';

const clients = Number(argText('clients', '50'));
const entries = Number(argText('entries', '5000'));
const requests = Number(argText('requests', '200'));

const server = await startServer();
try {
  const year = new Date().getFullYear();
  const db = new Database(join(server.dataDir, 'norvo.sqlite'));
  db.pragma('busy_timeout = 10000');
  const comptable = db.prepare("select id from users where username = 'comptable'").get().id;
  const labels = db.prepare('select id, type_libelle from libelles_factures order by id').all();
  const ventes = labels.filter((l) => l.type_libelle === 'vente').map((l) => l.id);
  const achats = labels.filter((l) => l.type_libelle === 'achat').map((l) => l.id);
  const now = new Date().toISOString();
  const user = db.prepare(
    `insert into users (username, username_key, username_skeleton, email, role, password_hash, password_salt, created_at)
     values (?, ?, ?, null, 'artisan', 'x', 'x', ?) returning id`,
  );
  const profile = db.prepare("insert into artisans (id, nom, prenom, regime_fiscale, activite) values (?, ?, 'Client', 'tpuDeclaratif', 'commerce')");
  const company = db.prepare("insert into compagnies (artisan_id, nom_compagnie, devise_monetaire, solde_monetaire) values (?, ?, 'FCFA', 0)");
  const demande = db.prepare(
    `insert into demandes_comptable (artisan_id, comptable_id, date_demande_artisan, reponse_comptable, date_reponse_comptable, decision_artisan, date_decision_artisan)
     values (?, ?, ?, 1, ?, 1, ?)`,
  );
  const op = (table) =>
    db.prepare(`insert into ${table} (artisan_id, kind, statut, libelle_id, date_facture, prix_paye, prix_total_facture, commentaire, created_at, updated_at)
      values (?, 'operation', 'solde', ?, ?, ?, ?, null, ?, ?)`);
  const entree = op('factures_client');
  const sortie = op('factures_fournisseur');
  const pro = db.prepare(`insert into factures_client (artisan_id, kind, num_facture, statut, date_facture, prix_paye, prix_total_facture, created_at, updated_at)
    values (?, 'pro', ?, ?, ?, ?, ?, ?, ?) returning id`);
  const paiement = db.prepare('insert into paiements_client (facture_id, artisan_id, montant, date_paiement, created_at) values (?, ?, ?, ?, ?)');
  db.transaction(() => {
    for (let c = 0; c < clients; c++) {
      const name = `client${String(c).padStart(3, '0')}`;
      const id = user.get(name, name, name, now).id;
      profile.run(id, name);
      company.run(id, `Atelier ${c}`);
      demande.run(id, comptable, now, now, now);
      for (let i = 0; i < entries; i++) {
        const day = new Date(Date.UTC(year, 0, 1 + (i % 365))).toISOString().slice(0, 10);
        const amount = 500 + (i % 97) * 250;
        if (i % 2 === 0) entree.run(id, ventes[i % ventes.length], day, amount, amount, now, now);
        else sortie.run(id, achats[i % achats.length], day, amount, amount, now, now);
      }
      for (let i = 0; i < 200; i++) {
        const day = new Date(Date.UTC(year, 0, 1 + (i % 365))).toISOString().slice(0, 10);
        const paid = i % 3 === 0 ? 0 : i % 3 === 1 ? 5000 : 10000;
        const f = pro.get(id, `FV-${year}-${String(i + 1).padStart(4, '0')}`, paid === 0 ? 'ouvert' : paid === 5000 ? 'non_solde' : 'solde', day, paid, 10000, now, now).id;
        if (paid > 0) paiement.run(f, id, paid, day, now);
      }
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();

  const login = await fetch(`${server.api}/login/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'comptable', password: server.password }) });
  const auth = { authorization: `Bearer ${(await login.json()).jwt}` };
  console.log(`${clients} clients of ${entries} entries and 200 sales invoices each`);
  for (const [what, query] of [['first page', ''], ['sorted by sales', '?tri=ventes'], ['searched', '?q=atelier%204']]) {
    const url = `${server.api}/comptable/clients${query}`;
    const first = await (await fetch(url, { headers: auth })).json();
    if (!Array.isArray(first.results)) throw new Error(JSON.stringify(first));
    const times = [];
    for (let i = 0; i < requests; i++) {
      const t0 = performance.now();
      const res = await fetch(url, { headers: auth });
      await res.arrayBuffer();
      times.push(performance.now() - t0);
    }
    const p = percentiles(times);
    console.log(`${what} (${first.count} clients, ${first.results.length} shown): p50 ${p.p50.toFixed(1)} ms, p95 ${p.p95.toFixed(1)} ms, max ${p.max.toFixed(1)} ms ${p.p50 <= 20 ? '(≤ 20 ms)' : '(OVER 20 ms)'}`);
  }
} finally {
  server.stop();
}
