#!/usr/bin/env node
// Do the long lists stay smooth once 500 rows are loaded, on a phone's CPU (slowed 4×)?
// Starts the real server on a throw-away data folder with a built client, gives the demo artisan
// entries (through the API) and sales invoices (written straight into the database), signs in
// in Chromium (a 390×844 phone), loads pages of a list by scrolling it to its end until the rows
// are there, then scrolls it down and up with the mouse wheel while requestAnimationFrame records
// every frame. For each list: the longest frame, the 95th percentile, the median and the share
// of frames over 32 ms. Targets: p95 ≤ 33 ms, longest ≤ 50 ms.
//
// Lists: "operations" (the income list) and "invoices" (the open sales invoices, one card a row).
// `--trace` also prints where the main thread spent the scrolling time (Chromium's trace: script,
// style, layout, paint…); `--profile`, the script functions that cost the most (V8's sampling
// profiler; build the client with `--minify false` to read their names).
//
// `--touch` scrolls with a finger's swipes (touch gestures) instead of the wheel: how a phone
// scrolls, with no pointer resting over the rows.
//
// A frame is as long as the display's refresh makes it: 16.7, 33.3, 50 ms… A frame that misses
// its moment waits for the next one, so the longest frame also counts what is no work of the
// page (a garbage collection, the compositor). Beside it, each run counts the frames whose
// own work (script, style, layout, paint) kept the main thread busy over 50 ms, from Chromium's
// long-animation-frame entries. Figures of one sitting vary by a frame of the display from run to
// run: `--runs N` scrolls the list N times in the same page and gives each run and their median.
//
//   node bench/scroll-frames.mjs [--client app/dist] [--lists operations,invoices] [--rows 500]
//                                [--cpu 4] [--runs 1] [--trace] [--profile] [--touch]

/* global window, requestAnimationFrame */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { seedSide, SIDES } from './seed-invoices.mjs';
import { argText, CHROMIUM_ARGS, chromiumPath, root, signIn, startServer } from './support.mjs';

const CLIENT = resolve(argText('client', join(root, 'app/dist')));
const LISTS = argText('lists', 'operations,invoices').split(',');
const ROWS = Number(argText('rows', '500'));
const CPU = Number(argText('cpu', '4'));
const TRACE = process.argv.includes('--trace');
const PROFILE = process.argv.includes('--profile');
const TOUCH = process.argv.includes('--touch');
const RUNS = Math.max(1, Number(argText('runs', '1')));
if (!existsSync(join(CLIENT, 'index.html'))) throw new Error(`no built client in ${CLIENT} (build it, or pass --client)`);

const { origin, api, password, stop, dataDir } = await startServer({ clientDir: CLIENT });
let browser = null;

/** Loads pages by reaching the end of the list until `loaded()` gives at least ROWS. */
async function loadRows(page, scroller, loaded) {
  for (let guard = 0; guard < 3 * Math.ceil(ROWS / 20); guard++) {
    const rows = await loaded();
    if (rows >= ROWS) break;
    await scroller.evaluate(async (el) => {
      const s = await el.getScrollElement();
      s.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 50));
      s.scrollTop = s.scrollHeight;
    });
    for (let wait = 0; wait < 100 && (await loaded()) <= rows; wait++) await page.waitForTimeout(100);
  }
  const count = await loaded();
  await scroller.evaluate(async (el) => {
    (await el.getScrollElement()).scrollTop = 0;
  });
  await page.waitForTimeout(500);
  return count;
}

/** Self time of each trace event name on the page's main thread, in ms, largest first. */
function mainThreadBreakdown(events) {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  const close = (until) => {
    while (stack.length && stack.at(-1).end <= until) stack.pop();
  };
  for (const e of mine) {
    close(e.ts);
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur);
    self.set(e.name, (self.get(e.name) ?? 0) + e.dur);
    stack.push({ name: e.name, end: e.ts + e.dur });
  }
  return [...self.entries()].map(([name, us]) => [name, us / 1000]).filter(([, ms]) => ms >= 1).sort((a, b) => b[1] - a[1]);
}

/** Self time of the script functions in a V8 CPU profile, in ms, largest first. */
function hotFunctions(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id).callFrame;
    const file = f.url.split('/').at(-1) || '(native)';
    const name = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  return [...self.entries()].map(([name, us]) => [name, us / 1000]).sort((a, b) => b[1] - a[1]);
}

/** Scrolls the list down and back up with the wheel at 4× while recording frames (and a trace). */
async function measure(page, browserRef, list, label) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await list.evaluate(async (el) => {
    window.__scroller = await el.getScrollElement();
  });
  await page.evaluate(() => {
    const w = window;
    w.__frames = [];
    let last = performance.now();
    // How far the list moved, all told: a scroll that moved nothing measures nothing.
    w.__travelled = 0;
    let top = null;
    const scroller = w.__scroller;
    const tick = (t) => {
      w.__frames.push(t - last);
      last = t;
      if (scroller) {
        if (top !== null) w.__travelled += Math.abs(scroller.scrollTop - top);
        top = scroller.scrollTop;
      }
      if (w.__recording) requestAnimationFrame(tick);
    };
    w.__recording = true;
    requestAnimationFrame(tick);
    // The frames the page's own work made long (Chromium reports those over 50 ms).
    w.__busy = [];
    w.__busyWatch?.disconnect();
    if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
      w.__busyWatch = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__busy.push(entry.duration);
      });
      w.__busyWatch.observe({ type: 'long-animation-frame' });
    }
  });
  if (TRACE) {
    await browserRef.startTracing(page, { categories: ['devtools.timeline', 'blink', 'v8', 'disabled-by-default-devtools.timeline'] });
  }
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
    await cdp.send('Profiler.start');
  }
  const box = await list.boundingBox();
  const at = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 300) };
  if (TOUCH) {
    // A finger's swipes, as on a phone: no pointer rests over the rows, each swipe flings on
    // as the finger leaves, and a swipe that starts on a card that can scroll itself moves
    // that card rather than the list, as it would there.
    const top = box.y + 150;
    const bottom = box.y + Math.min(box.height - 60, 600);
    for (const direction of [1, -1]) {
      for (let i = 0; i < 12; i++) {
        // A swipe down at the top of the list would pull it to be loaded again.
        if (direction < 0 && (await page.evaluate(() => window.__scroller.scrollTop)) < 1500) break;
        const from = direction > 0 ? bottom : top;
        const to = direction > 0 ? top : bottom;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: from }] });
        for (let y = from; direction > 0 ? y > to : y < to; y -= direction * 24) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: at.x, y }] });
          await page.waitForTimeout(16);
        }
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await page.waitForTimeout(250);
      }
    }
  } else {
    await page.mouse.move(at.x, at.y);
    for (const direction of [1, -1]) {
      for (let i = 0; i < 120; i++) {
        await page.mouse.wheel(0, direction * 120);
        await page.waitForTimeout(16);
      }
    }
  }
  const frames = await page.evaluate(() => {
    window.__recording = false;
    return window.__frames.slice(1);
  });
  const travelled = await page.evaluate(() => window.__travelled);
  const busy = await page.evaluate(() => (window.__busyWatch ? window.__busy : null));
  const drawn = await list.evaluate((el) => el.querySelectorAll('[data-index]').length);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  const slow = frames.filter((f) => f > 32).length / frames.length;
  const frameCount = (n) => `${n} frame${n === 1 ? '' : 's'}`;
  const busyText = busy ? `${frameCount(busy.length)}${busy.length ? ` (longest ${Math.max(...busy).toFixed(0)} ms)` : ''}` : 'not reported by this browser';
  console.log(
    `${label}: CPU slowed ${CPU}×; frames: ${frames.length}, longest frame: ${sorted.at(-1).toFixed(1)} ms, 95th percentile: ${p95.toFixed(1)} ms, median: ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, over 32 ms: ${(slow * 100).toFixed(0)} %, main thread busy over 50 ms: ${busyText}, rows drawn at the end: ${drawn}, list moved ${Math.round(travelled)} px`,
  );
  if (PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    console.log('  script functions, self time (ms, throttled, sampled):');
    for (const [name, ms] of hotFunctions(profile).slice(0, 25)) console.log(`    ${ms.toFixed(0).padStart(6)}  ${name}`);
  }
  if (TRACE) {
    const events = JSON.parse((await browserRef.stopTracing()).toString('utf8')).traceEvents;
    console.log('  main thread, self time (ms, throttled):');
    for (const [name, ms] of mainThreadBreakdown(events).slice(0, 18)) console.log(`    ${ms.toFixed(0).padStart(6)}  ${name}`);
  }
  await cdp.detach();
  return { longest: sorted.at(-1), p95, busy: busy?.length ?? null };
}

/** Scrolls the list RUNS times from its top; with several runs, their median figures as well. */
async function measureRuns(page, browserRef, list, label) {
  const runs = [];
  for (let run = 1; run <= RUNS; run++) {
    await list.evaluate(async (el) => {
      (await el.getScrollElement()).scrollTop = 0;
    });
    await page.waitForTimeout(500);
    runs.push(await measure(page, browserRef, list, RUNS > 1 ? `${label}, run ${run}` : label));
  }
  if (RUNS === 1) return;
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const busy = runs.every((r) => r.busy !== null) ? `, main thread busy over 50 ms: ${median(runs.map((r) => r.busy))} (runs: ${runs.map((r) => r.busy).join(', ')})` : '';
  console.log(
    `${label}, median of ${RUNS} runs: longest frame ${median(runs.map((r) => r.longest)).toFixed(1)} ms (runs: ${runs.map((r) => r.longest.toFixed(1)).join(', ')}), 95th percentile ${median(runs.map((r) => r.p95)).toFixed(1)} ms${busy}`,
  );
}

try {
  const { auth, id } = await signIn(api, password);
  const headers = { ...auth, 'content-type': 'application/json; charset=UTF-8' };
  if (LISTS.includes('operations')) {
    const { libelles } = await (await fetch(`${api}/getAllLibellesFactures`, { headers })).json();
    const vente = libelles.find((l) => l.typeLibelle === 'vente');
    for (let i = 0; i < ROWS + 20; i++) {
      const body = `{"idFacture":null,"libelleFacture":${JSON.stringify(vente)},"dateFacture":"2024-06-01","artisan":null,"prixPaye":${1000 + i}.0,"commentaire":"banc ${i}"}`;
      const res = await fetch(`${api}/createFactureVente/${id}`, { method: 'POST', headers, body });
      if (!res.ok) throw new Error(`entry refused: ${res.status}`);
    }
  }
  if (LISTS.includes('invoices')) {
    // A third of them are open: that tab gets ROWS and a page more.
    const db = new Database(join(dataDir, 'norvo.sqlite'));
    db.pragma('busy_timeout = 10000');
    seedSide(db, SIDES[0], id, 3 * (ROWS + 20));
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  }

  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, hasTouch: TOUCH, isMobile: TOUCH, locale: 'fr-FR', timezoneId: 'Africa/Lome' });
  await page.goto(origin);
  await page.getByTestId('loginForm_usernameLoginInput_textField').locator('input:not(.cloned-input)').fill('demo');
  await page.getByTestId('loginForm_passwordInput_textField').locator('input:not(.cloned-input)').fill(password);
  await page.getByTestId('loginForm_continue_raisedButton').click();
  const home = page.getByTestId('home-artisan');

  if (LISTS.includes('operations')) {
    await home.getByRole('tab', { name: 'Operations' }).click();
    const screen = page.getByTestId('entre-screen');
    const list = screen.getByTestId('operations-list');
    await list.waitFor();
    // The counter reads "loaded / total"; the list draws only the rows in sight.
    const counter = screen.getByTestId('refresh-counter');
    const loaded = async () => Number((await counter.innerText()).split('/')[0].trim().replace(/\s/g, ''));
    const count = await loadRows(page, list, loaded);
    await measureRuns(page, browser, list, `income list, ${count} rows loaded`);
  }

  if (LISTS.includes('invoices')) {
    await home.getByRole('tab', { name: 'Facturation' }).click();
    const screen = page.getByTestId('vente-pro-screen');
    await screen.getByRole('tab', { name: 'Ouvert', exact: true }).click();
    const list = screen.getByTestId('fco-view');
    await list.getByTestId('invoice-card').first().waitFor();
    // Each card reads "position/loaded/total" in its corner.
    const loaded = async () => Number(((await list.getByTestId('invoice-card').first().textContent()) ?? '').match(/\d+\/(\d+)\/\d+/)[1]);
    const count = await loadRows(page, list, loaded);
    await measureRuns(page, browser, list, `open sales invoices, ${count} cards loaded`);
  }
} finally {
  await browser?.close();
  stop();
}
