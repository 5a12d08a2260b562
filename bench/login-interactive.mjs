/* global window -- these run inside the page */
// Time from navigation to an interactive login screen (the "Connexion" button shown and the
// user-name field able to take the focus), in Chromium with the CPU slowed down 4×, on a
// fresh browser profile each run. Prints every run and the median.
// Usage: node bench/login-interactive.mjs [client build folder, default app/dist] [runs, default 7]
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, root, startServer, watchLoginForm } from './support.mjs';

const clientDir = resolve(process.argv[2] ?? join(root, 'app/dist'));
const runs = Number.parseInt(process.argv[3] ?? '7', 10);

const { origin: url, stop } = await startServer({ clientDir });

try {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const times = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'fr-FR' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Watches, from the first script on, for the moment the form can be used.
    await page.addInitScript(watchLoginForm);
    await page.goto(url);
    await page.waitForFunction(() => window.__interactiveAt !== undefined, null, { timeout: 60_000, polling: 100 });
    const ms = await page.evaluate(() => window.__interactiveAt);
    times.push(ms);
    console.log(`  essai ${i + 1} : ${ms.toFixed(0)} ms`);
    await context.close();
  }
  await browser.close();
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`Écran de connexion utilisable (CPU ×4) : médiane ${median.toFixed(0)} ms sur ${runs} essais`);
} finally {
  stop();
}
