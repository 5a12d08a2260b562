/* global indexedDB -- these run inside the page */
// On a slow line (1.6 Mbit/s down, 750 kbit/s up, 300 ms round trip) with the CPU slowed 4×:
// the first visit to a usable login form, a repeat visit in the same browser (the service worker,
// when the build has one, answers from its cache), and the sign-in from "Connexion" to the
// home's figures. Each run uses a fresh browser profile. Prints every run and the medians.
// Usage: node bench/slow-line.mjs [client build folder, default app/dist] [runs, default 5]
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath, openUntilLoginForm, root, startServer, watchLoginForm } from './support.mjs';

const clientDir = resolve(process.argv[2] ?? join(root, 'app/dist'));
const runs = Number.parseInt(process.argv[3] ?? '5', 10);
const LINE = { offline: false, latency: 300, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };

const { origin: url, password, stop } = await startServer({ clientDir });

async function throttled(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINE);
  return cdp;
}


const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const first = [];
const repeat = [];
const signIn = [];

try {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'fr-FR' });
    await context.addInitScript(watchLoginForm);
    let page = await context.newPage();
    first.push(await openUntilLoginForm(page, await throttled(context, page), url, 120_000));

    // Sign in: from the press on "Connexion" to the home's yearly figures.
    await page.locator('[data-testid="loginForm_usernameLoginInput_textField"] input:not(.cloned-input)').fill('demo');
    await page.locator('[data-testid="loginForm_passwordInput_textField"] input:not(.cloned-input)').fill(password);
    const started = Date.now();
    await page.getByTestId('loginForm_continue_raisedButton').click();
    await page.getByTestId('total-produits').first().waitFor({ state: 'visible', timeout: 120_000 });
    signIn.push(Date.now() - started);

    // The repeat visit starts signed out, on the login form, as a returning user who signed out would.
    await page.evaluate(async () => {
      // Whatever the build installs, it has had the time to finish before the second visit.
      if ('serviceWorker' in navigator && navigator.serviceWorker.getRegistration) {
        const reg = await navigator.serviceWorker.getRegistration();
        if (reg) await navigator.serviceWorker.ready;
      }
    });
    await page.waitForTimeout(1000);
    await page.close();
    page = await context.newPage();
    // Signed out: the stored credentials are removed from a page of the same origin that does not
    // run the app, so nothing holds their database open.
    await page.goto(`${url}/api/health/`);
    await page.evaluate(() => new Promise((resolve, reject) => {
      const req = indexedDB.deleteDatabase('norvo-secure');
      req.onsuccess = () => resolve(undefined);
      req.onerror = () => reject(req.error);
    }));
    // What the sign-out also leaves beside them: the record that no login is stored.
    await page.evaluate(() => localStorage.setItem('norvo.loginStored', '0'));
    repeat.push(await openUntilLoginForm(page, await throttled(context, page), url, 120_000));
    if (process.env.BENCH_DETAILS) {
      console.log(await page.evaluate(() => JSON.stringify({
        controlled: navigator.serviceWorker?.controller !== null,
        nav: performance.getEntriesByType('navigation').map((e) => [Math.round(e.responseEnd), e.deliveryType ?? '', e.transferSize]),
        res: performance.getEntriesByType('resource').map((e) => [e.name.replace(/^https?:\/\/[^/]+/, ''), Math.round(e.startTime), Math.round(e.responseEnd), e.transferSize]),
      })));
    }
    console.log(`  essai ${i + 1} : première visite ${first.at(-1).toFixed(0)} ms, visite suivante ${repeat.at(-1).toFixed(0)} ms, connexion → accueil ${signIn.at(-1)} ms`);
    await context.close();
  }
  await browser.close();
  console.log(`Ligne lente (1,6 Mbit/s, 300 ms, CPU ×4), médianes sur ${runs} essais :`);
  console.log(`  première visite → formulaire utilisable : ${median(first).toFixed(0)} ms`);
  console.log(`  visite suivante → formulaire utilisable : ${median(repeat).toFixed(0)} ms`);
  console.log(`  « Connexion » → chiffres de l'accueil : ${median(signIn).toFixed(0)} ms`);
} finally {
  stop();
}
