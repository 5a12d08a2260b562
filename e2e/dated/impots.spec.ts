import { createArtisanWithCompany, homeNavigation } from '../profile-support';
import { pickDay } from '../support/calendar';
import { dayText, expect, test, testDay } from '../support/clock';
import { serverUrl } from '../support/env';
import { record } from '../support/records';
import { withServerDb } from '../support/server-db';
import { apiLogin, loginAsArtisan } from '../support/session';

test('Impots shows the taxes of this year, of this month and of a picked interval', async ({ page }) => {
  const { text: today, year, month } = testDay();
  const premier = dayText(year, month, 1);
  const user = await createArtisanWithCompany();
  await withServerDb((db) => db.updateTable('artisans').set({ regime_fiscale: 'tpuDeclaratif', activite: 'prestation' }).where('id', '=', user.id).execute());
  const token = await apiLogin(serverUrl(), user.username, user.password);
  await record(token, user.id, 'vente', 'Prestation de services', premier, 1_000_000);

  await loginAsArtisan(page, user);
  await homeNavigation(page).tab('Impots').click();
  const screen = page.getByTestId('impot-screen');
  const table = screen.getByTestId('impots-table');
  // 8 % of the services turnover.
  await expect(table.locator('tbody tr')).toHaveText(['TPU80000 Fcfa', 'Prix Total80000 Fcfa']);
  await expect(table.locator('thead')).toHaveText('RecapitulatifMontant');

  await screen.getByTestId('onglet-mois').click();
  await expect(table.locator('tbody tr')).toHaveText(['TPU80000 Fcfa', 'Prix Total80000 Fcfa']);

  await screen.getByTestId('onglet-filtre').click();
  const filtre = screen.getByTestId('impots-filtre');
  await expect(filtre.getByTestId('carte-debut').getByTestId('date')).toHaveText(today);
  await expect(filtre.getByTestId('carte-fin').getByTestId('date')).toHaveText(today);
  if (today !== premier) await expect(filtre.getByText('Rien à afficher')).toBeVisible();

  await filtre.getByRole('button', { name: 'Choisir la date de début' }).click();
  await pickDay(page, year, month, 1);
  await expect(filtre.getByTestId('carte-debut').getByTestId('date')).toHaveText(premier);
  await expect(filtre.getByTestId('impots-table').locator('tbody tr')).toHaveText(['TPU80000 Fcfa', 'Prix Total80000 Fcfa']);
});
