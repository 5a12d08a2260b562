import { createArtisanWithCompany, homeNavigation } from '../profile-support';
import { pickDay } from '../support/calendar';
import { dayText, daysInMonth, expect, test, testDay } from '../support/clock';
import { serverUrl } from '../support/env';
import { record } from '../support/records';
import { withServerDb } from '../support/server-db';
import { apiLogin, loginAsArtisan } from '../support/session';

test("Impots shows the taxes of this year, of this month and of a picked interval, the month's interval as the month", async ({ page }) => {
  const { text: today, year, month } = testDay();
  const premier = dayText(year, month, 1);
  const dernier = dayText(year, month, daysInMonth(year, month));
  const user = await createArtisanWithCompany();
  await withServerDb((db) => db.updateTable('artisans').set({ regime_fiscale: 'tpuForfeitaire', activite: 'prestation' }).where('id', '=', user.id).execute());
  const token = await apiLogin(serverUrl(), user.username, user.password);
  await record(token, user.id, 'vente', 'Prestation de services', premier, 1_000_000);

  await loginAsArtisan(page, user);
  await homeNavigation(page).tab('Impots').click();
  const screen = page.getByTestId('impot-screen');
  const table = screen.getByTestId('impots-table');
  // A year of 1 M in services: the first band's flat 20 000 a year.
  await expect(table.locator('tbody tr')).toHaveText(['TPU20000 Fcfa', 'Prix Total20000 Fcfa']);
  await expect(table.locator('thead')).toHaveText('RecapitulatifMontant');

  // The month: a twelfth of it.
  await screen.getByTestId('onglet-mois').click();
  await expect(table.locator('tbody tr')).toHaveText(['TPU1667 Fcfa', 'Prix Total1667 Fcfa']);

  // Today alone: a day of the year's amount, on the year's band, whatever that day received.
  await screen.getByTestId('onglet-filtre').click();
  const filtre = screen.getByTestId('impots-filtre');
  const lignes = filtre.getByTestId('impots-table').locator('tbody tr');
  await expect(filtre.getByTestId('carte-debut').getByTestId('date')).toHaveText(today);
  await expect(filtre.getByTestId('carte-fin').getByTestId('date')).toHaveText(today);
  await expect(lignes).toHaveText(['TPU55 Fcfa', 'Prix Total55 Fcfa']);

  // From the first to the last day of the month: the month's own figures.
  await filtre.getByRole('button', { name: 'Choisir la date de début' }).click();
  await pickDay(page, year, month, 1);
  await expect(filtre.getByTestId('carte-debut').getByTestId('date')).toHaveText(premier);
  await filtre.getByRole('button', { name: 'Choisir la date de fin' }).click();
  await pickDay(page, year, month, daysInMonth(year, month));
  await expect(filtre.getByTestId('carte-fin').getByTestId('date')).toHaveText(dernier);
  await expect(lignes).toHaveText(['TPU1667 Fcfa', 'Prix Total1667 Fcfa']);
});
