#!/usr/bin/env node
// The server's tests, once on each engine: the same test files on the embedded SQLite, then on a
// throwaway PostgreSQL cluster. Arguments go to vitest (a file, -t "name"); `--engine sqlite` or
// `--engine postgres` runs one of the two. Without PostgreSQL the run fails and says how to
// install it: a suite that quietly ran on one engine would let the other one break.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { INSTALL_HINT, postgresBin, startCluster } from './pg-cluster.mjs';

const server = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');
const args = process.argv.slice(2);
const engineAt = args.indexOf('--engine');
const only = engineAt >= 0 ? args.splice(engineAt, 2)[1] : null;
if (only !== null && only !== 'sqlite' && only !== 'postgres') {
  console.error(`--engine ${only} : sqlite ou postgres`);
  process.exit(2);
}
const engines = only ? [only] : ['sqlite', 'postgres'];
if (engines.includes('postgres') && !postgresBin()) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

const vitest = join(server, '..', 'node_modules', '.bin', 'vitest');
for (const engine of engines) {
  console.log(`\n— Tests du serveur sur ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} —`);
  const env = { ...process.env };
  delete env.NORVO_TEST_DATABASE_URL;
  let cluster = null;
  if (engine === 'postgres') {
    cluster = await startCluster();
    env.NORVO_TEST_DATABASE_URL = cluster.url;
  }
  let status;
  try {
    status = spawnSync(vitest, ['run', ...args], { cwd: server, stdio: 'inherit', env }).status;
  } finally {
    cluster?.stop();
  }
  if (status !== 0) process.exit(status ?? 1);
}
