#!/usr/bin/env node
// `npm start`: builds the client when its build is missing or older than its sources, then runs
// the server (which migrates and seeds the database on first run) with the environment as given.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');

/** The newest modification time under `path` (a file or a folder), 0 when it does not exist. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let max = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

function clientIsStale() {
  const index = join(app, 'dist', 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((p) => newest(join(app, p)));
  return Math.max(...sources) > built;
}

// A client served from elsewhere (NORVO_CLIENT_DIR) is not ours to build.
if (!process.env.NORVO_CLIENT_DIR && clientIsStale()) {
  console.log('Construction du client Norvo…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const build = spawnSync(npm, ['run', 'build', '--workspace', 'app'], { cwd: root, stdio: 'inherit', env: process.env });
  if (build.status !== 0) {
    console.error('La construction du client a échoué.');
    process.exit(build.status ?? 1);
  }
}

const tsx = [join(root, 'node_modules', '.bin', 'tsx'), join(root, 'server', 'node_modules', '.bin', 'tsx')].find((p) => existsSync(p));
if (!tsx) {
  console.error('tsx est introuvable : lancez « npm ci » à la racine du dépôt.');
  process.exit(1);
}
// The password hashes and the file reads share libuv's thread pool; its size is read once, at
// the start of the server's process (the server keeps two threads free of hashes).
const env = { ...process.env };
if (!env.UV_THREADPOOL_SIZE) env.UV_THREADPOOL_SIZE = String(Math.min(16, Math.max(8, availableParallelism())));
const server = spawn(tsx, [join(root, 'server', 'src', 'server.ts')], { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
