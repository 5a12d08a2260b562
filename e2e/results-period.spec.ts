import { expect, test, type Page } from '@playwright/test';
import { createArtisanWithCompany, homeNavigation } from './profile-support';
import { loginAsArtisan } from './support/session';

const picker = (page: Page) => page.locator('ion-modal ion-datetime');

/** Moves the open calendar by whole months with the keyboard (negative: back in time). */
async function moveMonths(page: Page, months: number) {
  await expect(picker(page)).toHaveClass(/datetime-ready/);
  // The keys move from the focused day: the picked one on opening, else the one moved to last.
  const active = picker(page).locator('.calendar-month .calendar-day-active');
  if ((await active.count()) > 0) await active.first().focus();
  const years = Math.trunc(months / 12);
  for (let i = 0; i < Math.abs(years); i++) await page.keyboard.press(years < 0 ? 'Shift+PageUp' : 'Shift+PageDown');
  for (let i = 0; i < Math.abs(months % 12); i++) await page.keyboard.press(months < 0 ? 'PageUp' : 'PageDown');
}

const day = (page: Page, year: number, month: number, d: number) =>
  picker(page).locator(`.calendar-month .calendar-day[data-year="${year}"][data-month="${month}"][data-day="${d}"]`).first();

async function pick(page: Page, year: number, month: number, d: number) {
  await expect(day(page, year, month, d)).toBeEnabled();
  await day(page, year, month, d).click();
  await picker(page).getByRole('button', { name: 'Valider' }).click();
  await expect(picker(page)).toBeHidden();
}

test("the end's calendar starts at the start day, and a period that ends before it starts says so", async ({ page }) => {
  await loginAsArtisan(page, await createArtisanWithCompany());
  await homeNavigation(page).tab('Plus').click();
  await page.getByTestId('plus-widget').getByText('Résultats', { exact: true }).click();
  const screen = page.getByTestId('resultat-0-screen');
  await expect(screen.getByTestId('debut').getByTestId('valeur')).toHaveText('vendredi 30 juin 2023');
  await expect(screen.getByTestId('total-produits')).toBeVisible();

  // The end picker opens on 30 August 2030; back in June 2023, the days before the start are shut.
  await screen.getByTestId('fin').click();
  await moveMonths(page, -86);
  await expect(day(page, 2023, 6, 29)).toBeDisabled();
  await expect(day(page, 2023, 6, 30)).toBeEnabled();
  await moveMonths(page, 1);
  await pick(page, 2023, 7, 31);
  await expect(screen.getByTestId('fin').getByTestId('valeur')).toHaveText('lundi 31 juillet 2023');
  await expect(screen.getByTestId('total-produits')).toHaveText('Total Produits:0.0 Fcfa');

  // A start after the end: no figures, a message, and the dates stay there to be mended.
  await screen.getByTestId('debut').click();
  await moveMonths(page, 2);
  await pick(page, 2023, 8, 15);
  await expect(screen.getByTestId('periode-inversee')).toHaveText('La date de fin doit être postérieure à la date de début.');
  await expect(screen.getByTestId('total-produits')).toHaveCount(0);
  await screen.getByTestId('fin').click();
  await moveMonths(page, 1);
  await pick(page, 2023, 9, 30);
  await expect(screen.getByTestId('periode-inversee')).toHaveCount(0);
  await expect(screen.getByTestId('total-produits')).toHaveText('Total Produits:0.0 Fcfa');
});
