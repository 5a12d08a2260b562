import { expect, test } from '@playwright/test';
import { createArtisanWithCompany, homeNavigation, openSettings } from './profile-support';
import { loginAsArtisan } from './support/session';
import { historyBack, settled } from './support/settle';

test("the browser's back closes the top sheet, dialog or page, and at the root leaves Norvo", async ({ page }) => {
  await page.goto('about:blank');
  await loginAsArtisan(page, await createArtisanWithCompany());
  const back = async () => {
    await historyBack(page);
    await settled(page); // the page or sheet leaves with its animation
  };

  // A page: "Plus" → "Reglages" → "Apparence", then back twice.
  await openSettings(page);
  await page.getByTestId('parametres-screen').getByText('Apparence', { exact: true }).click();
  await expect(page.getByTestId('theme-screen')).toBeVisible();
  await back();
  await expect(page.getByTestId('theme-screen')).toHaveCount(0);
  await expect(page.getByTestId('parametres-screen')).toBeVisible();
  await back();
  await expect(page.getByTestId('parametres-screen')).toHaveCount(0);
  await expect(page.getByTestId('plus-widget')).toBeVisible();

  // A sheet, then a select above a sheet: each back closes only the top one.
  await homeNavigation(page).tab('Operations').click();
  await page.getByTestId('entre-screen').getByRole('button', { name: 'Ajouter' }).click();
  const sheet = page.locator('ion-modal[data-testid="operation-sheet"]:not(.overlay-hidden)');
  await expect(sheet.getByTestId('libelle-select')).toBeVisible();
  await sheet.getByTestId('libelle-select').click();
  await expect(page.locator('ion-popover')).toBeVisible();
  await back();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(sheet).toHaveCount(1);
  await back();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('home-artisan')).toBeVisible();

  // At the root, nothing is left to close: back leaves Norvo.
  await page.evaluate(() => history.back());
  await expect(page).toHaveURL('about:blank');
});
