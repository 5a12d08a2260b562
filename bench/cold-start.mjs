#!/usr/bin/env node
// Cold start to a usable login form, CPU slowed 4×, fresh profile each run: Norvo's build
// against the smallest Ionic React login page (bench/baseline), built here with the same
// versions and the same tree-shaking. Runs alternate between the two; prints both medians and
// their ratio. Target: Norvo ≤ 1.2× the baseline.
//
//   node bench/cold-start.mjs [client build folder, default app/dist] [runs, default 7]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath, openUntilLoginForm, root, startServer, watchLoginForm } from './support.mjs';

const clientDir = resolve(process.argv[2] ?? join(root, 'app/dist'));
const runs = Number.parseInt(process.argv[3] ?? '7', 10);

// The React plugin is the app workspace's own dependency.
const react = (await import(pathToFileURL(createRequire(join(root, 'app/package.json')).resolve('@vitejs/plugin-react')).href)).default;
const baselineDir = mkdtempSync(join(tmpdir(), 'norvo-baseline-'));
process.on('exit', () => rmSync(baselineDir, { recursive: true, force: true }));
const sideEffectFree = [/@ionic\/core\/components/, /@ionic\/react\/dist/];
await build({
  root: join(root, 'bench/baseline'),
  base: '/',
  logLevel: 'warn',
  plugins: [react()],
  resolve: { conditions: ['module', 'browser', 'production'] },
  build: {
    outDir: baselineDir,
    emptyOutDir: true,
    rolldownOptions: { treeshake: { moduleSideEffects: (id) => !sideEffectFree.some((re) => re.test(id)) } },
  },
});

const norvo = await startServer({ clientDir });
const baseline = await startServer({ clientDir: baselineDir });

try {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const times = { norvo: [], baseline: [] };
  const once = async (name, origin) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'fr-FR' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(watchLoginForm);
    times[name].push(await openUntilLoginForm(page, cdp, origin));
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
} finally {
  norvo.stop();
  baseline.stop();
}
