import { expect, test, type Page } from '@playwright/test';
import { createArtisanWithCompany, homeNavigation, openSettings } from './profile-support';
import { serverUrl } from './support/env';
import { everythingKept, pageStorage, type PageStorage } from './support/page-storage';
import { withServerDb, type FreshUser } from './support/server-db';
import { completeOfflineCopy } from './support/offline-copy';
import { apiLogin, loginAsArtisan, loginForm } from './support/session';

// What the device keeps for anyone once a user signed out: the last user's id, the appearance,
// the app lock's setting and fallback password, the device's mark, and the ending of the
// session while it waits to be sent.
const SECURE_KEPT = ['device_mark', 'idUser', 'localAuthPassword', 'session_endings'];
const PAGE_VALUES_KEPT = ['CapacitorStorage.isLocalAuthEnabled', 'CapacitorStorage.themeMode', 'norvo.loginStored', 'norvo.themeMode'];
// The databases the page may hold: the encrypted storage, the device's reads and waiting changes,
// the files, and the offline shell's own bookkeeping.
const DATABASES = ['Disc', 'norvo-device', 'norvo-secure', 'workbox-expiration'];

function expectNothingOfTheUser(s: PageStorage) {
  expect(Object.keys(s.secure).filter((k) => !SECURE_KEPT.includes(k))).toEqual([]);
  expect(Object.keys(s.localStorage).filter((k) => !PAGE_VALUES_KEPT.includes(k))).toEqual([]);
  expect(Object.keys(s.databases).filter((d) => !DATABASES.includes(d))).toEqual([]);
  const device = s.databases['norvo-device'];
  if (device) expect([device.reads, device.outbox]).toEqual([[], []]);
  // Folders may stay; no file does.
  expect((s.databases.Disc?.FileStorage ?? []).filter((e) => (e.value as { type: string }).type === 'file')).toEqual([]);
  // The offline shell keeps the app's own files, never an answer of the backend.
  expect(Object.values(s.caches).flat().filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);
}

// The sessions opened by the browser (the set-up signs in through the API as well).
const deviceSessions = (user: FreshUser) =>
  withServerDb((db) => db.selectFrom('device_sessions').select('id').where('user_id', '=', user.id).where('appareil', '=', 'Chrome sur Android').execute());

async function seedEntry(user: FreshUser): Promise<void> {
  const token = await apiLogin(serverUrl(), user.username, user.password);
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=UTF-8' };
  const { libelles } = (await (await fetch(`${serverUrl()}/api/getAllLibellesFactures`, { headers })).json()) as { libelles: { typeLibelle: string }[] };
  const vente = libelles.find((l) => l.typeLibelle === 'vente');
  const body = `{"idFacture":null,"libelleFacture":${JSON.stringify(vente)},"dateFacture":"2024-03-15","artisan":null,"prixPaye":800.0,"commentaire":"Déjà là"}`;
  const res = await fetch(`${serverUrl()}/api/createFactureVente/${user.id}`, { method: 'POST', headers, body });
  if (!res.ok) throw new Error(`Entrée refusée : ${res.status} ${await res.text()}`);
}

async function openOperations(page: Page): Promise<void> {
  await homeNavigation(page).tab('Operations').click();
  await expect(page.getByTestId('operations-widget')).toBeVisible();
}

async function signOutFromSettings(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByTestId('parametres-screen').getByText('Déconnexion', { exact: true }).click();
}

test('a signed-in page keeps no password, renews its secret at each start, and keeps nothing of the user after signing out', async ({ page }) => {
  const user = await createArtisanWithCompany();
  await seedEntry(user);
  await loginAsArtisan(page, user);
  // A report saved on the device, as the viewer saves it.
  await openOperations(page);
  await page.getByTestId('entre-screen').getByRole('button', { name: 'Télécharger le PDF' }).click();
  await expect(page.getByTestId('pdf-viewer').getByTestId('pdf-pages')).toHaveAttribute('data-rendered-pages', /^[1-9]/, { timeout: 20_000 });

  const signedIn = await pageStorage(page);
  expect(everythingKept(signedIn)).not.toContain(user.password);
  expect(Object.keys(signedIn.secure).sort()).toEqual(['access_token', 'device_mark', 'device_session', 'idUser', 'username']);
  expect((signedIn.databases.Disc.FileStorage ?? []).map((e) => e.key)).toContain(`/DOCUMENTS/listeEntre_${user.id}.pdf`);

  // Each start renews the session and replaces its secret.
  await page.reload();
  await expect(page.getByTestId('home-artisan')).toBeVisible();
  await expect.poll(async () => (await pageStorage(page)).secure.device_session).not.toBe(signedIn.secure.device_session);
  expect(await deviceSessions(user)).toHaveLength(1);

  await signOutFromSettings(page);
  await expect(loginForm(page).username).toBeVisible();
  // Online, the session ends on the backend at once, and its ending is not kept.
  await expect.poll(() => deviceSessions(user)).toEqual([]);
  await expect.poll(async () => Object.keys((await pageStorage(page)).secure).sort()).toEqual(['device_mark', 'idUser']);
  const signedOut = await pageStorage(page);
  expectNothingOfTheUser(signedOut);
  expect(everythingKept(signedOut)).not.toContain(user.password);
  expect(everythingKept(signedOut)).not.toContain(user.username);
  // The device's mark stays, so this device is known at the next sign-in.
  expect(signedOut.secure.device_mark).toBe(signedIn.secure.device_mark);
});

test('offline, signing out asks about the waiting change, drops it on "Se déconnecter quand même", and ends the session once the network is back', async ({ page, context }) => {
  const user = await createArtisanWithCompany();
  await loginAsArtisan(page, user);
  // Loaded again once the offline copy is whole, the page finds every screen's code offline.
  await completeOfflineCopy(page);
  await page.reload();
  await openOperations(page);
  // The income's form offline needs the labels, read with the section: kept before the network goes.
  await expect
    .poll(async () => ((await pageStorage(page)).databases['norvo-device']?.reads ?? []).map((r) => (r.key as string[])[1]))
    .toContain('/getAllLibellesFactures');
  const screen = page.getByTestId('entre-screen');
  await context.setOffline(true);
  await screen.getByRole('button', { name: 'Ajouter' }).click();
  const sheet = page.getByTestId('operation-sheet');
  await sheet.getByTestId('libelle-select').click();
  await page.locator('ion-popover').getByText('Vente de marchandises', { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await sheet.getByTestId('montant-input').locator('input').fill('1500');
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
  await expect(screen.getByTestId('operation-row-waiting')).toHaveCount(1);

  await signOutFromSettings(page);
  const dialog = page.getByTestId('sign-out-dialog');
  await expect(dialog.getByText("1 modification n'a pas encore été envoyée.", { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('parametres-screen')).toBeVisible();
  expect((await pageStorage(page)).databases['norvo-device'].outbox).toHaveLength(1);

  await page.getByTestId('parametres-screen').getByText('Déconnexion', { exact: true }).click();
  await dialog.getByRole('button', { name: 'Se déconnecter quand même' }).click();
  await expect(loginForm(page).username).toBeVisible();
  const signedOut = await pageStorage(page);
  expectNothingOfTheUser(signedOut);
  expect(everythingKept(signedOut)).not.toContain(user.password);
  // All that stays of the session is what ends it: the device session's secret.
  expect(JSON.parse(signedOut.secure.session_endings)).toEqual([{ device_session: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) }]);
  expect(await deviceSessions(user)).toHaveLength(1);

  await context.setOffline(false);
  await expect.poll(() => deviceSessions(user), { timeout: 20_000 }).toEqual([]);
  await expect.poll(async () => 'session_endings' in (await pageStorage(page)).secure).toBe(false);
  // The change was dropped, never recorded.
  expect(await withServerDb((db) => db.selectFrom('factures_client').select('id').where('artisan_id', '=', user.id).execute())).toEqual([]);
});

test('"Appareils connectés" lists this device and the others with their last use, and "Déconnecter" signs another out', async ({ page, browser }) => {
  const user = await createArtisanWithCompany();
  const other = await browser.newContext({ userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0' });
  const laptop = await other.newPage();
  try {
    await loginAsArtisan(laptop, user);
    await loginAsArtisan(page, user);
    await openSettings(page);
    const card = page.getByTestId('appareils-card');
    await expect(card.getByText('Appareils connectés', { exact: true })).toBeVisible();
    const rows = card.getByTestId('appareil');
    // The set-up's own sign-in, through the API, is a device too, of no known kind.
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('Cet appareil');
    await expect(rows.nth(1)).toContainText('Firefox sur Windows');
    await expect(rows.nth(2)).toContainText('Appareil inconnu');
    for (const i of [0, 1, 2]) {
      await expect(rows.nth(i)).toContainText(/Utilisé le \p{L}+ \d{1,2} \p{L}+ \d{4} à \d\d:\d\d/u);
      await expect(rows.nth(i).getByRole('button', { name: /^Déconnecter/ })).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('appareils.png'), fullPage: false });

    await rows.nth(1).getByRole('button', { name: 'Déconnecter Firefox sur Windows' }).click();
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('Cet appareil');
    // The laptop's session is over: its next start opens the login screen.
    await laptop.reload();
    await expect(loginForm(laptop).username).toBeVisible();
    await expect(laptop.getByTestId('home-artisan')).toHaveCount(0);

    // "Déconnecter" on this device is the sign-out itself.
    await rows.first().getByRole('button', { name: 'Déconnecter Cet appareil' }).click();
    await expect(loginForm(page).username).toBeVisible();
    await expect.poll(() => deviceSessions(user)).toEqual([]);
  } finally {
    await other.close();
  }
});
