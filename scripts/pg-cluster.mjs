#!/usr/bin/env node
// A throwaway PostgreSQL cluster in a temporary folder, on a free port of 127.0.0.1: made with
// Debian's PostgreSQL 15 (its programs are not on PATH), removed when it stops.
//
//   node scripts/pg-cluster.mjs                 prints the URL, keeps running until Ctrl-C
//   node scripts/pg-cluster.mjs -- CMD ARGS...  runs CMD with NORVO_DATABASE_URL set, then stops
//   node scripts/pg-cluster.mjs --durable ...   keeps fsync and synchronous commit on (benches)
//   --env NAME                                  the variable that carries the URL to CMD
//
// As root (the CI, a fresh machine) the cluster runs as the `postgres` account, since initdb
// refuses root. Imported, `startCluster()` gives { url, port, dir, stop() }.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const INSTALL_HINT =
  'PostgreSQL 15 est introuvable : les tests du serveur tournent aussi sur PostgreSQL.\n' +
  'Installez-le avec « sudo apt-get install -y postgresql-15 » (Debian, Ubuntu), ou indiquez le dossier de ses programmes\n' +
  '(celui qui contient initdb et pg_ctl) avec NORVO_PG_BIN.';

/** The folder holding initdb and pg_ctl, or null when PostgreSQL is not installed. */
export function postgresBin() {
  const candidates = [process.env.NORVO_PG_BIN, '/usr/lib/postgresql/15/bin'];
  const config = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (config.status === 0) candidates.push(config.stdout.trim());
  return candidates.find((dir) => dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) ?? null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function uidOf(name) {
  const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  return id.status === 0 && gid.status === 0 ? { uid: Number(id.stdout), gid: Number(gid.stdout) } : null;
}

/**
 * Starts a fresh cluster. `durable` keeps PostgreSQL's own defaults (fsync, synchronous commit);
 * otherwise nothing is flushed to disk, which a cluster that lives for one test run never needs.
 */
export async function startCluster({ durable = false, maxConnections = 400 } = {}) {
  const bin = postgresBin();
  if (!bin) throw new Error(INSTALL_HINT);
  const dir = mkdtempSync(join(tmpdir(), 'norvo-pg-'));
  // initdb refuses to run as root: the cluster then belongs to the postgres account.
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? uidOf('postgres') : null;
  if (asRoot && !owner) throw new Error('Le compte « postgres » est introuvable : installez le paquet postgresql-15, qui le crée.');
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const run = (program, args) => {
    const command = asRoot ? 'runuser' : join(bin, program);
    const full = asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args;
    const done = spawnSync(command, full, { encoding: 'utf8' });
    if (done.status !== 0) throw new Error(`${program} a échoué :\n${done.stdout}${done.stderr}`);
  };
  const data = join(dir, 'data');
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
    const settings = [
      `-c listen_addresses=127.0.0.1`,
      `-c max_connections=${maxConnections}`,
      `-c shared_buffers=256MB`,
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ];
    for (let attempt = 0; ; attempt++) {
      const port = await freePort();
      try {
        run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-o', `-p ${port} -k ${dir} ${settings.join(' ')}`, 'start']);
      } catch (err) {
        // Another program took the port between the probe and the start: try another.
        if (attempt < 3) continue;
        throw err;
      }
      let stopped = false;
      const stop = () => {
        if (stopped) return;
        stopped = true;
        try {
          run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } catch {
          // Removed all the same.
        }
        rmSync(dir, { recursive: true, force: true });
      };
      return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, dir, stop };
    }
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

async function main(argv) {
  const separator = argv.indexOf('--');
  const options = separator < 0 ? argv : argv.slice(0, separator);
  const command = separator < 0 ? [] : argv.slice(separator + 1);
  const envIndex = options.indexOf('--env');
  const name = envIndex >= 0 ? options[envIndex + 1] : 'NORVO_DATABASE_URL';
  let cluster;
  try {
    cluster = await startCluster({ durable: options.includes('--durable') });
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  }
  const end = (code) => {
    cluster.stop();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => end(130));
  if (command.length === 0) {
    console.log(cluster.url);
    console.error('Grappe PostgreSQL jetable prête ; Ctrl-C l’arrête et l’efface.');
    setInterval(() => undefined, 1 << 30);
    return;
  }
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: { ...process.env, [name]: cluster.url } });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.removeAllListeners(signal);
    process.on(signal, () => child.kill(signal));
  }
  child.on('error', (err) => {
    console.error(err.message);
    end(1);
  });
  child.on('exit', (code, signal) => end(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) void main(process.argv.slice(2));
