import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';

// What a cheap phone on a slow line must fetch before it can sign in. Counted the way the
// browser fetches it: every script requested before the login form takes the focus, at the size
// a compressing server sends it.
const LIMIT_KB = 150;
const MAX_FILES = 10;
const clientDir = resolve(import.meta.dirname, '..', process.env.NORVO_CLIENT_DIR ?? 'app/dist');

declare global {
  interface Window {
    __usableAt?: number;
  }
}

test('the scripts fetched before the login form can be used stay under 150 KB gzip, in a few files', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'fr-FR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const requests: { url: string; type: string; at: number }[] = [];
  cdp.on('Network.requestWillBeSent', (e) => requests.push({ url: e.request.url, type: e.type ?? '', at: e.timestamp }));

  await page.addInitScript(() => {
    const check = () => {
      const button = document.querySelector('[data-testid="loginForm_continue_raisedButton"]');
      const input = document.querySelector('[data-testid="loginForm_usernameLoginInput_textField"] input:not(.cloned-input)');
      if (button instanceof HTMLElement && button.getBoundingClientRect().height > 0 && input instanceof HTMLInputElement) {
        input.focus();
        if (document.activeElement === input) {
          input.blur();
          window.__usableAt = performance.now();
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto('/');
  await page.waitForFunction(() => window.__usableAt !== undefined);
  const usableAt = await page.evaluate(() => window.__usableAt ?? 0);

  // The network clock counts seconds; the page's, milliseconds from the navigation request.
  const navigation = requests.find((r) => r.type === 'Document');
  expect(navigation).toBeDefined();
  const cut = navigation!.at + usableAt / 1000;
  const scripts = requests.filter((r) => r.type === 'Script' && r.at <= cut);
  const sizes = scripts.map((s) => {
    const file = join(clientDir, new URL(s.url).pathname.replace(/^\//, ''));
    return { path: new URL(s.url).pathname, kb: gzipSync(readFileSync(file), { level: 9 }).length / 1024 };
  });
  const total = sizes.reduce((sum, s) => sum + s.kb, 0);
  const detail = sizes.map((s) => `${s.path} ${s.kb.toFixed(1)} KB`).join(', ');
  expect(total, `scripts before the login form is usable: ${detail}`).toBeLessThanOrEqual(LIMIT_KB);
  // Each file is one more request on a slow line, most of them one after the other: the start's
  // modules come folded into a few files (a loop among the build's shared parts, such as a
  // library's index fetched on its own, splits them into dozens).
  expect(scripts.length, `scripts before the login form is usable: ${detail}`).toBeLessThanOrEqual(MAX_FILES);
  await context.close();
});
