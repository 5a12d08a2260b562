#!/usr/bin/env node
/* global window -- these run inside the page */
// What the browser fetches before the login form can be used, on a fresh profile with the CPU
// slowed 4×: every script (its gzip size: what a compressing server sends for it), every byte
// that actually crossed the wire, and the cache headers the assets came with.
// Targets: scripts ≤ 150 KB gzip; assets sent compressed, hashed ones immutable for a year,
// index.html revalidated.
//
//   node bench/first-screen.mjs [client build folder, default app/dist] [runs, default 3]

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, root, startServer, watchLoginForm } from './support.mjs';

const clientDir = resolve(process.argv[2] ?? join(root, 'app/dist'));
const runs = Number.parseInt(process.argv[3] ?? '3', 10);
const { origin, stop } = await startServer({ clientDir });

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

try {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  for (let run = 1; run <= runs; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'fr-FR' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    const requests = new Map();
    cdp.on('Network.requestWillBeSent', (e) => requests.set(e.requestId, { url: e.request.url, type: e.type, at: e.timestamp }));
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      if (r) Object.assign(r, { headers: e.response.headers, status: e.response.status });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) Object.assign(r, { wire: e.encodedDataLength, doneAt: e.timestamp });
    });
    await page.addInitScript(watchLoginForm);
    await page.goto(origin);
    await page.waitForFunction(() => window.__interactiveAt !== undefined, null, { timeout: 60_000, polling: 100 });
    const interactive = await page.evaluate(() => window.__interactiveAt);
    const all = [...requests.values()];
    const lastDone = Math.max(...all.map((r) => r.doneAt ?? 0));
    // Requests started before the interactive mark: the network clock is seconds; the page's is
    // milliseconds since navigation. The navigation request starts the page's clock.
    const nav = all.find((r) => r.type === 'Document');
    const cut = nav.at + interactive / 1000;
    const before = all.filter((r) => r.at <= cut);
    const scripts = before.filter((r) => r.type === 'Script');
    let scriptGzip = 0;
    for (const s of scripts) {
      const path = new URL(s.url).pathname;
      s.gzip = gzipSync(readFileSync(join(clientDir, path.replace(/^\//, ''))), { level: 9 }).length;
      scriptGzip += s.gzip;
    }
    const wire = before.reduce((sum, r) => sum + (r.wire ?? 0), 0);
    console.log(
      `run ${run}: interactive at ${interactive.toFixed(0)} ms; ${scripts.length} scripts, ${kb(scriptGzip)} gzip; ${before.length} requests, ${kb(wire)} on the wire` +
        (lastDone > cut ? ` (later: ${all.length - before.length} more requests)` : ''),
    );
    if (run === 1) {
      for (const s of scripts) console.log(`    ${new URL(s.url).pathname.padEnd(48)} ${kb(s.gzip).padStart(9)}`);
      for (const r of before.filter((x) => x.type === 'Document' || x.type === 'Script').slice(0, 3)) {
        const h = Object.fromEntries(Object.entries(r.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
        console.log(`    ${new URL(r.url).pathname}: cache-control ${h['cache-control'] ?? '—'}, content-encoding ${h['content-encoding'] ?? 'none'}`);
      }
    }
    await context.close();
  }
  await browser.close();
} finally {
  stop();
}
