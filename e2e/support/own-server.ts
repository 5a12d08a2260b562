import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The password of the demo accounts on a server of a test's own. */
export const OWN_DEMO_PASSWORD = 'Norvo-e2e-maj';

/** A request that reached the server through the gate: its path and when it arrived. */
export interface Seen {
  path: string;
  at: number;
}

/**
 * What stands between the browser and a server of a test's own: it can refuse files as a server
 * that does not have them would (404), hold requests until released, and tells what reached it.
 */
export interface Gate {
  /** Every request that came through, in order of arrival. */
  readonly seen: Seen[];
  /** Refuses every request whose path `refused` says so, until called again. */
  refuse(refused: (path: string) => boolean): void;
  /** Holds the requests whose path matches until `release()`; held ones then go on. */
  hold(held: (path: string) => boolean): { release: () => void };
}

export interface OwnServer {
  /** The address the browser uses (the gate's). */
  url: string;
  /** The copy of the build this server serves, which the test may change. */
  clientDir: string;
  gate: Gate;
  stop: () => void;
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => done(port));
    });
  });
}

function startGate(port: number, target: number): { gate: Gate; close: () => void } {
  const seen: Seen[] = [];
  let refused: (path: string) => boolean = () => false;
  const holds: { held: (path: string) => boolean; waiting: Array<() => void>; released: boolean }[] = [];
  const pass = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = httpRequest({ host: '127.0.0.1', port: target, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };
  const server = createHttpServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    seen.push({ path, at: Date.now() });
    if (refused(path)) {
      req.resume();
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Page introuvable');
      return;
    }
    const hold = holds.find((h) => !h.released && h.held(path));
    if (hold) hold.waiting.push(() => pass(req, res));
    else pass(req, res);
  });
  server.listen(port, '127.0.0.1');
  const gate: Gate = {
    seen,
    refuse(next) {
      refused = next;
    },
    hold(held) {
      const h = { held, waiting: [] as Array<() => void>, released: false };
      holds.push(h);
      return {
        release: () => {
          h.released = true;
          for (const go of h.waiting.splice(0)) go();
        },
      };
    },
  };
  return { gate, close: () => server.close() };
}

/**
 * A server of the test's own, on a copy of the build (so that a new deployment, or files not
 * there yet, can be played without touching the build every other test is served), reached
 * through a gate.
 */
export async function ownServer(): Promise<OwnServer> {
  const repoRoot = resolve(import.meta.dirname, '..', '..');
  const clientDir = mkdtempSync(join(tmpdir(), 'norvo-e2e-client-'));
  cpSync(resolve(repoRoot, process.env.NORVO_CLIENT_DIR ?? 'app/dist'), clientDir, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'norvo-e2e-data-'));
  const [port, gatePort] = [await freePort(), await freePort()];
  const url = `http://localhost:${gatePort}`;
  const server = spawn(join(repoRoot, 'node_modules', '.bin', 'tsx'), [join(repoRoot, 'server', 'src', 'server.ts')], {
    cwd: repoRoot,
    env: { ...process.env, NORVO_PORT: String(port), NORVO_DATA_DIR: dataDir, NORVO_CLIENT_DIR: clientDir, NORVO_PUBLIC_URL: url, NORVO_DEMO_PASSWORD: OWN_DEMO_PASSWORD },
    stdio: 'ignore',
  });
  const { gate, close } = startGate(gatePort, port);
  const stop = () => {
    close();
    server.kill('SIGTERM');
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  };
  const end = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health/`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) {
      stop();
      throw new Error('le second serveur ne répond pas');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, clientDir, gate, stop };
}

/** A file of the offline copy, as the service worker of a build lists it. */
export interface CopyEntry {
  url: string;
  first: boolean;
}

/** The offline copy's list in the service worker of the build at `clientDir`. */
export function copyList(clientDir: string): CopyEntry[] {
  const sw = readFileSync(join(clientDir, 'sw.js'), 'utf8');
  const list = /(\[\{"(?:first|revision|url)"[^]*?\}\])/.exec(sw);
  if (!list) throw new Error("la liste de la copie hors ligne est introuvable dans sw.js");
  // A file listed twice (the app's icons) counts where it comes first, as the worker takes it.
  const entries = new Map<string, CopyEntry>();
  for (const e of JSON.parse(list[1]) as { url: string; first?: boolean }[]) {
    if (!entries.has(e.url)) entries.set(e.url, { url: `/${e.url}`, first: e.first === true });
  }
  return [...entries.values()];
}

/**
 * The built files a chunk brings when it is used: itself, what it imports or fetches (again and
 * again) and the styles its fetches preload.
 */
export function chunkWithImports(clientDir: string, file: string): Set<string> {
  const out = new Set<string>();
  const visit = (path: string) => {
    if (out.has(path)) return;
    out.add(path);
    if (!path.endsWith('.js')) return;
    const code = readFileSync(join(clientDir, path), 'utf8');
    for (const m of code.matchAll(/(?:^|[;}\s(])import\s*(?:[^'"`()]*?from\s*)?\(?["'`](\.\/[^"'`]+\.js)["'`]/g)) visit(`/assets/${m[1].slice(2)}`);
    // What a fetch preloads beside its chunk is listed by its path in the build.
    for (const m of code.matchAll(/"(assets\/[^"]+\.(?:js|css))"/g)) visit(`/${m[1]}`);
  };
  visit(file);
  return out;
}
