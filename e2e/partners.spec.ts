import { expect, test, type Page } from '@playwright/test';
import { createArtisanWithCompany, homeNavigation } from './profile-support';
import { createFreshUser, withServerDb } from './support/server-db';
import { apiLogin, DEMO_ARTISAN, DEMO_COMPTABLE, loginAsArtisan, openLoginScreen, submitLogin } from './support/session';
import { serverUrl } from './support/env';
import { settled } from './support/settle';

// One story across two browsers: the demo artisan and the demo accountant, on the shared server.
test.describe.configure({ mode: 'serial' });

async function demoIds() {
  return withServerDb(async (db) => {
    const ids = await db.selectFrom('users').select(['id', 'username']).where('username', 'in', ['demo', 'comptable', 'ayawa.amouzou']).execute();
    const of = (u: string) => ids.find((r) => r.username === u)!.id;
    return { artisan: of('demo'), comptable: of('comptable'), autre: of('ayawa.amouzou') };
  });
}

async function openCollaborations(page: Page) {
  await homeNavigation(page).tab('Plus').click();
  await page.getByTestId('plus-widget').getByText('Collaborations comptables', { exact: true }).click();
  await expect(page.getByTestId('gcomptable-widget')).toBeVisible();
}

async function closeCollaborations(page: Page) {
  await page.getByTestId('gcomptable-widget').getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByTestId('gcomptable-widget')).toHaveCount(0);
}

/** Sends a request from the accountants' page to the accountant shown under `name`; `answer` is the snack bar's text. */
async function sendRequest(page: Page, name: string, answer = 'Votre demande de collaboration a été envoyée.') {
  const widget = page.getByTestId('gcomptable-widget');
  await widget.locator('ion-segment-button, [role="tab"], button').filter({ hasText: 'Comptables' }).first().click();
  const card = page.getByTestId('comptable-card').filter({ hasText: name });
  await card.getByRole('button', { name: 'Collaborer' }).click();
  const dialog = page.getByTestId('demande-dialog');
  await expect(dialog.getByText(`Envoyez une demande de collaboration à ${name}`)).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: 'Votre message' })).toHaveValue('Je souhaite collaborer avec vous sur un projet intéressant.');
  await dialog.getByRole('button', { name: 'Envoyer la demande' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: answer }).last()).toBeVisible();
  await expect(dialog).toHaveCount(0);
}

function chip(page: Page, name: string) {
  return page.getByRole('toolbar', { name: 'Filtres des demandes' }).getByRole('button', { name, exact: true });
}

function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text }).last();
}

test('an artisan and an accountant agree on a collaboration, and the accountant reads the results', async ({ browser }) => {
  const ids = await demoIds();
  await withServerDb((db) => db.deleteFrom('demandes_comptable').where('artisan_id', '=', ids.artisan).execute());

  const artisan = await (await browser.newContext()).newPage();
  await loginAsArtisan(artisan, DEMO_ARTISAN);
  await openCollaborations(artisan);
  await expect(artisan.getByText('Aucune demande ne correspond aux filtres sélectionnés.')).toBeVisible();
  await sendRequest(artisan, 'Agbeko Mawuli');
  await sendRequest(artisan, 'Amouzou Ayawa');
  // Asking the same accountant again while the first request waits creates nothing.
  await sendRequest(artisan, 'Agbeko Mawuli', 'Vous avez déjà envoyé une demande à ce comptable.');
  await artisan.getByTestId('gcomptable-widget').locator('ion-segment-button, [role="tab"], button').filter({ hasText: 'collaborations' }).first().click();
  await expect(artisan.getByTestId('demande-card')).toHaveCount(2);
  await expect(artisan.getByTestId('demande-card').filter({ hasText: 'Agbeko Mawuli' })).toContainText('En attente de réponse');
  // Under "Toutes les collaborations" the search text narrows nothing; under a status it does.
  const widget = artisan.getByTestId('gcomptable-widget');
  await widget.getByRole('button', { name: 'Rechercher' }).click();
  await widget.getByRole('textbox', { name: 'Recherche' }).fill('amouzou');
  await expect(artisan.getByTestId('demande-card')).toHaveCount(2);
  await chip(artisan, 'En Attente').click();
  await expect(artisan.getByTestId('demande-card')).toHaveCount(1);
  await expect(artisan.getByTestId('demande-card')).toContainText('Amouzou Ayawa');
  await chip(artisan, 'Réinitialiser').click();
  await expect(artisan.getByTestId('demande-card')).toHaveCount(2);
  await widget.getByRole('button', { name: 'Fermer la recherche' }).click();

  // The accountant sees the request and accepts it.
  const comptable = await (await browser.newContext()).newPage();
  await openLoginScreen(comptable);
  await submitLogin(comptable, DEMO_COMPTABLE.username, DEMO_COMPTABLE.password);
  const home = comptable.getByTestId('home-comptable');
  await expect(home.getByText('Bonjour, comptable')).toBeVisible();
  const recue = home.getByTestId('demande-recue').filter({ hasText: 'Kossi Akakpo' });
  await expect(recue).toContainText('« Je souhaite collaborer avec vous sur un projet intéressant. »');
  await expect(recue).toContainText('En attente de votre réponse');
  await expect(home.getByText('Aucune collaboration active pour le moment.')).toBeVisible();
  await recue.getByRole('button', { name: 'Accepter' }).click();
  await expect(toast(comptable, 'Demande acceptée')).toBeVisible();
  await expect(recue).toContainText("Acceptée, en attente de l'artisan");
  await expect(recue.getByRole('button', { name: 'Accepter' })).toHaveCount(0);

  // The artisan finds it under "Acceptée" and confirms it.
  await closeCollaborations(artisan);
  await openCollaborations(artisan);
  await chip(artisan, 'Acceptée').click();
  const accepted = artisan.getByTestId('demande-card');
  await expect(accepted).toHaveCount(1);
  await expect(accepted).toContainText('Agbeko Mawuli');
  await expect(accepted).toContainText('En attente de votre décision');
  await accepted.click();
  const actions = artisan.getByTestId('actions-dialog');
  await expect(actions.getByRole('button', { name: 'Supprimer la demande' })).toBeVisible();
  await actions.getByRole('button', { name: 'Accepter la collaboration' }).click();
  await expect(toast(artisan, 'Collaboration confirmée avec succès.')).toBeVisible();
  await chip(artisan, 'Validée').click();
  await expect(artisan.getByTestId('demande-card')).toContainText('Collaboration active');
  // A confirmed collaboration offers one action: ending it.
  await artisan.getByTestId('demande-card').click();
  await expect(actions.getByText('Collaboration active')).toBeVisible();
  await expect(actions.getByRole('button')).toHaveCount(1);
  await expect(actions.getByRole('button', { name: 'Mettre fin à la collaboration' })).toBeVisible();
  await artisan.keyboard.press('Escape');
  await expect(actions).toBeHidden();

  // The accountant opens the artisan's results, read-only.
  await home.getByRole('button', { name: 'Rafraîchir les demandes' }).click();
  const collaboration = home.getByTestId('collaboration').filter({ hasText: 'Kossi Akakpo' });
  await collaboration.getByRole('button', { name: 'Résultats' }).click();
  const resultats = comptable.getByTestId('resultat-screen');
  await expect(resultats.getByText('Résultats de Kossi Akakpo')).toBeVisible();
  await expect(resultats.getByTestId('total-produits')).toContainText('Fcfa');
  // The banner speaks of the artisan, not to the reader.
  await expect(resultats.getByTestId('result-banner')).toContainText(/^L'artisan est en (bénéfice|déficit) de :/);
  await expect(resultats.getByRole('button', { name: 'Telecharger les resultats sous forme de pdf' })).toHaveCount(0);
  await resultats.getByRole('button', { name: 'Retour' }).click();
  await collaboration.getByRole('button', { name: 'Impôts' }).click();
  await expect(comptable.getByTestId('impot-screen').getByText('Impôts de Kossi Akakpo')).toBeVisible();

  // The artisan withdraws the other request.
  await chip(artisan, 'En Attente').click();
  const pending = artisan.getByTestId('demande-card');
  await expect(pending).toHaveCount(1);
  await expect(pending).toContainText('Amouzou Ayawa');
  await pending.getByRole('button', { name: "Plus d'actions" }).click();
  await expect(actions.getByRole('button', { name: 'Accepter la collaboration' })).toHaveCount(0);
  await actions.getByRole('button', { name: 'Supprimer la demande' }).click();
  await expect(toast(artisan, 'Demande supprimée avec succès')).toBeVisible();
  await expect(artisan.getByText('Aucune demande ne correspond aux filtres sélectionnés.')).toBeVisible();

  const stored = await withServerDb((db) =>
    db.selectFrom('demandes_comptable').select(['comptable_id', 'reponse_comptable', 'decision_artisan']).where('artisan_id', '=', ids.artisan).execute(),
  );
  expect(stored).toEqual([{ comptable_id: ids.comptable, reponse_comptable: 1, decision_artisan: 1 }]);
});

test('the directory lists the centres with their contact buttons and the institutions with their address', async ({ page }) => {
  await loginAsArtisan(page, DEMO_ARTISAN);
  await homeNavigation(page).tab('Plus').click();
  await page.getByTestId('plus-widget').getByText('Annuaire', { exact: true }).click();
  const screen = page.getByTestId('annuaire-screen');
  const lome = screen.getByTestId('cga-card').filter({ hasText: 'CGA Lomé Centre (démo)' });
  await expect(lome).toContainText('Adresse : Rue du Commerce, Lomé');
  await expect(lome).toContainText('Responsable : Yawo Dossou');
  await expect(lome.getByRole('button', { name: 'Appeler CGA Lomé Centre (démo)' })).toBeVisible();
  await expect(lome.getByRole('button', { name: 'Envoyer un e-mail à CGA Lomé Centre (démo)' })).toBeVisible();
  await screen.getByTestId('onglet-micro').click();
  const caisse = screen.getByTestId('micro-card').filter({ hasText: 'Caisse du Nord (démo)' });
  await expect(caisse).toContainText('Adresse : Avenue de la Paix, Dapaong');
  await expect(caisse.getByRole('button')).toHaveCount(0);
});

test('going back closes the request dialog, except while the request is on its way', async ({ page }) => {
  const ids = await demoIds();
  await withServerDb((db) => db.deleteFrom('demandes_comptable').where('artisan_id', '=', ids.artisan).where('comptable_id', '=', ids.autre).execute());
  await loginAsArtisan(page, DEMO_ARTISAN);
  await openCollaborations(page);
  await page.getByTestId('gcomptable-widget').locator('ion-segment-button, [role="tab"], button').filter({ hasText: 'Comptables' }).first().click();
  const card = page.getByTestId('comptable-card').filter({ hasText: 'Amouzou Ayawa' });
  const dialog = page.getByTestId('demande-dialog');
  const message = dialog.getByRole('textbox', { name: 'Votre message' });

  // Closed by going back, the dialog forgets what was typed.
  await card.getByRole('button', { name: 'Collaborer' }).click();
  await message.fill('Bonjour');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await card.getByRole('button', { name: 'Collaborer' }).click();
  await expect(message).toHaveValue('Je souhaite collaborer avec vous sur un projet intéressant.');

  // A slow line keeps the request on its way long enough to try going back.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 2500, downloadThroughput: -1, uploadThroughput: -1 });
  await dialog.getByRole('button', { name: 'Envoyer la demande' }).click();
  await expect(dialog.getByRole('button', { name: 'Fermer' })).toBeDisabled();
  await page.keyboard.press('Escape');
  await expect(toast(page, 'Veuillez attendre la fin du traitement.')).toBeVisible();
  await expect(dialog).toBeVisible();
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expect(toast(page, 'Votre demande de collaboration a été envoyée.')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await withServerDb((db) => db.deleteFrom('demandes_comptable').where('artisan_id', '=', ids.artisan).where('comptable_id', '=', ids.autre).execute());
});

test('the accountants list narrows only once the search text has changed', async ({ page }) => {
  await loginAsArtisan(page, DEMO_ARTISAN);
  await openCollaborations(page);
  const widget = page.getByTestId('gcomptable-widget');
  await widget.locator('ion-segment-button, [role="tab"], button').filter({ hasText: 'Comptables' }).first().click();
  const cards = page.getByTestId('comptable-card');
  // The five seeded accountants, and any that tests running beside this one created.
  await expect(cards.filter({ hasText: 'Pali Essowè' })).toHaveCount(1);
  const all = await cards.count();
  expect(all).toBeGreaterThanOrEqual(5);
  await widget.getByRole('button', { name: 'Rechercher' }).click();
  await expect(cards).toHaveCount(all);
  await widget.getByRole('textbox', { name: 'Recherche' }).fill('ESSOW');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('Pali Essowè');
  await expect(cards).toContainText('essowe.pali');
  await widget.getByRole('textbox', { name: 'Recherche' }).fill('+228 97');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('Adjovi Dzifa');
});

test('30 requests load 20 at a time as the list is scrolled, and only the cards in sight are drawn', async ({ page }) => {
  const ids = await demoIds();
  const user = await createArtisanWithCompany();
  const now = new Date().toISOString();
  // The oldest, shown last, still waits for its answer; the others were refused.
  await withServerDb((db) =>
    db
      .insertInto('demandes_comptable')
      .values(
        Array.from({ length: 30 }, (_, i) => ({
          artisan_id: user.id,
          comptable_id: i === 0 ? ids.autre : ids.comptable,
          date_demande_artisan: now,
          reponse_comptable: i === 0 ? null : 0,
        })),
      )
      .execute(),
  );
  await loginAsArtisan(page, user);
  await openCollaborations(page);
  await page.getByTestId('gcomptable-widget').locator('ion-segment-button, [role="tab"], button').filter({ hasText: 'collaborations' }).first().click();
  const cards = page.getByTestId('demande-card');
  await expect(cards.first()).toContainText('Demande refusée');
  expect(await cards.count()).toBeLessThan(15);

  const toEnd = () =>
    page.getByTestId('demandes-list').evaluate(async (el) => {
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
  const waiting = cards.filter({ hasText: 'En attente de réponse' });
  await expect(async () => {
    await toEnd();
    await expect(waiting).toHaveCount(1, { timeout: 1000 });
  }).toPass();
  await expect(waiting).toContainText('Amouzou Ayawa');
  expect(await cards.count()).toBeLessThan(15);
});

test('an accountant with many requests reaches the end of the home: one toast says so, and "Déconnexion" stays clear of it', async ({ page }) => {
  const artisan = await createArtisanWithCompany();
  const comptable = await createFreshUser({ role: 'comptable', prefix: 'compta' });
  const now = new Date().toISOString();
  await withServerDb((db) =>
    db
      .insertInto('demandes_comptable')
      .values(Array.from({ length: 25 }, () => ({ artisan_id: artisan.id, comptable_id: comptable.id, date_demande_artisan: now, reponse_comptable: 0 })))
      .execute(),
  );
  await openLoginScreen(page);
  await submitLogin(page, comptable.username, comptable.password);
  const home = page.getByTestId('home-comptable');
  await expect(home.getByText(`Bonjour, ${comptable.username}`)).toBeVisible();

  // Scrolled down to the end and back up a little, as a thumb does, until the second page is
  // in and the end says there is nothing more: the rows drawn there change the height beneath
  // the scroll, yet only moves down to the end ask for more.
  const logout = home.getByRole('button', { name: 'Déconnexion' });
  const endToast = page.locator('ion-toast').filter({ hasText: "Il n'y a plus de données à charger." });
  const scroll = () =>
    home.locator('ion-content').evaluate(async (content) => {
      const el = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return { top: el.scrollTop, end: el.scrollHeight - el.clientHeight };
    });
  await page.mouse.move(200, 400);
  await expect(async () => {
    // The move up is a gesture of its own: the list has moved and stopped before the move down.
    const before = (await scroll()).top;
    await page.mouse.wheel(0, -300);
    if (before > 0) {
      await expect.poll(async () => (await scroll()).top).toBeLessThan(before);
      await settled(page, logout);
    }
    await page.mouse.wheel(0, 5000);
    await expect(endToast).toHaveCount(1, { timeout: 1500 });
  }).toPass();
  // Once more down at the end, and at rest there: no second toast.
  await page.mouse.wheel(0, 2000);
  await expect.poll(async () => { const s = await scroll(); return s.end - s.top; }).toBeLessThan(1);
  await settled(page, logout);
  expect(await endToast.count()).toBe(1);

  // The toast is up, and the button beneath it is what a tap at its centre reaches.
  await expect(endToast).toBeVisible();
  const box = (await logout.boundingBox())!;
  const reached = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('ion-button')?.textContent?.trim() ?? null, [box.x + box.width / 2, box.y + box.height / 2]);
  expect(reached).toBe('Déconnexion');
  await logout.click({ timeout: 2000 });
  await expect(page.getByTestId('home-comptable')).toHaveCount(0);
});

test('either side ends an active collaboration, after a confirmation, and the accountant reads the books no more', async ({ browser }) => {
  const artisan = await createArtisanWithCompany();
  const comptable = await createFreshUser({ role: 'comptable', prefix: 'compta', comptable: { nom: 'Fin', prenom: 'Essai' } });
  const now = new Date().toISOString();
  const activate = () =>
    withServerDb(async (db) => {
      const row = await db
        .insertInto('demandes_comptable')
        .values({ artisan_id: artisan.id, comptable_id: comptable.id, date_demande_artisan: now, reponse_comptable: 1, date_reponse_comptable: now, decision_artisan: 1, date_decision_artisan: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  const first = await activate();
  const token = await apiLogin(serverUrl(), comptable.username, comptable.password);
  const reads = async () => (await fetch(`${serverUrl()}/api/achatsVentesStats/${artisan.id}/2026`, { headers: { authorization: `Bearer ${token}` } })).status;
  expect(await reads()).toBe(200);

  // The artisan, from the actions of the collaboration: asked first, then ended.
  const page = await (await browser.newContext()).newPage();
  await loginAsArtisan(page, artisan);
  await openCollaborations(page);
  await page.getByTestId('gcomptable-widget').locator('ion-segment-button, [role="tab"], button').filter({ hasText: 'collaborations' }).first().click();
  const card = page.getByTestId('demande-card').filter({ hasText: 'Fin Essai' });
  await expect(card).toContainText('Collaboration active');
  await card.click();
  const actions = page.getByTestId('actions-dialog');
  await actions.getByRole('button', { name: 'Mettre fin à la collaboration' }).click();
  const confirm = page.getByTestId('end-collaboration-dialog');
  await expect(confirm.getByRole('heading')).toHaveText('Mettre fin à la collaboration');
  await expect(confirm).toContainText('Fin Essai ne pourra plus consulter vos résultats ni vos impôts. Vous pourrez lui envoyer une nouvelle demande plus tard.');
  await confirm.getByRole('button', { name: 'Annuler' }).click();
  await expect(confirm).toBeHidden();
  expect(await reads()).toBe(200);
  await card.click();
  await actions.getByRole('button', { name: 'Mettre fin à la collaboration' }).click();
  await confirm.getByRole('button', { name: 'Mettre fin', exact: true }).click();
  await expect(toast(page, 'La collaboration a pris fin.')).toBeVisible();
  await expect(card).toContainText('Collaboration terminée');
  expect(await reads()).toBe(404);
  const ended = await withServerDb((db) => db.selectFrom('demandes_comptable').select(['reponse_comptable', 'decision_artisan', 'date_fin_collaboration']).where('id', '=', first).executeTakeFirstOrThrow());
  expect(ended).toMatchObject({ reponse_comptable: 1, decision_artisan: 1, date_fin_collaboration: expect.stringMatching(/^\d{4}-/) });

  // The accountant, from the home, on a collaboration made active again.
  await activate();
  expect(await reads()).toBe(200);
  const other = await (await browser.newContext()).newPage();
  await openLoginScreen(other);
  await submitLogin(other, comptable.username, comptable.password);
  const home = other.getByTestId('home-comptable');
  const collaboration = home.getByTestId('collaboration').filter({ hasText: artisan.username });
  await collaboration.getByRole('button', { name: 'Mettre fin à la collaboration' }).click();
  const asked = other.getByTestId('end-collaboration-dialog');
  await expect(asked).toContainText('Vous ne pourrez plus consulter les résultats ni les impôts de');
  await asked.getByRole('button', { name: 'Mettre fin', exact: true }).click();
  await expect(toast(other, 'La collaboration a pris fin.')).toBeVisible();
  await expect(home.getByText('Aucune collaboration active pour le moment.')).toBeVisible();
  await expect(home.getByTestId('demande-recue').first()).toContainText('Collaboration terminée');
  expect(await reads()).toBe(404);
});
