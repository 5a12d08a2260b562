import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { homeNavigation } from './profile-support';
import { completeOfflineCopy, offlineCopy } from './support/offline-copy';
import { chunkWithImports, copyList, OWN_DEMO_PASSWORD, ownServer, type OwnServer } from './support/own-server';
import { submitLogin } from './support/session';

const FAILED = "Cette partie de l'application n'a pas pu être chargée.";

async function signIn(page: Page, own: OwnServer): Promise<void> {
  await page.goto(own.url);
  await submitLogin(page, 'demo', OWN_DEMO_PASSWORD);
  await expect(page.getByTestId('total-produits').first()).toBeVisible();
}

/** The one built file whose name matches `pattern`. */
function built(own: OwnServer, pattern: RegExp): string {
  const found = copyList(own.clientDir).find((e) => pattern.test(e.url));
  if (!found) throw new Error(`aucun fichier ${pattern} dans la copie`);
  return found.url;
}

test('with the first part of the copy alone, the app starts offline on the home and the screens visited; a screen not kept says so with "Réessayer" and opens once the network is back', async ({ page, context }) => {
  test.setTimeout(120_000);
  const own = await ownServer();
  try {
    const list = copyList(own.clientDir);
    const operations = built(own, /\/assets\/operations-widget-[\w-]{8}\.js$/);
    const visited = chunkWithImports(own.clientDir, operations);
    // Of the rest, the server has only what "Operations" needs: the worker can keep nothing else.
    const notThere = new Set(list.filter((e) => !e.first && !visited.has(e.url)).map((e) => e.url));
    own.gate.refuse((path) => notThere.has(path));

    await signIn(page, own);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Loaded again under the worker, the user opens "Operations".
    await page.reload();
    await homeNavigation(page).tab('Operations').click();
    await expect(page.getByTestId('entre-screen').getByTestId('operation-row').first()).toBeVisible();
    const copy = await offlineCopy(page);
    expect(copy).toEqual(expect.arrayContaining(list.filter((e) => e.first).map((e) => e.url)));
    // The screen visited before its turn came is kept as it is fetched.
    expect(copy).toContain(operations);
    const facturation = built(own, /\/assets\/facturation-pro-widget-[\w-]{8}\.js$/);
    expect(copy).not.toContain(facturation);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('total-produits').first()).toBeVisible();
    await homeNavigation(page).tab('Operations').click();
    await expect(page.getByTestId('entre-screen').getByTestId('operation-row').first()).toBeVisible();
    await homeNavigation(page).tab('Facturation').click();
    const section = page.getByTestId('home-section-2');
    await expect(section.getByTestId('lazy-part-failed')).toContainText(FAILED);
    // Nothing blank around it: the home and its navigation stay.
    await expect(homeNavigation(page).tab('Accueil')).toBeVisible();

    // The network is back, and the server has the file now.
    own.gate.refuse(() => false);
    await context.setOffline(false);
    await section.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page.getByTestId('facturation-pro-widget')).toBeVisible();
    await expect(section.getByTestId('lazy-part-failed')).toHaveCount(0);
  } finally {
    own.stop();
  }
});

test("a new version downloads its first part only once the app's own requests have travelled, and its rest in turns once the home has shown its data", async ({ page }) => {
  test.setTimeout(120_000);
  const own = await ownServer();
  try {
    await signIn(page, own);
    await completeOfflineCopy(page);

    // The next deployment: a new file in each part of the copy.
    const first = '/assets/next-first-Aa1Bb2Cc.js';
    const rest = '/assets/next-rest-Dd3Ee4Ff.js';
    for (const file of [first, rest]) writeFileSync(join(own.clientDir, file), 'export {};\n');
    const sw = join(own.clientDir, 'sw.js');
    const next = readFileSync(sw, 'utf8').replace(
      /\[\{"(?=first|revision|url)/,
      `[{"first":true,"revision":null,"url":"${first.slice(1)}"},{"revision":null,"url":"${rest.slice(1)}"},{"`,
    );
    writeFileSync(sw, next);
    rmSync(`${sw}.br`, { force: true });
    rmSync(`${sw}.gz`, { force: true });

    // The page starts again and asks for the home's figures, which the line holds: the new
    // version is not fetched meanwhile.
    const seen = (path: string) => own.gate.seen.filter((s) => s.path === path);
    const figures = own.gate.hold((path) => path.startsWith('/api/achatsVentesStats/'));
    const reloadedAt = Date.now();
    await page.reload();
    await expect(page.getByTestId('home-artisan')).toBeVisible();
    await expect.poll(() => own.gate.seen.some((s) => s.at >= reloadedAt && s.path.startsWith('/api/achatsVentesStats/'))).toBe(true);
    expect(seen(first)).toEqual([]);

    const releasedAt = Date.now();
    figures.release();
    await expect(page.getByTestId('total-produits').first()).toBeVisible();
    const state = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return reg?.waiting ? 'waiting' : reg?.installing ? 'installing' : 'none';
      });
    await page.evaluate(() => void navigator.serviceWorker.getRegistration().then((reg) => reg?.update()));
    await expect.poll(state, { timeout: 30_000 }).toBe('waiting');
    expect(seen(first)).toHaveLength(1);
    expect(seen(first)[0].at).toBeGreaterThanOrEqual(releasedAt);
    // The rest comes in a turn of its own, after the new version has installed.
    await expect.poll(() => seen(rest).length, { timeout: 30_000 }).toBe(1);
    expect(seen(rest)[0].at).toBeGreaterThan(seen(first)[0].at);
    await expect.poll(async () => offlineCopy(page), { timeout: 30_000 }).toEqual(expect.arrayContaining([first, rest]));
  } finally {
    own.stop();
  }
});
