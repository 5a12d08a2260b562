// What every figure script needs: the real server on a throw-away data folder, and Chromium.

import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The value after `--name` on the command line, or the fallback. */
export function argText(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
}

/** A port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Waits until `url` answers 2xx, for at most `ms`. */
export async function waitFor(url, ms) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > end) throw new Error(`the server did not answer ${url} in time`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Starts the real server on a fresh data folder (demo accounts with a known password) and
 * waits for it; `stop()` ends it and removes the folder, also when the script exits.
 */
export async function startServer({ clientDir } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'norvo-bench-'));
  const port = await freePort();
  const password = `bench-${Math.random().toString(36).slice(2)}`;
  const origin = `http://localhost:${port}`;
  const server = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/server.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NORVO_PORT: String(port),
      NORVO_DATA_DIR: dataDir,
      NORVO_DEMO_PASSWORD: password,
      NORVO_CLIENT_DIR: clientDir ?? join(dataDir, 'none'),
      NORVO_PUBLIC_URL: origin,
      // As `npm start` sizes it.
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.min(16, Math.max(8, availableParallelism()))),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () => {
    if (server.exitCode === null) server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('exit', stop);
  await waitFor(`${origin}/api/health/`, 60_000);
  return { origin, api: `${origin}/api`, password, stop, dataDir, pid: server.pid };
}

/** Signs in as the demo artisan; returns the authorisation headers and the artisan's id. */
export async function signIn(api, password) {
  const login = await fetch(`${api}/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password }),
  });
  if (!login.ok) throw new Error(`login refused: ${login.status} ${await login.text()}`);
  const { jwt } = await login.json();
  const auth = { authorization: `Bearer ${jwt}` };
  const me = await (await fetch(`${api}/userConnected/`, { headers: auth })).json();
  return { auth, id: me.id, jwt };
}

/** Resident memory in MB of a process and its children (Linux: tsx runs the server in a child), or NaN. */
export function rssMb(pid) {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    return kb / 1024 + children.reduce((sum, child) => sum + rssMb(Number(child)), 0);
  } catch {
    return Number.NaN;
  }
}

/** Median and percentiles of a list of times. */
export function percentiles(times) {
  const s = [...times].sort((a, b) => a - b);
  const at = (p) => s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
  return { p50: at(50), p95: at(95), p99: at(99), max: s[s.length - 1] };
}

/** Debian's Chromium, or CHROMIUM_PATH. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser || echo /usr/bin/chromium'], { encoding: 'utf8' }).trim();
}

/** Launch flags for a machine without outside network. */
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

/**
 * Runs in the page from its first script on (hand it to `addInitScript`): marks in
 * `window.__interactiveAt` the moment the login form is shown, uncovered, and its user-name field takes the
 * focus, in milliseconds since the navigation.
 */
export function watchLoginForm() {
  /* global window, document, requestAnimationFrame, getComputedStyle, HTMLElement, HTMLInputElement -- these run inside the page */
  const check = () => {
    const button = document.querySelector('[data-testid="loginForm_continue_raisedButton"]');
    const input = document.querySelector('[data-testid="loginForm_usernameLoginInput_textField"] input:not(.cloned-input)');
    const field = input instanceof HTMLElement ? input.getBoundingClientRect() : null;
    // Shown, and the field on top: nothing (a start screen still up) covers it.
    const shown =
      button instanceof HTMLElement &&
      button.getBoundingClientRect().height > 0 &&
      getComputedStyle(button).visibility !== 'hidden' &&
      field !== null &&
      input.closest('ion-input')?.contains(document.elementFromPoint(field.left + field.width / 2, field.top + field.height / 2)) === true;
    if (shown && input instanceof HTMLInputElement) {
      input.focus();
      if (document.activeElement === input) {
        input.blur();
        window.__interactiveAt = performance.now();
        window.__loginFormUsable?.(String(window.__interactiveAt));
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Opens `url` in `page` and resolves with the moment `watchLoginForm` (already added as an init
 * script) saw a usable login form. Nothing is evaluated in the page before that: the page tells
 * through a binding of the DevTools session `cdp`. Waiting with Playwright's page functions would
 * load its own page script first, about 60 ms at 4× CPU, inside the span being measured and at
 * a different point of each page's start.
 */
export async function openUntilLoginForm(page, cdp, url, timeout = 60_000) {
  const usable = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no usable login form within ${timeout} ms`)), timeout);
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name !== '__loginFormUsable') return;
      clearTimeout(timer);
      resolve(Number(e.payload));
    });
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__loginFormUsable' });
  await page.goto(url, { waitUntil: 'commit' });
  return usable;
}

/**
 * Builds the smallest Ionic React login page (bench/baseline) with the app's versions and
 * tree-shaking, into a throw-away folder removed at exit; its text files get the same brotli and
 * gzip twins as the app's build, so on a slow line both travel compressed alike.
 */
export async function buildBaseline() {
  const { build } = await import('vite');
  // The React plugin is the app workspace's own dependency.
  const react = (await import(pathToFileURL(createRequire(join(root, 'app/package.json')).resolve('@vitejs/plugin-react')).href)).default;
  const dir = mkdtempSync(join(tmpdir(), 'norvo-baseline-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const sideEffectFree = [/@ionic\/core\/components/, /@ionic\/react\/dist/];
  await build({
    root: join(root, 'bench/baseline'),
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    resolve: { conditions: ['module', 'browser', 'production'] },
    build: {
      outDir: dir,
      emptyOutDir: true,
      rolldownOptions: { treeshake: { moduleSideEffects: (id) => !sideEffectFree.some((re) => re.test(id)) } },
    },
  });
  const walk = (d) => readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)]));
  for (const file of walk(dir)) {
    if (!/\.(js|mjs|css|html|json|svg)$/.test(file) || statSync(file).size < 1024) continue;
    const bytes = readFileSync(file);
    writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
  }
  return dir;
}
