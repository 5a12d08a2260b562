import { expect, test, type Page } from '@playwright/test';
import { createArtisanWithCompany, homeNavigation } from './profile-support';
import { withServerDb } from './support/server-db';
import { loginAsArtisan } from './support/session';
import { settled } from './support/settle';

const sheet = (page: Page) => page.locator('ion-modal[data-testid="operation-sheet"]:not(.overlay-hidden)');

async function openAddForm(page: Page): Promise<void> {
  await page.getByTestId('entre-screen').getByRole('button', { name: 'Ajouter' }).click();
  await expect(sheet(page).getByTestId('libelle-select')).toBeVisible();
}

async function chooseLabel(page: Page, designation: string): Promise<void> {
  await sheet(page).getByTestId('libelle-select').click();
  await page.locator('ion-popover').getByText(designation, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

const montant = (page: Page) => sheet(page).getByTestId('montant-input').locator('input');
const commentaire = (page: Page) => sheet(page).getByTestId('commentaire-input').locator('input');
const envoyer = (page: Page) => sheet(page).getByRole('button', { name: 'Envoyer' }).click();

test('a refused amount or comment is named under its field and nothing typed is lost', async ({ page }) => {
  const user = await createArtisanWithCompany();
  await loginAsArtisan(page, user);
  await homeNavigation(page).tab('Operations').click();
  await openAddForm(page);
  await chooseLabel(page, 'Vente de marchandises');
  await commentaire(page).fill('Réparation du moteur');

  const cases: [string, string][] = [
    ['-2000', 'Le montant doit être supérieur à zéro'],
    ['99999999999999999', 'Le montant est trop élevé'],
    ['1e30', 'Le montant est trop élevé'],
    ['1500.5', 'Le montant doit être un nombre entier de francs'],
  ];
  for (const [typed, message] of cases) {
    await montant(page).fill(typed);
    await envoyer(page);
    await expect(sheet(page).getByText(message, { exact: true }), typed).toBeVisible();
    await expect(montant(page)).toHaveValue(typed);
  }
  await montant(page).fill('1500');
  await commentaire(page).fill('x'.repeat(3000));
  await envoyer(page);
  await expect(sheet(page).getByText('Le commentaire ne doit pas dépasser 500 caractères', { exact: true })).toBeVisible();
  await expect(commentaire(page)).toHaveValue('x'.repeat(3000));
  // Nothing reached the server, and the list never fell into its failure layout.
  expect(await withServerDb((db) => db.selectFrom('factures_client').select('id').where('artisan_id', '=', user.id).execute())).toEqual([]);
  await expect(page.getByText("Une erreur s'est produite", { exact: false })).toHaveCount(0);

  // A good entry is saved, and says so.
  await commentaire(page).fill('Réparation du moteur');
  await envoyer(page);
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('ion-toast .toast-message, ion-toast').filter({ hasText: 'Enregistré' }).first()).toBeVisible();
  await expect(page.getByTestId('operation-row')).toHaveCount(1);
});

test('the details sheet edits and deletes, and the search ignores accents', async ({ page }) => {
  const user = await createArtisanWithCompany();
  await loginAsArtisan(page, user);
  await homeNavigation(page).tab('Operations').click();
  const screen = page.getByTestId('entre-screen');
  for (const [label, amount, comment] of [
    ['Vente de marchandises', '1500', 'Réparation du moteur'],
    ['Prestation de services', '8000', 'Façade repeinte'],
  ]) {
    await openAddForm(page);
    await chooseLabel(page, label);
    await montant(page).fill(amount);
    await commentaire(page).fill(comment);
    await envoyer(page);
    await expect(sheet(page)).toHaveCount(0);
  }
  const rows = screen.getByTestId('operation-row');
  await expect(rows).toHaveCount(2);

  await page.getByRole('button', { name: 'Rechercher' }).click();
  const search = page.getByPlaceholder('Recherche');
  await search.fill('reparation');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('1500.0');
  await search.fill('FACADE');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('8000.0');
  await search.fill('toiture');
  await expect(rows).toHaveCount(0);
  await expect(screen.getByText('Aucun résultat', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Fermer la recherche' }).click();
  await expect(rows).toHaveCount(2);

  // "Modifier" in the details opens the titled edit form on that entry.
  await rows.filter({ hasText: '8000.0' }).locator('ion-item').click();
  const details = page.getByTestId('operation-details');
  await expect(details).toContainText('CommentaireFaçade repeinte');
  await details.getByRole('button', { name: 'Modifier' }).click();
  await expect(details).toHaveCount(0);
  await expect(sheet(page).getByRole('heading', { name: "Modifier l'entrée" })).toBeVisible();
  await expect(montant(page)).toHaveValue('8000.0');
  await montant(page).fill('9000');
  await envoyer(page);
  await expect(rows.filter({ hasText: '9000.0' })).toHaveCount(1);

  // "Supprimer" in the details asks first, then deletes.
  await rows.filter({ hasText: '9000.0' }).locator('ion-item').click();
  await details.getByRole('button', { name: 'Supprimer' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Êtes-vous sûr de vouloir supprimer cet élément ?');
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await expect(rows).toHaveCount(1);
  const left = await withServerDb((db) => db.selectFrom('factures_client').select(['prix_paye']).where('artisan_id', '=', user.id).execute());
  expect(left).toEqual([{ prix_paye: 1500 }]);
});

for (const viewport of [{ width: 390, height: 844 }, { width: 768, height: 1024 }]) {
  test(`the entry form's date picker sits centred at its own size (${viewport.width}×${viewport.height})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    const user = await createArtisanWithCompany();
    await loginAsArtisan(page, user);
    await homeNavigation(page).tab('Operations').click();
    await openAddForm(page);
    await sheet(page).getByRole('button', { name: 'Choisir la date' }).click();
    const picker = page.locator('ion-datetime:visible');
    await expect(picker).toBeVisible();
    await settled(page, picker); // the dialog's entrance animation
    const box = (await picker.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    expect(Math.abs(centre.x - viewport.width / 2)).toBeLessThan(4);
    expect(Math.abs(centre.y - viewport.height / 2)).toBeLessThan(4);
    // The dialog is no larger than the calendar it holds.
    const wrapper = (await page.locator('ion-modal:not(.overlay-hidden)').last().locator('.modal-wrapper').boundingBox()) ?? box;
    expect(wrapper.width).toBeLessThan(box.width + 2);
    expect(wrapper.height).toBeLessThan(box.height + 2);
    await page.screenshot({ path: test.info().outputPath(`date-picker-${viewport.width}.png`) });
  });
}

test('the report viewer saves the PDF among the downloads and hands it to the share sheet', async ({ page }) => {
  // This browser has no share sheet: a stand-in records what the page hands to it.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: { name: string; type: string; size: number; title?: string }[] };
    w.__shared = [];
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => (data.files ?? []).every((f) => f.type === 'application/pdf'),
      share: async (data: { files: File[]; title?: string }) => {
        for (const f of data.files) w.__shared.push({ name: f.name, type: f.type, size: f.size, title: data.title });
      },
    });
  });
  const user = await createArtisanWithCompany('Atelier Rapport');
  await loginAsArtisan(page, user);
  await homeNavigation(page).tab('Operations').click();
  await openAddForm(page);
  await chooseLabel(page, 'Vente de marchandises');
  await montant(page).fill('1500');
  await envoyer(page);
  await expect(page.getByTestId('operation-row')).toHaveCount(1);
  await page.getByTestId('entre-screen').getByRole('button', { name: 'Télécharger le PDF' }).click();
  const viewer = page.getByTestId('pdf-viewer');
  await expect(viewer.getByTestId('pdf-pages')).toHaveAttribute('data-rendered-pages', /^[1-9]/, { timeout: 20_000 });

  const download = page.waitForEvent('download');
  await viewer.getByRole('button', { name: 'Enregistrer le PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/\.pdf$/);
  const bytes = await (await file.createReadStream()).toArray();
  expect(Buffer.concat(bytes).subarray(0, 5).toString()).toBe('%PDF-');
  await expect(page.locator('ion-toast').filter({ hasText: 'PDF enregistré' }).first()).toBeVisible();

  await viewer.getByRole('button', { name: 'Partager le PDF' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
    { name: file.suggestedFilename(), type: 'application/pdf', size: Buffer.concat(bytes).length, title: 'Rapport Norvo' },
  ]);
});
