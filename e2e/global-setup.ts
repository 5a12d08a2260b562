import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { testDay } from './support/test-day';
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

interface RunningServer {
  url: string;
  dataDir: string;
  pid: number | undefined;
  stop: () => Promise<void>;
}

/** Starts the real server on a fresh database in a new data folder; `today` fixes its calendar's day. */
async function startServer(port: string, url: string, clientDir: string, today: string | null): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvo-e2e-'));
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
      NORVO_TODAY: today ?? '',
      // The browser suite runs on SQLite, whatever the shell has set (multi/ tries PostgreSQL).
      NORVO_DATABASE_URL: '',
      NORVO_WORKERS: '',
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
  const stop = async () => {
    process.off('exit', killOnExit);
    if (server.exitCode === null) {
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      const timer = setTimeout(() => server.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, dataDir, pid: server.pid, stop };
}

/**
 * Starts the two servers of a run, each on a fresh database, and returns the function that stops
 * them: one on the real calendar for most tests (NORVO_E2E_URL, NORVO_E2E_DATA_DIR), one whose
 * calendar stands on the tests' day for the specs of `dated/` (NORVO_E2E_DATED_URL,
 * NORVO_E2E_DATED_DATA_DIR).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const clientDir = resolve(repoRoot, process.env.NORVO_CLIENT_DIR ?? 'app/dist');
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error(`Client non construit dans ${clientDir} : lancez "npm run build" (ou définissez NORVO_CLIENT_DIR).`);
  }
  const started = await Promise.allSettled([
    startServer(process.env.NORVO_E2E_PORT as string, process.env.NORVO_E2E_URL as string, clientDir, null),
    startServer(process.env.NORVO_E2E_DATED_PORT as string, process.env.NORVO_E2E_DATED_URL as string, clientDir, testDay().text),
  ]);
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.stop() : undefined)));
    throw failed.reason;
  }
  const [main, dated] = started.map((s) => (s as PromiseFulfilledResult<RunningServer>).value);
  process.env.NORVO_E2E_DATA_DIR = main.dataDir;
  process.env.NORVO_E2E_DATED_DATA_DIR = dated.dataDir;
  // Helpers that run outside the workers' environment (scripts, a debugger) find the run here.
  writeFileSync(
    RUN_FILE,
    JSON.stringify({ url: main.url, dataDir: main.dataDir, pid: main.pid, dated: { url: dated.url, dataDir: dated.dataDir, pid: dated.pid, today: testDay().text } }, null, 2),
  );

  return async () => {
    await Promise.all([main.stop(), dated.stop()]);
    rmSync(RUN_FILE, { force: true });
  };
}
