#!/usr/bin/env node
/* global window -- these run inside the page */
// A reload with stored credentials, CPU slowed 4×: which API requests run until the home's
// shown section has its data, which of them waited for another to end (the chain), how long the
// whole took, and the main thread's long tasks. Targets: no request in the chain that does not
// need the one before it; no long task over 200 ms.
//
// On a shared machine a task's wall time also counts the moments the system gave the page's
// thread to someone else; the same tasks' own thread time, read from a Chromium trace of each
// reload, is the figure a phone busy with the app alone would show. Both are reported.
//
//   node bench/reload-home.mjs [client build folder, default app/dist] [runs, default 3]

import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, root, startServer } from './support.mjs';

const clientDir = resolve(process.argv[2] ?? join(root, 'app/dist'));
const runs = Number.parseInt(process.argv[3] ?? '3', 10);
const { origin, password, stop } = await startServer({ clientDir });

try {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'fr-FR', timezoneId: 'Africa/Lome' });
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByTestId('loginForm_usernameLoginInput_textField').locator('input:not(.cloned-input)').fill('demo');
  await page.getByTestId('loginForm_passwordInput_textField').locator('input:not(.cloned-input)').fill(password);
  const first = page.waitForResponse((r) => r.url().includes('/achatsVentesStats/'), { timeout: 60_000 });
  await page.getByTestId('loginForm_continue_raisedButton').click();
  await first;
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ at: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  for (let run = 1; run <= runs; run++) {
    const api = [];
    const onRequest = (r) => {
      if (r.url().includes('/api/')) api.push({ r, path: new URL(r.url()).pathname.replace(/\/\d+/g, '/:id'), start: Date.now(), end: null });
    };
    const onFinished = (r) => {
      const e = api.find((x) => x.r === r);
      if (e) e.end = Date.now();
    };
    page.on('request', onRequest);
    page.on('requestfinished', onFinished);
    await browser.startTracing(page, { categories: ['toplevel'] });
    const t0 = Date.now();
    const shown = page.waitForResponse((r) => r.url().includes('/achatsVentesStats/'), { timeout: 60_000 });
    await page.reload();
    await (await shown).finished();
    const ready = Date.now() - t0;
    await page.waitForTimeout(1500);
    const threadTimes = mainThreadTasks(JSON.parse((await browser.stopTracing()).toString('utf8')));
    page.off('request', onRequest);
    page.off('requestfinished', onFinished);
    const until = api.filter((e) => e.start >= t0 && e.start <= t0 + ready);
    // A request waited when it started after another had ended: the chain is the longest such run.
    const depth = new Map();
    for (const e of [...until].sort((a, b) => a.start - b.start)) {
      const before = until.filter((o) => o !== e && o.end !== null && o.end <= e.start);
      depth.set(e, 1 + Math.max(0, ...before.map((o) => depth.get(o) ?? 1)));
    }
    const chainLength = Math.max(0, ...depth.values());
    const tasks = await page.evaluate(() => window.__longTasks.slice());
    const longTasks = tasks.map((t) => t.duration);
    // Where the long ones fell, in the page's own time, beside the moment the shown section's data came.
    const dataAt = await page.evaluate(() => performance.getEntriesByType('resource').find((e) => e.name.includes('/achatsVentesStats/'))?.responseEnd ?? 0);
    const over = tasks.filter((t) => t.duration > 200).map((t) => `${t.duration.toFixed(0)} ms at ${t.at.toFixed(0)}`);
    console.log(
      `run ${run}: home data in ${ready} ms; ${until.length} API requests before it, chain of ${chainLength}; ` +
        `long tasks: ${longTasks.length}, longest ${Math.max(0, ...longTasks).toFixed(0)} ms, over 200 ms: ${longTasks.filter((d) => d > 200).length}` +
        (over.length ? ` (${over.join(', ')}; the home's data came at ${dataAt.toFixed(0)})` : '') +
        `; in thread time: longest ${Math.max(0, ...threadTimes).toFixed(0)} ms, over 200 ms: ${threadTimes.filter((d) => d > 200).length}`,
    );
    if (run === 1) for (const e of until) console.log(`    ${String(e.start - t0).padStart(5)} → ${String((e.end ?? 0) - t0).padStart(5)} ms  step ${depth.get(e)}  ${e.r.method()} ${e.path}`);
  }
  await browser.close();
} finally {
  stop();
}

/** The thread time in ms of each task over 50 ms of wall time on the page's main thread. */
function mainThreadTasks(trace) {
  const events = trace.traceEvents ?? trace;
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  // The outermost task events only: a task's own run is also recorded inside it.
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && mains.has(`${e.pid}:${e.tid}`) && e.dur > 50_000);
  return tasks.map((e) => (e.tdur ?? e.dur) / 1000);
}
