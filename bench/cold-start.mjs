#!/usr/bin/env node
// Cold start to a usable login form, CPU slowed 4×, fresh profile each run: Norvo's build
// against the smallest Ionic React login page (bench/baseline), built here with the same
// versions and the same tree-shaking. Runs alternate between the two; prints both medians and
// their ratio. Target: Norvo ≤ 1.2× the baseline.
//
// With `--busy`, each run is also traced and the main thread's work up to that moment (the sum
// of its tasks) is reported: on a loaded machine the wait between tasks swells the time to the
// form, while the work itself moves less.
//
//   node bench/cold-start.mjs [client build folder, default app/dist] [runs, default 7] [--busy]

import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { buildBaseline, CHROMIUM_ARGS, chromiumPath, openUntilLoginForm, root, startServer, watchLoginForm } from './support.mjs';

const args = process.argv.slice(2).filter((a) => a !== '--busy');
const BUSY = process.argv.includes('--busy');
const clientDir = resolve(args[0] ?? join(root, 'app/dist'));
const runs = Number.parseInt(args[1] ?? '7', 10);

const baselineDir = await buildBaseline();

const norvo = await startServer({ clientDir });
const baseline = await startServer({ clientDir: baselineDir });

try {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const times = { norvo: [], baseline: [] };
  const busy = { norvo: [], baseline: [] };
  const once = async (name, origin) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'fr-FR' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(watchLoginForm);
    if (BUSY) await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing'] });
    const usable = await openUntilLoginForm(page, cdp, origin);
    times[name].push(usable);
    if (BUSY) busy[name].push(mainThreadWork(JSON.parse((await browser.stopTracing()).toString('utf8')).traceEvents, usable));
    await context.close();
  };
  for (let i = 0; i < runs; i++) {
    await once('baseline', baseline.origin);
    await once('norvo', norvo.origin);
  }
  await browser.close();
  const median = (l) => [...l].sort((a, b) => a - b)[Math.floor(l.length / 2)];
  const n = median(times.norvo);
  const b = median(times.baseline);
  console.log(`minimal Ionic React page: ${b.toFixed(0)} ms (${times.baseline.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`Norvo:                    ${n.toFixed(0)} ms (${times.norvo.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`ratio: ${(n / b).toFixed(2)}× (target ≤ 1.2×)`);
  if (BUSY) {
    const nb = median(busy.norvo);
    const bb = median(busy.baseline);
    console.log(`main-thread work to that moment: page ${bb.toFixed(0)} ms, Norvo ${nb.toFixed(0)} ms, ratio ${(nb / bb).toFixed(2)}×`);
  }
} finally {
  norvo.stop();
  baseline.stop();
}

/** The renderer's main-thread tasks from the navigation to `usable` ms after it, summed (ms). */
function mainThreadWork(events, usable) {
  const nav = events.filter((e) => e.name === 'navigationStart').at(-1);
  const end = nav.ts + usable * 1000;
  const threads = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const work = (t) =>
    events
      .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === t.pid && e.tid === t.tid && e.ts >= nav.ts && e.ts < end)
      .reduce((sum, e) => sum + Math.min(e.dur, end - e.ts), 0);
  // The page's own renderer is the one that worked the most (a first blank page has another).
  return Math.max(0, ...threads.map(work)) / 1000;
}
