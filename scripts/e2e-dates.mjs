#!/usr/bin/env node
// `npm run test:e2e:dates`: runs the browser specs that depend on the date (e2e/dated/) once on
// each of the days where calendars go wrong: the first and last days of the year, the end of
// January, a 29 February. Each run gets its own servers and pages standing on that day.
//   node scripts/e2e-dates.mjs                      the four days below
//   node scripts/e2e-dates.mjs 2027-06-30 ...       other days
// Options after `--` go to Playwright (`-- --workers=2 -g Impots`). The client must be built.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DAYS = ['2027-01-01', '2027-01-31', '2028-02-29', '2027-12-31'];

const args = process.argv.slice(2);
const cut = args.indexOf('--');
const days = (cut < 0 ? args : args.slice(0, cut)).filter((a) => a !== '');
const extra = cut < 0 ? [] : args.slice(cut + 1);
for (const d of days) {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(d)) {
    console.error(`Jour invalide : ${d} (format attendu : aaaa-mm-jj)`);
    process.exit(2);
  }
}

const results = [];
for (const day of days.length > 0 ? days : DAYS) {
  console.log(`\n— Tests datés au ${day} —`);
  // Each day chooses its own ports: a run never reaches the servers of the one before.
  const env = { ...process.env, NORVO_E2E_TODAY: day };
  for (const k of ['NORVO_E2E_PORT', 'NORVO_E2E_URL', 'NORVO_E2E_DATED_PORT', 'NORVO_E2E_DATED_URL']) delete env[k];
  const run = spawnSync(
    join(root, 'node_modules', '.bin', 'playwright'),
    ['test', '-c', join(root, 'e2e', 'playwright.config.ts'), '--project=dated', ...extra],
    { cwd: root, stdio: 'inherit', env },
  );
  results.push({ day, ok: run.status === 0 });
}
console.log('\nTests datés :');
for (const r of results) console.log(`  ${r.day}  ${r.ok ? 'réussis' : 'ÉCHEC'}`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
