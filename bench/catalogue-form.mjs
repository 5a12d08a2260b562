#!/usr/bin/env node
// Does the sales invoice form stay responsive on a phone's CPU (slowed 4×) when the artisan has
// 5,000 clients and 2,000 products? Starts the real server on a throw-away data folder with a
// built client, gives the demo artisan the clients and products (through the routes), signs in
// in Chromium (a 390×844 phone), and, with the CPU slowed, opens the form, picks a client with
// "Choisir un client existant" by typing a few letters, goes to the products and picks one with
// "Choisir dans le catalogue" the same way. A long-task observer (Chromium's `longtask` entries,
// every task over 50 ms) records the main thread from the first tap on; each step reports its
// time until shown and its longest task. The pickers ask the server one page at a time and draw
// only the rows in sight: the catalogue is never loaded whole.
// Target: no task over 100 ms in any step. `--runs N` does it N times, each on a fresh page load
// (the first opening of the form after the app started is the one that loads its code).
//
//   node bench/catalogue-form.mjs [--client app/dist] [--clients 5000] [--produits 2000] [--cpu 4] [--runs 3]

/* global window */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { argText, CHROMIUM_ARGS, chromiumPath, root, signIn, startServer } from './support.mjs';

const CLIENT = resolve(argText('client', join(root, 'app/dist')));
const CLIENTS = Number(argText('clients', '5000'));
const PRODUITS = Number(argText('produits', '2000'));
const CPU = Number(argText('cpu', '4'));
const RUNS = Math.max(1, Number(argText('runs', '3')));
const LIMIT = 100;
if (!existsSync(join(CLIENT, 'index.html'))) throw new Error(`no built client in ${CLIENT} (build it, or pass --client)`);

const NOMS = ['Agbeko', 'Amegah', 'Dossou', 'Mensah', 'Lawson', 'Kodjo', 'Adjovi', 'Akakpo', 'Ayité', 'Gbédé', 'Koffi', 'Tchalla', 'Sossou', 'Adjo', 'Ekué', 'Folly', 'Houndjo', 'Kpodar', 'Nyaku', 'Womé'];
const PRENOMS = ['Kossi', 'Ama', 'Yawa', 'Komlan', 'Abla', 'Edem', 'Afi', 'Kofi', 'Akouvi', 'Yao', 'Kodzo', 'Mawuli', 'Sena', 'Élodie', 'Dodzi', 'Enyonam', 'Selom', 'Kafui', 'Délali', 'Fafa'];
const ARTICLES = ['Pagne wax', 'Tôle ondulée', 'Sac de ciment', 'Bobine de fil', 'Boutons', 'Fer à béton', 'Peinture', 'Clous', 'Planche', 'Robe', 'Chemise', 'Tissu bazin', 'Fermeture éclair', 'Ciseaux', 'Aiguilles', 'Pose', 'Retouche', 'Livraison', 'Vis', 'Serrure'];

/** Runs `count` calls of `make(i)`, `parallel` at a time. */
async function inParallel(count, parallel, make) {
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) await make(next++);
    }),
  );
}

/** From the page's first script on: every long task, in `window.__longTasks`. */
function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

const { origin, api, password, stop } = await startServer({ clientDir: CLIENT });
let browser = null;
let failed = false;
try {
  const { auth, id } = await signIn(api, password);
  const headers = { ...auth, 'content-type': 'application/json' };
  const post = async (path, body) => {
    const res = await fetch(`${api}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    if (res.status !== 201) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  };
  const t0 = performance.now();
  await inParallel(CLIENTS, 8, (i) =>
    post(`/clients/${id}`, { nom: NOMS[i % NOMS.length], prenom: `${PRENOMS[Math.floor(i / NOMS.length) % PRENOMS.length]} ${i}`, numTel: `9${String(1000000 + i * 37).padStart(7, '0')}`, adresse: 'Lomé' }),
  );
  await inParallel(PRODUITS, 8, (i) => {
    const goods = i % 4 !== 0;
    return post(`/produits/${id}`, {
      libelleProduit: `${ARTICLES[i % ARTICLES.length]} modèle ${i}`,
      typeProduit: goods ? 'marchandise' : 'service',
      prix: 500 + (i % 50) * 100,
      prixAchat: goods ? 400 + (i % 50) * 80 : null,
      libelleCategorie: `Rayon ${i % 12}`,
      stockInitial: goods ? i % 30 : 0,
      seuilStock: goods ? 5 : null,
    });
  });
  console.log(`${CLIENTS} clients and ${PRODUITS} products made through the routes in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, locale: 'fr-FR', timezoneId: 'Africa/Lome' });
  await context.addInitScript(watchLongTasks);
  const page = await context.newPage();
  await page.goto(origin);
  await page.getByTestId('loginForm_usernameLoginInput_textField').locator('input:not(.cloned-input)').fill('demo');
  await page.getByTestId('loginForm_passwordInput_textField').locator('input:not(.cloned-input)').fill(password);
  await page.getByTestId('loginForm_continue_raisedButton').click();
  await page.getByTestId('home-artisan').waitFor();

  const worst = new Map();
  for (let run = 1; run <= RUNS; run++) {
    // Each run on a fresh start of the app: the form's code is loaded at its first opening.
    if (run > 1) await page.reload();
    const home = page.getByTestId('home-artisan');
    await home.getByRole('tab', { name: 'Facturation' }).click();
    await page.getByTestId('vente-pro-screen').waitFor();
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

    const form = page.getByTestId('vente-pro-form');
    const clientPicker = page.getByTestId('partie-picker');
    const productPicker = page.getByTestId('produit-picker');
    const steps = [
      ['open the form', () => page.getByRole('button', { name: 'Ajouter une facture' }).click(), () => form.getByRole('button', { name: 'Choisir un client existant' }).waitFor()],
      ['open the client picker', () => form.getByRole('button', { name: 'Choisir un client existant' }).click(), () => clientPicker.getByTestId('partie-row').first().waitFor()],
      [
        'type "dossou ko" in it',
        () => clientPicker.getByTestId('recherche-partie').locator('input').pressSequentially('dossou ko', { delay: 150 }),
        () => clientPicker.getByTestId('partie-row').filter({ hasText: /Dossou Ko/ }).first().waitFor(),
      ],
      ['pick the client', () => clientPicker.getByTestId('partie-row').filter({ hasText: /Dossou Ko/ }).first().click(), () => clientPicker.waitFor({ state: 'detached' })],
      ['go to the products', () => form.getByRole('button', { name: 'Suivant' }).click(), () => form.getByRole('button', { name: 'Choisir dans le catalogue' }).waitFor()],
      ['open the catalogue', () => form.getByRole('button', { name: 'Choisir dans le catalogue' }).click(), () => productPicker.getByTestId('produit-row').first().waitFor()],
      [
        'type "tôle modèle 1" in it',
        () => productPicker.getByTestId('recherche-catalogue').locator('input').pressSequentially('tôle modèle 1', { delay: 150 }),
        () => productPicker.getByTestId('produit-row').filter({ hasText: 'Tôle ondulée modèle 1' }).first().waitFor(),
      ],
      ['pick the product', () => productPicker.getByTestId('produit-row').filter({ hasText: 'Tôle ondulée modèle 1' }).first().click(), () => form.getByTestId('produit-choisi').waitFor()],
    ];
    const lines = [];
    for (const [name, act, shown] of steps) {
      const start = await page.evaluate(() => performance.now());
      await act();
      await shown();
      // Work the step started may end after it is shown: a frame more.
      await page.waitForTimeout(300);
      const { end, tasks } = await page.evaluate((from) => ({ end: performance.now(), tasks: window.__longTasks.filter((t) => t.start + t.duration >= from) }), start);
      const longest = Math.max(0, ...tasks.map((t) => t.duration));
      if (longest > LIMIT) failed = true;
      worst.set(name, Math.max(worst.get(name) ?? 0, longest));
      lines.push(`  ${name}: shown in ≤ ${(end - start - 300).toFixed(0)} ms, ${tasks.length} task(s) over 50 ms, longest ${longest.toFixed(0)} ms`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    console.log(`run ${run}, CPU slowed ${CPU}×:`);
    for (const l of lines) console.log(l);
  }
  console.log(`longest task of each step over ${RUNS} run(s): ${[...worst].map(([n, ms]) => `${n} ${ms.toFixed(0)} ms`).join('; ')}`);
} finally {
  await browser?.close();
  stop();
}
if (failed) {
  console.log(`a task ran over ${LIMIT} ms`);
  process.exitCode = 1;
}
