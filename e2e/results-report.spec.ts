import { expect, test, type Page } from '@playwright/test';
import { pdfPages } from '../server/test/support/pdf-text';
import { createArtisanWithCompany, homeNavigation } from './profile-support';
import { pickDay } from './support/calendar';
import { serverUrl } from './support/env';
import { record } from './support/records';
import { apiLogin, loginAsArtisan } from './support/session';

/** Opens the report viewer from `button`, saves the PDF, and gives its file name and its text. */
async function saveReport(page: Page, open: () => Promise<void>): Promise<{ name: string; text: string }> {
  await open();
  const viewer = page.getByTestId('pdf-viewer');
  await expect(viewer.getByTestId('pdf-pages')).toHaveAttribute('data-rendered-pages', /^[1-9]/, { timeout: 20_000 });
  const download = page.waitForEvent('download');
  await viewer.getByRole('button', { name: 'Enregistrer le PDF' }).click();
  const file = await download;
  const bytes = Buffer.concat(await (await file.createReadStream()).toArray());
  await viewer.getByRole('button', { name: 'Retour' }).click();
  return { name: file.suggestedFilename(), text: (await pdfPages(bytes)).join(' ') };
}

test("the period screen's report is the period's, saved beside the year's", async ({ page }) => {
  const user = await createArtisanWithCompany();
  const token = await apiLogin(serverUrl(), user.username, user.password);
  await record(token, user.id, 'vente', 'Vente de marchandises', '2023-07-10', 1000);
  await record(token, user.id, 'vente', 'Prestation de services', '2023-07-20', 2500);
  await record(token, user.id, 'achat', 'Transport', '2023-07-25', 700);
  await record(token, user.id, 'achat', 'Transport', '2023-06-29', 5000);

  await loginAsArtisan(page, user);
  await homeNavigation(page).tab('Plus').click();
  await page.getByTestId('plus-widget').getByText('Résultats', { exact: true }).click();
  const screen = page.getByTestId('resultat-0-screen');
  await screen.getByTestId('debut').click();
  await pickDay(page, 2023, 7, 15);
  await expect(screen.getByTestId('total-produits')).toHaveText('Total Produits:2500.0 Fcfa');
  await expect(screen.getByTestId('total-charges')).toHaveText('Total Charges:700.0 Fcfa');

  const download = screen.getByRole('button', { name: 'Telecharger les resultats sous forme de pdf' });
  const asked = page.waitForRequest((r) => r.url().includes('/generateResultatPdf/'));
  const periode = await saveReport(page, () => download.click());
  expect(new URL((await asked).url()).search).toBe('?debut=2023-07-15&fin=2030-08-30');
  expect(periode.name).toBe(`resultats_${user.id}_2023-07-15_2030-08-30.pdf`);
  expect(periode.text).toContain('Résultats du 15 juillet 2023 au 30 août 2030');
  expect(periode.text).toContain('Juillet 2023 2 500 Fcfa 700 Fcfa 1 800 Fcfa');
  expect(periode.text).toContain('Vous êtes en bénéfice de 1 800 Fcfa sur la période.');

  // A period that ends before it starts has no report.
  await screen.getByTestId('debut').click();
  await pickDay(page, 2031, 1, 1);
  await expect(screen.getByTestId('periode-inversee')).toBeVisible();
  await expect(download).toBeDisabled();

  // The year's report from the home keeps its own name and its own figures.
  await screen.getByRole('button', { name: 'Retour' }).click();
  await homeNavigation(page).tab('Accueil').click();
  const annee = await saveReport(page, () => page.getByTestId('resultat-screen').getByRole('button', { name: 'Telecharger les resultats sous forme de pdf' }).click());
  expect(annee.name).toBe(`resultats_${user.id}.pdf`);
  expect(annee.text).toContain(`Résultats de l'année ${new Date().getFullYear()}`);
});
