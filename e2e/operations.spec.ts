import { expect, test, type Page } from '@playwright/test';
import { createArtisanWithCompany, homeNavigation } from './profile-support';
import { serverUrl } from './support/env';
import { withServerDb, type FreshUser } from './support/server-db';
import { apiLogin, loginAsArtisan } from './support/session';
import { nextFrame, settled } from './support/settle';

const entreScreen = (page: Page) => page.getByTestId('entre-screen');

async function openOperations(page: Page, user: FreshUser): Promise<void> {
  await loginAsArtisan(page, user);
  await homeNavigation(page).tab('Operations').click();
  await expect(page.getByTestId('operations-widget')).toBeVisible();
}

/** Records entries through the API, as the form would, all on one day so the newest come first. */
async function seedEntries(user: FreshUser, count: number): Promise<void> {
  const token = await apiLogin(serverUrl(), user.username, user.password);
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=UTF-8' };
  const { libelles } = (await (await fetch(`${serverUrl()}/api/getAllLibellesFactures`, { headers })).json()) as {
    libelles: { idLibelleFacture: number; typeLibelle: string }[];
  };
  const vente = libelles.find((l) => l.typeLibelle === 'vente');
  for (let i = 1; i <= count; i++) {
    const body = `{"idFacture":null,"libelleFacture":${JSON.stringify(vente)},"dateFacture":"2024-03-15","artisan":null,"prixPaye":${i * 100}.0,"commentaire":"lot ${i}"}`;
    const res = await fetch(`${serverUrl()}/api/createFactureVente/${user.id}`, { method: 'POST', headers, body });
    if (!res.ok) throw new Error(`Entrée refusée : ${res.status} ${await res.text()}`);
  }
}

async function fillAmount(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('montant-input').locator('input');
  await input.fill(text);
}

async function chooseLabel(page: Page, designation: string): Promise<void> {
  await page.getByTestId('libelle-select').click();
  await page.locator('ion-popover').getByText(designation, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test('an income of 1500 is added, edited with a long press and deleted with a swipe', async ({ page }) => {
  const user = await createArtisanWithCompany();
  await openOperations(page, user);
  const screen = entreScreen(page);
  await expect(screen.getByText('Rien à afficher', { exact: true })).toBeVisible();

  // A new entry starts at 0.0; a comma amount is not a number and is refused at "Envoyer".
  await screen.getByRole('button', { name: 'Ajouter' }).click();
  const sheet = page.locator('ion-modal[data-testid="operation-sheet"]');
  // Captions read as written, not upper-cased by the button style.
  await expect(sheet.locator('ion-button', { hasText: 'Envoyer' })).toHaveText('Envoyer', { useInnerText: true });
  await expect(sheet.getByTestId('montant-input').locator('input')).toHaveValue('0.0');
  await expect(sheet.getByTestId('libelle-select')).toBeVisible();
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
  await expect(sheet.getByText('Le montant ne doit pas être égal à zéro', { exact: true })).toBeVisible();
  await expect(sheet.getByText('Veuillez sélectionner un libellé.', { exact: true })).toBeVisible();
  // A tap on "0.0" selects it: what is typed replaces it.
  await sheet.getByTestId('montant-input').locator('input').click();
  await page.keyboard.type('1500,5');
  await expect(sheet.getByTestId('montant-input').locator('input')).toHaveValue('1500,5');
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
  await expect(sheet.getByText('Le montant ne doit pas être égal à zéro', { exact: true })).toBeVisible();

  await chooseLabel(page, 'Vente de marchandises');
  await fillAmount(page, '1500');
  await sheet.getByTestId('commentaire-input').locator('input').fill('Robe en pagne');
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('button', { name: 'Envoyer' })).toHaveCount(0);

  const rows = screen.getByTestId('operation-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Vente de marchandises');
  await expect(rows.first()).toContainText('1500.0');
  await expect(screen.getByTestId('stat-card').filter({ hasText: "Aujourd'hui" })).toContainText('1500.0 Fcfa');
  await expect(screen.getByTestId('refresh-counter')).toHaveText('1 / 1');
  await expect(screen.locator('ion-button', { hasText: 'Ajouter' })).toHaveText('Ajouter', { useInnerText: true });

  // A tap shows the details.
  await rows.first().locator('ion-item').click();
  const details = page.getByTestId('operation-details');
  await expect(details).toContainText('Montant1500.0');
  await expect(details).toContainText('CommentaireRobe en pagne');
  await page.keyboard.press('Escape');
  await expect(details).toHaveCount(0);

  // A long press opens the edit form on the entry itself.
  const box = (await rows.first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  // Held until the edit form opens, as a finger stays down until something happens.
  await expect(page.getByRole('button', { name: 'Envoyer' })).toBeVisible();
  await page.mouse.up();
  await expect(sheet.getByTestId('montant-input').locator('input')).toHaveValue('1500.0');
  await expect(sheet.getByTestId('commentaire-input').locator('input')).toHaveValue('Robe en pagne');
  await fillAmount(page, '2750');
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
  await expect(rows.first()).toContainText('2750.0');
  await expect(screen.getByTestId('stat-card').filter({ hasText: "Aujourd'hui" })).toContainText('2750.0 Fcfa');
  const stored = await withServerDb((db) => db.selectFrom('factures_client').select(['prix_paye', 'commentaire']).where('artisan_id', '=', user.id).execute());
  expect(stored).toEqual([{ prix_paye: 2750, commentaire: 'Robe en pagne' }]);

  // A swipe from right to left asks first; "Annuler" keeps the row, "Supprimer" deletes it.
  // A finger on a phone: touch events, as the row's swipe gesture expects them.
  const cdp = await page.context().newCDPSession(page);
  const swipe = async (towardsLeft = true) => {
    const b = (await rows.first().boundingBox())!;
    const y = b.y + b.height / 2;
    const from = towardsLeft ? b.x + b.width - 10 : b.x + 10;
    const to = towardsLeft ? b.x + 10 : b.x + b.width - 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let i = 1; i <= 15; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 15, y }] });
      await nextFrame(page);
    }
    // The finger rests at the end until the row has drawn its last position (a busy machine can
    // lag a few frames) before it is lifted.
    await settled(page, rows.first().locator('ion-item'));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const dialog = page.getByRole('alertdialog');
  // Under a loaded machine a gesture can be lost between the synthetic touches and the row;
  // a person would simply swipe again, and so does the test (a few times at most).
  const swipeToDelete = async () => {
    for (let attempt = 0; attempt < 4; attempt++) {
      await swipe();
      try {
        await expect(dialog).toBeVisible({ timeout: 2500 });
        return;
      } catch {
        await settled(page, rows.first().locator('ion-item'));
      }
    }
    await expect(dialog).toBeVisible();
  };
  await swipe(false);
  await settled(page, rows.first().locator('ion-item'));
  await expect(dialog).toHaveCount(0);
  await swipeToDelete();
  await expect(dialog).toContainText('Êtes-vous sûr de vouloir supprimer cet élément ?');
  await dialog.getByRole('button', { name: 'Annuler' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('ion-item')).toBeInViewport();
  await settled(page, rows.first().locator('ion-item')); // the row slides back into place
  await swipeToDelete();
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await expect(screen.getByText('Rien à afficher', { exact: true })).toBeVisible();
  const left = await withServerDb((db) => db.selectFrom('factures_client').select('id').where('artisan_id', '=', user.id).execute());
  expect(left).toEqual([]);
});

test('45 entries load 20 at a time as the list is scrolled', async ({ page }) => {
  const user = await createArtisanWithCompany();
  await seedEntries(user, 45);
  await openOperations(page, user);
  const screen = entreScreen(page);
  const counter = screen.getByTestId('refresh-counter');
  await expect(counter).toHaveText('20 / 45');
  // Only the rows in sight, and a few around them, are drawn.
  await expect(screen.getByTestId('operation-row').first()).toBeVisible();
  expect(await screen.getByTestId('operation-row').count()).toBeLessThan(20);

  // `gap` pixels above the end of the list, or back to its top.
  const scrollTo = (gap: number | 'top') =>
    screen.getByTestId('operations-list').evaluate(async (el, below) => {
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = below === 'top' ? 0 : scroller.scrollHeight - scroller.clientHeight - below;
    }, gap);
  await scrollTo(0);
  await expect(counter).toHaveText('40 / 45');
  // Just short of the end (which would load the last page), the 40th row is the last one drawn.
  await scrollTo(2);
  await expect(screen.getByTestId('operation-row').last()).toContainText('40');
  await scrollTo('top');

  // The search filters the loaded entries by comment, without touching the counter.
  await page.getByRole('button', { name: 'Rechercher' }).click();
  await page.getByPlaceholder('Recherche').fill('LOT 3');
  await expect(screen.getByTestId('operation-row')).toHaveCount(10);
  await expect(screen.getByTestId('operation-row').first()).toContainText('3900.0');
  await expect(counter).toHaveText('40 / 45');
});

test('the period totals follow a finger across the carousel, also once the user has been on another section', async ({ page }) => {
  const user = await createArtisanWithCompany();
  await seedEntries(user, 1);
  await openOperations(page, user);
  const screen = entreScreen(page);
  const shown = screen.locator('.swiper-slide-active [data-testid="stat-card"]');
  await expect(shown).toContainText("Aujourd'hui");
  const swipeLeft = async () => {
    const box = (await screen.locator('.swiper').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width * (0.8 - i * 0.08), y);
    await page.mouse.up();
  };
  await swipeLeft();
  await expect(shown).toContainText('Ce Mois');
  // Hidden, the carousel stops listening to the document's moves; shown again, it listens anew.
  await homeNavigation(page).tab('Facturation').click();
  await expect(page.getByTestId('vente-pro-screen')).toBeVisible();
  await homeNavigation(page).tab('Operations').click();
  await expect(screen).toBeVisible();
  await swipeLeft();
  await expect(shown).toContainText('Cette Semaine');
});

test('the income report opens in the viewer and shows its first page', async ({ page }) => {
  const user = await createArtisanWithCompany('Atelier Rapport');
  await seedEntries(user, 3);
  await openOperations(page, user);
  const screen = entreScreen(page);
  await expect(screen.getByTestId('operation-row')).toHaveCount(3);
  await screen.getByRole('button', { name: 'Télécharger le PDF' }).click();
  const viewer = page.getByTestId('pdf-viewer');
  await expect(viewer.getByText('Lecteur pdf', { exact: true })).toBeVisible();
  await expect(viewer.getByTestId('pdf-pages')).toHaveAttribute('data-rendered-pages', /^[1-9]/, { timeout: 20_000 });
  const firstPage = viewer.locator('canvas[data-page="1"]');
  const size = (await firstPage.boundingBox())!;
  expect(size.width).toBeGreaterThan(300);
  expect(size.height).toBeGreaterThan(size.width);
  // Something is drawn: the canvas is not blank white.
  const inked = await firstPage.evaluate((c) => {
    const canvas = c as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let dark = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark++;
    return dark;
  });
  expect(inked).toBeGreaterThan(100);
});
