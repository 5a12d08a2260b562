import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { createArtisanWithCompany, homeNavigation } from './profile-support';
import { serverUrl } from './support/env';
import { withServerDb, type FreshUser } from './support/server-db';
import { completeOfflineCopy } from './support/offline-copy';
import { ownServer } from './support/own-server';
import { apiLogin, loginAsArtisan } from './support/session';

const entreScreen = (page: Page) => page.getByTestId('entre-screen');

async function seedEntry(user: FreshUser, prixPaye: number, commentaire: string): Promise<void> {
  const token = await apiLogin(serverUrl(), user.username, user.password);
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=UTF-8' };
  const { libelles } = (await (await fetch(`${serverUrl()}/api/getAllLibellesFactures`, { headers })).json()) as { libelles: { typeLibelle: string }[] };
  const vente = libelles.find((l) => l.typeLibelle === 'vente');
  const body = `{"idFacture":null,"libelleFacture":${JSON.stringify(vente)},"dateFacture":"2024-03-15","artisan":null,"prixPaye":${prixPaye}.0,"commentaire":"${commentaire}"}`;
  const res = await fetch(`${serverUrl()}/api/createFactureVente/${user.id}`, { method: 'POST', headers, body });
  if (!res.ok) throw new Error(`Entrée refusée : ${res.status} ${await res.text()}`);
}

async function openOperations(page: Page): Promise<void> {
  await homeNavigation(page).tab('Operations').click();
  await expect(page.getByTestId('operations-widget')).toBeVisible();
}

// Today as the banner writes it, in the browser's own time zone.
function today(page: Page): Promise<string> {
  return page.evaluate(() => new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(new Date()));
}

test('offline, the lists stay with their date, an income waits on the device through a reload and is recorded once when the network is back', async ({ page, context }) => {
  const user = await createArtisanWithCompany();
  await seedEntry(user, 800, 'Déjà là');
  await loginAsArtisan(page, user);
  await openOperations(page);
  const screen = entreScreen(page);
  await expect(screen.getByTestId('operation-row')).toHaveCount(1);
  // The first visit installs the offline shell; it controls the pages opened after it. The
  // income's form has not been opened yet: the whole copy is waited for.
  await completeOfflineCopy(page);

  await context.setOffline(true);
  await screen.getByTestId('refresh-counter').click();
  const banner = page.getByTestId('offline-banner');
  await expect(banner).toHaveText(new RegExp(`^Hors ligne — données du ${await today(page)} à \\d\\d:\\d\\d$`));
  await expect(screen.getByTestId('operation-row')).toHaveCount(1);
  await expect(screen.getByTestId('operation-row')).toContainText('800.0');
  await expect(screen.getByText("Une erreur s'est produite", { exact: false })).toHaveCount(0);

  // An income made offline shows at once, marked as waiting.
  await screen.getByRole('button', { name: 'Ajouter' }).click();
  const sheet = page.getByTestId('operation-sheet');
  await sheet.getByTestId('libelle-select').click();
  await page.locator('ion-popover').getByText('Vente de marchandises', { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await sheet.getByTestId('montant-input').locator('input').fill('1500');
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
  const waiting = screen.getByTestId('operation-row-waiting');
  await expect(waiting).toHaveCount(1);
  await expect(waiting).toContainText("En attente d'envoi");
  await expect(waiting).toContainText('1500.0');

  // Still offline, the page is loaded again: from the service worker, signed in from the device.
  await page.reload();
  await openOperations(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(screen.getByTestId('operation-row-waiting')).toContainText("En attente d'envoi");
  await expect(screen.getByTestId('operation-row')).toContainText('800.0');
  await expect(banner).toBeVisible();
  const stored = () => withServerDb((db) => db.selectFrom('factures_client').select(['prix_paye']).where('artisan_id', '=', user.id).orderBy('id').execute());
  expect(await stored()).toEqual([{ prix_paye: 800 }]);

  // The network is back: the change is sent, the lists reload, the banner goes.
  await context.setOffline(false);
  await expect(screen.getByTestId('operation-row-waiting')).toHaveCount(0, { timeout: 20_000 });
  await expect(banner).toHaveCount(0);
  await expect(screen.getByTestId('operation-row')).toHaveCount(2);
  await expect(screen.getByTestId('refresh-counter')).toHaveText('2 / 2');
  expect(await stored()).toEqual([{ prix_paye: 800 }, { prix_paye: 1500 }]);
  const keys = await withServerDb((db) => db.selectFrom('idempotency_keys').select('key').where('user_id', '=', user.id).execute());
  expect(keys).toHaveLength(1);
});

test('a second visit starts from the service worker with the network cut, on the login screen', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByTestId('loginForm_continue_raisedButton')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('loginForm_continue_raisedButton')).toBeVisible();
  expect(await second.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const manifest = await second.evaluate(async () => (await (await fetch('/manifest.webmanifest')).json()) as Record<string, unknown>);
  expect(manifest).toMatchObject({ name: 'Norvo', lang: 'fr', display: 'standalone' });
});

test('a new version waiting is offered with "Recharger", which reloads the page under it', async ({ page }) => {
  test.setTimeout(120_000);
  const own = await ownServer();
  try {
    await page.goto(own.url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(page.getByTestId('loginForm_continue_raisedButton')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // The next deployment: another service worker on the server.
    const sw = join(own.clientDir, 'sw.js');
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// version suivante\n`);
    rmSync(`${sw}.br`, { force: true });
    rmSync(`${sw}.gz`, { force: true });
    await page.evaluate(() => {
      (window as unknown as { avantRechargement: boolean }).avantRechargement = true;
    });
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    const toast = page.locator('ion-toast.new-version-toast');
    await expect(toast).toContainText('Nouvelle version disponible');
    await toast.getByRole('button', { name: 'Recharger' }).click();
    await page.waitForFunction(() => (window as unknown as { avantRechargement?: boolean }).avantRechargement === undefined);
    await expect(page.getByTestId('loginForm_continue_raisedButton')).toBeVisible();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
  } finally {
    own.stop();
  }
});
