#!/usr/bin/env node
// `npm run start:pg`: Norvo as a hosted deployment runs it, on one machine, to try: a PostgreSQL
// cluster of its own in a temporary folder (durable, as a real one), then the server with
// NORVO_WORKERS processes (4 unless set) on it. Ctrl-C stops the server and removes the cluster
// with everything stored in it.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCluster } from './pg-cluster.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
let cluster;
try {
  cluster = await startCluster({ durable: true });
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
const dataDir = join(cluster.dir, 'donnees');
mkdirSync(dataDir, { mode: 0o700 });
console.log(`Base PostgreSQL jetable : ${cluster.url}`);
const env = { ...process.env, NORVO_DATABASE_URL: cluster.url, NORVO_WORKERS: process.env.NORVO_WORKERS || '4', NORVO_DATA_DIR: dataDir };
const server = spawn(process.execPath, [join(root, 'scripts', 'start.mjs')], { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => {
  cluster.stop();
  process.exit(code ?? (signal ? 1 : 0));
});
