#!/usr/bin/env node
// Fills a Norvo database with many income entries and expenses for one artisan, written
// straight into the SQLite file (through the API, 100,000 entries would take minutes). The
// entries are spread over the current year, half on each side, with the real labels, so every
// list, total and result reads them as it would read an artisan's own.
//
//   node bench/seed-entries.mjs <data folder> [--entries 100000] [--user demo]
//
// The figure scripts import `seedEntries` and top a running server's database up to 1k, 10k
// and 100k entries in turn (the server keeps running: the file is in WAL mode).

import Database from 'better-sqlite3';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { argText } from './support.mjs';

/**
 * Adds entries until the artisan has `total` entries of kind 'operation', half on each side;
 * returns the count on each side afterwards.
 */
export function seedEntries(dataDir, { total, user = 'demo', year = new Date().getFullYear() }) {
  const db = new Database(join(dataDir, 'norvo.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    const artisan = db.prepare('select id from users where username = ? collate nocase').get(user);
    if (!artisan) throw new Error(`no user ${user} in ${dataDir}`);
    const labels = db.prepare('select id, type_libelle from libelles_factures order by id').all();
    const sides = [
      { table: 'factures_client', labels: labels.filter((l) => l.type_libelle === 'vente').map((l) => l.id) },
      { table: 'factures_fournisseur', labels: labels.filter((l) => l.type_libelle === 'achat').map((l) => l.id) },
    ];
    const now = new Date().toISOString();
    for (const side of sides) {
      const have = db.prepare(`select count(*) as n from ${side.table} where artisan_id = ? and kind = 'operation'`).get(artisan.id).n;
      const insert = db.prepare(
        `insert into ${side.table} (artisan_id, kind, statut, libelle_id, date_facture, prix_paye, prix_total_facture, commentaire, created_at, updated_at)
         values (?, 'operation', 'solde', ?, ?, ?, ?, ?, ?, ?)`,
      );
      const add = db.transaction((from, to) => {
        for (let i = from; i < to; i++) {
          // Days cycle over the year, so every month and every page holds entries.
          const day = new Date(Date.UTC(year, 0, 1 + (i % 365)));
          const date = day.toISOString().slice(0, 10);
          // Whole francs, as every amount is.
          const amount = 500 + (i % 97) * 250 + (i % 4);
          insert.run(artisan.id, side.labels[i % side.labels.length], date, amount, amount, `Opération de mesure n° ${i + 1}`, now, now);
        }
      });
      const want = Math.ceil(total / 2);
      for (let from = have; from < want; from += 10_000) add(from, Math.min(want, from + 10_000));
    }
    db.pragma('wal_checkpoint(TRUNCATE)');
    return sides.map((s) => db.prepare(`select count(*) as n from ${s.table} where artisan_id = ? and kind = 'operation'`).get(artisan.id).n);
  } finally {
    db.close();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir || dir.startsWith('--')) throw new Error('usage: node bench/seed-entries.mjs <data folder> [--entries 100000]');
  const counts = seedEntries(dir, { total: Number(argText('entries', '100000')), user: argText('user', 'demo') });
  console.log(`entries now: ${counts[0]} income, ${counts[1]} expenses`);
}
