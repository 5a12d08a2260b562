import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startCluster } from '../../scripts/pg-cluster.mjs';
import { DEMO_PASSWORD } from '../support/env';

const repoRoot = resolve(import.meta.dirname, '../..');

/**
 * Starts a throwaway PostgreSQL cluster and the real server on it with four processes sharing
 * NORVO_E2E_PORT, and returns the function that stops both. The cluster's URL is given to the
 * tests as NORVO_E2E_DATABASE_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const clientDir = resolve(repoRoot, process.env.NORVO_CLIENT_DIR ?? 'app/dist');
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error(`Client non construit dans ${clientDir} : lancez "npm run build" (ou définissez NORVO_CLIENT_DIR).`);
  }
  const cluster = await startCluster();
  const dataDir = join(cluster.dir, 'donnees');
  mkdirSync(dataDir, { mode: 0o700 });
  process.env.NORVO_E2E_DATABASE_URL = cluster.url;
  process.env.NORVO_E2E_DATA_DIR = dataDir;
  const url = process.env.NORVO_E2E_URL as string;
  let log = '';
  const server = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), [join(repoRoot, 'server', 'src', 'server.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NORVO_PORT: process.env.NORVO_E2E_PORT,
      NORVO_DATA_DIR: dataDir,
      NORVO_DATABASE_URL: cluster.url,
      NORVO_WORKERS: '4',
      NORVO_DEMO_PASSWORD: DEMO_PASSWORD,
      NORVO_CLIENT_DIR: clientDir,
      NORVO_PUBLIC_URL: url,
      NORVO_TOKEN_SECRET: '',
      NORVO_CORS_ORIGINS: '',
      NORVO_TODAY: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString('utf8')).slice(-20_000);
  };
  server.stdout?.on('data', keep);
  server.stderr?.on('data', keep);
  const stop = async () => {
    if (server.exitCode === null) {
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      const timer = setTimeout(() => server.kill('SIGKILL'), 8_000);
      await exited;
      clearTimeout(timer);
    }
    cluster.stop();
  };
  process.once('exit', () => {
    server.kill('SIGKILL');
    cluster.stop();
  });
  // Ready once every process answers: the first process announces it when all four listen.
  const deadline = Date.now() + 90_000;
  while (!/Norvo est prêt/.test(log)) {
    if (server.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`Le serveur à quatre processus n'a pas démarré :\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return stop;
}
