import { expect, test } from '@playwright/test';
import { createArtisanWithCompany, homeNavigation } from './profile-support';
import { calendar, calendarDay, pickDay, showMonth } from './support/calendar';
import { loginAsArtisan } from './support/session';

test("the end's calendar starts at the start day, and a period that ends before it starts says so", async ({ page }) => {
  await loginAsArtisan(page, await createArtisanWithCompany());
  await homeNavigation(page).tab('Plus').click();
  await page.getByTestId('plus-widget').getByText('Résultats', { exact: true }).click();
  const screen = page.getByTestId('resultat-0-screen');
  await expect(screen.getByTestId('debut').getByTestId('valeur')).toHaveText('vendredi 30 juin 2023');
  await expect(screen.getByTestId('total-produits')).toBeVisible();

  // The end picker opens on 30 August 2030; back in June 2023, the days before the start are shut.
  await screen.getByTestId('fin').click();
  await expect(calendar(page).locator('.calendar-month-year')).toHaveText(/août 2030/);
  await showMonth(page, 2023, 6);
  await expect(calendarDay(page, 2023, 6, 29)).toBeDisabled();
  await expect(calendarDay(page, 2023, 6, 30)).toBeEnabled();
  await pickDay(page, 2023, 7, 31);
  await expect(screen.getByTestId('fin').getByTestId('valeur')).toHaveText('lundi 31 juillet 2023');
  await expect(screen.getByTestId('total-produits')).toHaveText('Total Produits:0.0 Fcfa');

  // A start after the end: no figures, a message, and the dates stay there to be mended.
  await screen.getByTestId('debut').click();
  await pickDay(page, 2023, 8, 15);
  await expect(screen.getByTestId('periode-inversee')).toHaveText('La date de fin doit être postérieure à la date de début.');
  await expect(screen.getByTestId('total-produits')).toHaveCount(0);
  await screen.getByTestId('fin').click();
  await pickDay(page, 2023, 9, 30);
  await expect(screen.getByTestId('periode-inversee')).toHaveCount(0);
  await expect(screen.getByTestId('total-produits')).toHaveText('Total Produits:0.0 Fcfa');
});
