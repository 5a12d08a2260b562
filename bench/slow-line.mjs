/* global indexedDB -- these run inside the page */
// On a slow line (1.6 Mbit/s down, 750 kbit/s up, 300 ms round trip) with the page's CPU slowed
// 4×. Every byte crosses a throttling proxy of our own (bench/throttle-proxy.mjs), the service
// worker's downloads included: the browser's own network emulation would slow the page's requests
// only, so a service worker filling its cache would seem to cost the page nothing. Each run, in a
// fresh browser profile:
//   - first visit → usable login form, then "Connexion" pressed at once → the home's figures,
//     while the service worker downloads the app; then how long until the line is quiet again;
//   - signed out, repeat visit → usable login form, then "Connexion" with the files cached → the
//     home's figures;
//   - the smallest Ionic React login page's first visit on the same line, for comparison.
// With the bytes that crossed the line (both directions) during each. Then, once, a year's period
// results at 5,000 entries fetched by the page: bytes on the wire and time.
// Usage: node bench/slow-line.mjs [client build folder, default app/dist] [runs, default 5]
//        BENCH_DETAILS=1 also prints where each file of the repeat visit came from.
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { seedEntries } from './seed-entries.mjs';
import { buildBaseline, CHROMIUM_ARGS, chromiumPath, openUntilLoginForm, root, signIn, startServer, watchLoginForm } from './support.mjs';
import { startThrottleProxy } from './throttle-proxy.mjs';

const clientDir = resolve(process.argv[2] ?? join(root, 'app/dist'));
const runs = Number.parseInt(process.argv[3] ?? '5', 10);
const LINE = { downBitsPerSecond: 1.6e6, upBitsPerSecond: 750e3, roundTripMs: 300 };
const RESULT_ENTRIES = 5000;

const baselineDir = await buildBaseline();
const norvo = await startServer({ clientDir });
const baseline = await startServer({ clientDir: baselineDir });
const line = await startThrottleProxy(LINE);

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const between = (a, b) => b.down + b.up - (a.down + a.up);
/** One request of the details: when it left and its answer ended, from `t0`; `+` where it opened its connection. */
const requestLine = (r, t0) =>
  `    ${(r.at - t0).toFixed(0).padStart(6)}–${r.doneAt === null ? '?' : (r.doneAt - t0).toFixed(0).padEnd(6)} ms ${r.fresh ? '+' : ' '}${r.method} ${r.path} [${r.dest}] ${kb(r.down)}`;

const figures = {
  first: [], firstBytes: [], signInFirst: [], signInFirstBytes: [], quietAt: [], firstVisitBytes: [],
  repeat: [], repeatBytes: [], signInCached: [], signInCachedBytes: [], baseline: [], baselineBytes: [], worker: [],
};

const newContext = (browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'fr-FR' });

async function slowCpu(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** From the press on "Connexion" to the home's yearly figures: ms and bytes on the line. */
async function signInToHome(page) {
  await page.locator('[data-testid="loginForm_usernameLoginInput_textField"] input:not(.cloned-input)').fill('demo');
  await page.locator('[data-testid="loginForm_passwordInput_textField"] input:not(.cloned-input)').fill(norvo.password);
  const before = line.mark();
  const started = Date.now();
  await page.getByTestId('loginForm_continue_raisedButton').click();
  await page.getByTestId('total-produits').first().waitFor({ state: 'visible', timeout: 120_000 });
  return { ms: Date.now() - started, bytes: between(before, line.mark()), pressedAt: before.at };
}

/** Opens `url` in a fresh page until its login form is usable: ms and bytes on the line. */
async function visit(context, url) {
  const page = await context.newPage();
  const cdp = await slowCpu(context, page);
  const before = line.mark();
  const ms = await openUntilLoginForm(page, cdp, url, 120_000);
  return { page, ms, bytes: between(before, line.mark()), startedAt: before.at, before };
}

try {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Loopback addresses go through the proxy as well: the browser otherwise never proxies them.
    args: [...CHROMIUM_ARGS, `--proxy-server=socks5://127.0.0.1:${line.port}`, '--proxy-bypass-list=<-loopback>'],
  });
  for (let i = 0; i < runs; i++) {
    const plain = await newContext(browser);
    await plain.addInitScript(watchLoginForm);
    const b = await visit(plain, baseline.origin);
    figures.baseline.push(b.ms);
    figures.baselineBytes.push(b.bytes);
    await plain.close();
    await line.idle(500);

    const context = await newContext(browser);
    await context.addInitScript(watchLoginForm);
    const first = await visit(context, norvo.origin);
    figures.first.push(first.ms);
    figures.firstBytes.push(first.bytes);
    const signIn1 = await signInToHome(first.page);
    figures.signInFirst.push(signIn1.ms);
    figures.signInFirstBytes.push(signIn1.bytes);
    // What the first visit still downloads after the home is shown (the service worker's cache).
    await first.page.evaluate(async () => {
      const reg = await navigator.serviceWorker?.getRegistration();
      if (reg) await navigator.serviceWorker.ready;
    });
    const quietAt = await line.idle(2000);
    figures.quietAt.push(quietAt - first.startedAt);
    figures.firstVisitBytes.push(line.stats.down + line.stats.up - (first.before.down + first.before.up));
    // The service worker's own downloads are fetches outside the API; the page's files are not.
    const seen = line.stats.requests.filter((r) => r.at >= first.startedAt);
    const worker = seen.filter((r) => r.dest === 'empty' && !r.path.startsWith('/api'));
    const byPage = new Set(seen.filter((r) => r.dest !== 'empty').map((r) => r.path));
    const again = worker.filter((r) => byPage.has(r.path.replace(/[?&]__WB_REVISION__=[^&]*$/, '')));
    figures.worker.push({ files: worker.length, bytes: worker.reduce((n, r) => n + r.down, 0), again: again.length, againBytes: again.reduce((n, r) => n + r.down, 0),
      from: Math.min(...worker.map((r) => r.at)) - first.startedAt });
    if (process.env.BENCH_DETAILS) {
      console.log(`    « Connexion » pressé à ${(signIn1.pressedAt - first.startedAt).toFixed(0)} ms, chiffres de l'accueil à ${(signIn1.pressedAt + signIn1.ms - first.startedAt).toFixed(0)} ms`);
      for (const r of seen) console.log(requestLine(r, first.startedAt));
    }
    await first.page.close();

    // Signed out: the stored credentials are removed from a page of the same origin that does not
    // run the app, so nothing holds their database open.
    const out = await context.newPage();
    await out.goto(`${norvo.origin}/api/health/`);
    await out.evaluate(() => new Promise((resolve, reject) => {
      const req = indexedDB.deleteDatabase('norvo-secure');
      req.onsuccess = () => resolve(undefined);
      req.onerror = () => reject(req.error);
    }));
    // What the sign-out also leaves beside them: the record that no login is stored.
    await out.evaluate(() => localStorage.setItem('norvo.loginStored', '0'));
    await out.close();
    await line.idle(500);

    const repeat = await visit(context, norvo.origin);
    figures.repeat.push(repeat.ms);
    figures.repeatBytes.push(repeat.bytes);
    if (process.env.BENCH_DETAILS) {
      console.log(await repeat.page.evaluate(() => JSON.stringify({
        controlled: navigator.serviceWorker?.controller !== null,
        nav: performance.getEntriesByType('navigation').map((e) => [Math.round(e.responseEnd), e.deliveryType ?? '', e.transferSize]),
        res: performance.getEntriesByType('resource').map((e) => [e.name.replace(/^https?:\/\/[^/]+/, ''), Math.round(e.startTime), Math.round(e.responseEnd), e.transferSize]),
      })));
    }
    const signIn2 = await signInToHome(repeat.page);
    figures.signInCached.push(signIn2.ms);
    figures.signInCachedBytes.push(signIn2.bytes);
    if (process.env.BENCH_DETAILS) {
      console.log(`    visite suivante : « Connexion » pressé à ${(signIn2.pressedAt - repeat.startedAt).toFixed(0)} ms, chiffres de l'accueil à ${(signIn2.pressedAt + signIn2.ms - repeat.startedAt).toFixed(0)} ms`);
      for (const r of line.stats.requests.filter((r) => r.at >= repeat.startedAt)) {
        console.log(requestLine(r, repeat.startedAt));
      }
    }
    console.log(
      `  essai ${i + 1} : page Ionic minimale ${b.ms.toFixed(0)} ms ; première visite ${first.ms.toFixed(0)} ms (${kb(first.bytes)}), ` +
        `connexion aussitôt → accueil ${signIn1.ms} ms (${kb(signIn1.bytes)}), ligne calme à ${(figures.quietAt.at(-1) / 1000).toFixed(1)} s ` +
        `(${kb(figures.firstVisitBytes.at(-1))}) ; visite suivante ${repeat.ms.toFixed(0)} ms (${kb(repeat.bytes)}), ` +
        `connexion en cache → accueil ${signIn2.ms} ms (${kb(signIn2.bytes)})`,
    );
    await context.close();
    await line.idle(500);
  }

  // A year's period results of an artisan with 5,000 entries, fetched by the page over the line.
  seedEntries(norvo.dataDir, { total: RESULT_ENTRIES });
  const { auth, id } = await signIn(norvo.api, norvo.password);
  const year = new Date().getFullYear();
  const path = `/api/resultats/${year}-01-01/${year}-12-31/${id}`;
  const identity = await fetch(`${norvo.origin}${path}`, { headers: { ...auth, 'accept-encoding': 'identity' } });
  const identityBytes = (await identity.arrayBuffer()).byteLength;
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${norvo.origin}/api/health/`);
  const results = [];
  for (let i = 0; i < 3; i++) {
    await line.idle(500);
    const before = line.mark();
    const answer = await page.evaluate(async ({ path, auth }) => {
      const t0 = performance.now();
      const res = await fetch(path, { headers: auth });
      const body = await res.text();
      return { ms: performance.now() - t0, length: body.length, encoding: res.headers.get('content-encoding') };
    }, { path, auth });
    results.push({ ...answer, bytes: between(before, line.mark()) });
  }
  await context.close();
  await browser.close();

  const row = (label, times, bytes) => console.log(`  ${label} : ${median(times).toFixed(0)} ms (${spread(times)})${bytes ? `, ${kb(median(bytes))} sur la ligne` : ''}`);
  console.log(`Ligne lente par un mandataire (1,6 Mbit/s, 300 ms aller-retour, CPU ×4), médianes sur ${runs} essais (écart) :`);
  row('première visite → formulaire utilisable', figures.first, figures.firstBytes);
  row('  page Ionic minimale, même ligne', figures.baseline, figures.baselineBytes);
  console.log(`    rapport : ${(median(figures.first) / median(figures.baseline)).toFixed(2)}×`);
  row('« Connexion » aussitôt à la première visite → chiffres de l\'accueil', figures.signInFirst, figures.signInFirstBytes);
  row('première visite : ligne calme (cache du service worker rempli) après', figures.quietAt, figures.firstVisitBytes);
  const w = figures.worker[Math.floor(figures.worker.length / 2)];
  console.log(
    `    dont le service worker : ${w.files} fichiers, ${kb(w.bytes)}, à partir de ${w.from.toFixed(0)} ms ; ` +
      `${w.again} déjà chargés par la page (${kb(w.againBytes)}) téléchargés à nouveau`,
  );
  row('visite suivante → formulaire utilisable', figures.repeat, figures.repeatBytes);
  row('« Connexion » avec les fichiers en cache → chiffres de l\'accueil', figures.signInCached, figures.signInCachedBytes);
  console.log(
    `  résultats d'une année à ${RESULT_ENTRIES} écritures : ${kb(median(results.map((r) => r.bytes)))} sur la ligne ` +
      `(${results[0].encoding ?? 'sans compression'}, ${kb(identityBytes)} sans compression), ` +
      `${median(results.map((r) => r.ms)).toFixed(0)} ms (${spread(results.map((r) => r.ms))})`,
  );
} finally {
  await line.stop();
  norvo.stop();
  baseline.stop();
}
