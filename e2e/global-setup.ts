import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DEMO_PASSWORD, RUN_FILE } from './support/env';

const repoRoot = resolve(import.meta.dirname, '..');

async function waitForHealth(url: string, server: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) {
      throw new Error(`Le serveur s'est arrêté (code ${server.exitCode}) :\n${output()}`);
    }
    try {
      const res = await fetch(`${url}/api/health/`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`Le serveur ne répond pas sur ${url}/api/health/ :\n${output()}`);
}

/**
 * Starts the real server on a fresh database for the whole run and returns the function that
 * stops it. Tests reach it at NORVO_E2E_URL; its data folder is NORVO_E2E_DATA_DIR.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = process.env.NORVO_E2E_PORT as string;
  const url = process.env.NORVO_E2E_URL as string;
  const dataDir = mkdtempSync(join(tmpdir(), 'norvo-e2e-'));
  const clientDir = resolve(repoRoot, process.env.NORVO_CLIENT_DIR ?? 'app/dist');
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error(`Client non construit dans ${clientDir} : lancez "npm run build" (ou définissez NORVO_CLIENT_DIR).`);
  }
  process.env.NORVO_E2E_DATA_DIR = dataDir;

  const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
  let log = '';
  const server = spawn(tsx, [join(repoRoot, 'server', 'src', 'server.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NORVO_PORT: port,
      NORVO_DATA_DIR: dataDir,
      NORVO_DEMO_PASSWORD: DEMO_PASSWORD,
      NORVO_CLIENT_DIR: clientDir,
      NORVO_PUBLIC_URL: url,
      NORVO_TOKEN_SECRET: '',
      NORVO_CORS_ORIGINS: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: false,
  });
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString('utf8')).slice(-20_000);
  };
  server.stdout?.on('data', keep);
  server.stderr?.on('data', keep);
  // Should the runner end without its teardown (interrupted run), the server goes with it.
  const killOnExit = () => server.kill('SIGTERM');
  process.once('exit', killOnExit);

  try {
    await waitForHealth(url, server, () => log);
  } catch (error) {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  // Helpers that run outside the workers' environment (scripts, a debugger) find the run here.
  writeFileSync(RUN_FILE, JSON.stringify({ url, dataDir, pid: server.pid }, null, 2));

  return async () => {
    process.off('exit', killOnExit);
    if (server.exitCode === null) {
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      const timer = setTimeout(() => server.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(RUN_FILE, { force: true });
  };
}
