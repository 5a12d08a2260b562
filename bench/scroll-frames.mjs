#!/usr/bin/env node
// Does the income list stay smooth once 500 rows are loaded, on a phone's CPU (slowed 4×)?
// Starts the real server on a throw-away data folder with a built client, adds entries for the
// demo artisan through the API, signs in in Chromium (a 390×844 phone), loads ten pages of the
// income list by scrolling it, then scrolls the rows down and up with the mouse wheel while
// requestAnimationFrame records every frame. Prints the longest frame, the 95th percentile and
// the share of frames over 32 ms. Targets: p95 ≤ 33 ms, longest ≤ 50 ms.
//
//   node bench/scroll-frames.mjs [--client /tmp/ops-dist] [--entries 520] [--rows 500] [--cpu 4]

/* global window, requestAnimationFrame */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { argText, CHROMIUM_ARGS, chromiumPath, root, startServer } from './support.mjs';

const CLIENT = resolve(argText('client', join(root, 'app/dist')));
const ENTRIES = Number(argText('entries', '520'));
const ROWS = Number(argText('rows', '500'));
const CPU = Number(argText('cpu', '4'));
if (!existsSync(join(CLIENT, 'index.html'))) throw new Error(`no built client in ${CLIENT} (build it, or pass --client)`);

const { origin, api, password, stop } = await startServer({ clientDir: CLIENT });
let browser = null;

try {
  const base = api;
  const login = await fetch(`${base}/login/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password }) });
  if (!login.ok) throw new Error(`login refused: ${login.status}`);
  const { jwt } = await login.json();
  const auth = { authorization: `Bearer ${jwt}`, 'content-type': 'application/json; charset=UTF-8' };
  const me = await (await fetch(`${base}/userConnected/`, { headers: auth })).json();
  const { libelles } = await (await fetch(`${base}/getAllLibellesFactures`, { headers: auth })).json();
  const vente = libelles.find((l) => l.typeLibelle === 'vente');
  for (let i = 0; i < ENTRIES; i++) {
    const body = `{"idFacture":null,"libelleFacture":${JSON.stringify(vente)},"dateFacture":"2024-06-01","artisan":null,"prixPaye":${1000 + i}.0,"commentaire":"banc ${i}"}`;
    const res = await fetch(`${base}/createFactureVente/${me.id}`, { method: 'POST', headers: auth, body });
    if (!res.ok) throw new Error(`entry refused: ${res.status}`);
  }

  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625, locale: 'fr-FR', timezoneId: 'Africa/Lome' });
  await page.goto(origin);
  await page.getByTestId('loginForm_usernameLoginInput_textField').locator('input:not(.cloned-input)').fill('demo');
  await page.getByTestId('loginForm_passwordInput_textField').locator('input:not(.cloned-input)').fill(password);
  await page.getByTestId('loginForm_continue_raisedButton').click();
  await page.getByTestId('home-artisan').getByRole('tab', { name: 'Operations' }).click();
  const screen = page.getByTestId('entre-screen');
  const list = screen.getByTestId('operations-list');
  await list.waitFor();

  // Load pages by reaching the end of the list until the rows are there (the counter reads
  // "loaded / total"; the list draws only the rows in sight).
  const counter = screen.getByTestId('refresh-counter');
  const loadedRows = async () => Number((await counter.innerText()).split('/')[0].trim().replace(/\s/g, ''));
  for (let guard = 0; guard < 3 * Math.ceil(ROWS / 20); guard++) {
    const rows = await loadedRows();
    if (rows >= ROWS) break;
    await list.evaluate(async (el) => {
      const s = await el.getScrollElement();
      s.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 50));
      s.scrollTop = s.scrollHeight;
    });
    for (let wait = 0; wait < 100 && (await loadedRows()) <= rows; wait++) await page.waitForTimeout(100);
  }
  const loaded = await loadedRows();
  await list.evaluate(async (el) => {
    (await el.getScrollElement()).scrollTop = 0;
  });
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });

  // Record frames while the wheel scrolls the list to the bottom and back up.
  await page.evaluate(() => {
    const w = window;
    w.__frames = [];
    let last = performance.now();
    const tick = (t) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__recording) requestAnimationFrame(tick);
    };
    w.__recording = true;
    requestAnimationFrame(tick);
  });
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (const direction of [1, -1]) {
    for (let i = 0; i < 120; i++) {
      await page.mouse.wheel(0, direction * 120);
      await page.waitForTimeout(16);
    }
  }
  const frames = await page.evaluate(() => {
    window.__recording = false;
    return window.__frames.slice(1);
  });
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  console.log(`rows loaded: ${loaded}`);
  const slow = frames.filter((f) => f > 32).length / frames.length;
  console.log(`CPU slowed ${CPU}×; frames: ${frames.length}, longest frame: ${sorted.at(-1).toFixed(1)} ms, 95th percentile: ${p95.toFixed(1)} ms, median: ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, over 32 ms: ${(slow * 100).toFixed(0)} %`);
} finally {
  await browser?.close();
  stop();
}
