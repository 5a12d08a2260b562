import { expect, test, type Page } from '@playwright/test';
import { createArtisanWithCompany, homeNavigation } from './profile-support';
import { pickDay } from './support/calendar';
import { serverUrl } from './support/env';
import { api, record } from './support/records';
import { apiLogin, DEMO_ARTISAN, loginAsArtisan } from './support/session';

/** A floating-point amount as Norvo shows it: 1500 → "1500.0". */
const floatText = (n: number) => (Number.isInteger(n) ? `${n}.0` : String(n));

const Y = new Date().getFullYear();

interface Annee {
  sommeVentes: number;
  sommeAchats: number;
}

test("the demo artisan's Accueil shows the year's result, the chart and the totals, and the back arrow loads the year before", async ({ page }) => {
  const token = await apiLogin(serverUrl(), DEMO_ARTISAN.username, DEMO_ARTISAN.password);
  const { id } = await api<{ id: number }>(token, '/userConnected/');
  const [cette, avant] = await Promise.all([api<Annee>(token, `/achatsVentesStats/${id}/${Y}`), api<Annee>(token, `/achatsVentesStats/${id}/${Y - 1}`)]);

  await loginAsArtisan(page);
  const screen = page.getByTestId('resultat-screen');
  await expect(screen.getByText('Bienvenue, demo!')).toBeVisible();
  const banner = screen.getByTestId('result-banner');
  const resultat = Math.round((cette.sommeVentes - cette.sommeAchats) * 100) / 100;
  await expect(banner).toContainText(resultat < 0 ? 'Vous êtes en déficit de :' : 'Vous êtes en bénéfice de :');
  await expect(banner).toContainText(`${floatText(resultat)} Fcfa`);
  await expect(screen.getByTestId('monthly-chart').locator('canvas')).toBeVisible();
  await expect(screen.getByTestId('monthly-chart')).toHaveAttribute('data-max-y', /^[1-9]/);
  await expect(screen.getByText('x: mois')).toBeVisible();
  await expect(screen.getByTestId('total-produits')).toHaveText(`Produits:${floatText(cette.sommeVentes)} Fcfa`);
  await expect(screen.getByTestId('total-charges')).toHaveText(`Charges:${floatText(cette.sommeAchats)} Fcfa`);

  await screen.getByRole('button', { name: 'Année précédente' }).click();
  await expect(screen.getByTestId('annee')).toHaveText(String(Y - 1));
  await expect(screen.getByTestId('total-produits')).toHaveText(`Produits:${floatText(avant.sommeVentes)} Fcfa`);
  await expect(screen.getByTestId('total-charges')).toHaveText(`Charges:${floatText(avant.sommeAchats)} Fcfa`);
});

test("a year without activity shows a profit of 0.0 Fcfa and an empty chart", async ({ page }) => {
  const user = await createArtisanWithCompany();
  await loginAsArtisan(page, user);
  const screen = page.getByTestId('resultat-screen');
  await expect(screen.getByTestId('result-banner')).toHaveText('Vous êtes en bénéfice de :0.0 Fcfa');
  await expect(screen.getByTestId('monthly-chart')).toHaveAttribute('data-max-y', '0');
  await expect(screen.getByTestId('total-produits')).toHaveText('Produits:0.0 Fcfa');
});

test('the period screen lists the income and charges of a chosen interval', async ({ page }) => {
  const user = await createArtisanWithCompany();
  const token = await apiLogin(serverUrl(), user.username, user.password);
  await record(token, user.id, 'vente', 'Vente de marchandises', '2023-07-10', 1000);
  await record(token, user.id, 'vente', 'Prestation de services', '2023-07-20', 2500);
  await record(token, user.id, 'achat', 'Loyer', '2023-07-05', 300);
  await record(token, user.id, 'achat', 'Transport', '2023-07-25', 700);
  await record(token, user.id, 'achat', 'Transport', '2023-06-29', 5000);

  await loginAsArtisan(page, user);
  await homeNavigation(page).tab('Plus').click();
  await page.getByTestId('plus-widget').getByText('Résultats', { exact: true }).click();
  const screen = page.getByTestId('resultat-0-screen');
  await expect(screen.getByText('Précisez un interval de dates pour des resultas variés')).toBeVisible();
  await expect(screen.getByTestId('debut').getByTestId('valeur')).toHaveText('vendredi 30 juin 2023');
  await expect(screen.getByTestId('fin').getByTestId('valeur')).toHaveText('vendredi 30 août 2030');
  await expect(screen.getByTestId('total-produits')).toHaveText('Total Produits:3500.0 Fcfa');
  // The expense of 29 June 2023 lies before the first period.
  await expect(screen.getByTestId('total-charges')).toHaveText('Total Charges:1000.0 Fcfa');
  await expect(screen.getByTestId('liste-produits').getByTestId('ligne')).toHaveCount(2);

  // From 15 July 2023 on: the entries of the 10th and the 5th drop out.
  await screen.getByTestId('debut').click();
  await pickDay(page, 2023, 7, 15);
  await expect(screen.getByTestId('debut').getByTestId('valeur')).toHaveText('samedi 15 juillet 2023');
  await expect(screen.getByTestId('total-produits')).toHaveText('Total Produits:2500.0 Fcfa');
  await expect(screen.getByTestId('total-charges')).toHaveText('Total Charges:700.0 Fcfa');
  await expect(screen.getByTestId('difference')).toHaveText('Resultat\n(beneficiaire):1800.0 Fcfa');
  const produits = screen.getByTestId('liste-produits').getByTestId('ligne');
  await expect(produits).toHaveCount(1);
  await expect(produits.first()).toHaveText('1Prestation de servicesjeudi 20 juillet 20232500.0');

  await screen.getByTestId('onglet-charges').click();
  const charges = screen.getByTestId('liste-charges').getByTestId('ligne');
  await expect(charges).toHaveCount(1);
  await expect(charges.first()).toHaveText('1Transportmardi 25 juillet 2023700.0');
  // Tapping a tab never pushes the page sideways: nothing on it is wider than the screen.
  const largeur = await screen.locator('ion-content').evaluate(async (c) => {
    const el = await (c as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    return { scrollLeft: el.scrollLeft, overflow: el.scrollWidth - el.clientWidth };
  });
  expect(largeur).toEqual({ scrollLeft: 0, overflow: 0 });

  // A period with nothing in it.
  await screen.getByTestId('debut').click();
  await pickDay(page, 2023, 7, 28);
  await expect(screen.getByTestId('liste-charges')).toHaveText('La période sélectionnée ne renvoie aucun élément');
  await expect(screen.getByTestId('difference')).toHaveText('Resultat\n(beneficiaire):0.0 Fcfa');
});

/** Adds an entry or an expense through the "Operations" section's own form. */
async function addThroughForm(page: Page, segment: 'Produits' | 'Charges', designation: string, montant: string) {
  const operations = page.getByTestId('operations-widget');
  await operations.getByRole('tab', { name: segment }).click();
  await operations.getByRole('button', { name: 'Ajouter' }).locator('visible=true').first().click();
  const sheet = page.locator('ion-modal[data-testid="operation-sheet"]:not(.overlay-hidden)');
  await sheet.getByTestId('libelle-select').click();
  await page.locator('ion-popover ion-item', { hasText: designation }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await sheet.getByTestId('montant-input').locator('input').fill(montant);
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.locator('ion-modal[data-testid="operation-sheet"]:not(.overlay-hidden)')).toHaveCount(0);
}

test('the history button shows the activities recorded after adding an income and an expense, newest first', async ({ page }) => {
  const user = await createArtisanWithCompany();
  await loginAsArtisan(page, user);
  const history = page.getByTestId('resultat-screen').getByRole('button', { name: 'Acceder à la page des activités récentes' });
  await history.click();
  const screen = page.getByTestId('recent-activities-screen');
  await expect(screen.getByText('Activités Récentes')).toBeVisible();
  await expect(screen.getByText('Aucune activité récente')).toBeVisible();
  await screen.getByRole('button', { name: 'Retour' }).click();

  await homeNavigation(page).tab('Operations').click();
  await addThroughForm(page, 'Produits', 'Vente de marchandises', '1500');
  await addThroughForm(page, 'Charges', 'Transport', '2500');

  await homeNavigation(page).tab('Accueil').click();
  await history.click();
  const [depense, recette] = [screen.getByTestId('activite-0'), screen.getByTestId('activite-1')];
  await expect(depense).toContainText('Dépense:');
  await expect(depense.getByTestId('montant')).toHaveText('2500.00');
  // Red and green, in the shades of them that read on the light surface.
  await expect(depense.getByTestId('montant')).toHaveCSS('color', 'rgb(188, 23, 10)');
  await expect(recette).toContainText('Recette:');
  await expect(recette.getByTestId('montant')).toHaveText('1500.00');
  await expect(recette.getByTestId('montant')).toHaveCSS('color', 'rgb(47, 107, 49)');
  await expect(recette).toContainText(/\d{2}\/\d{2}\/\d{4} à \d{1,2}:\d{2}/);
});

test('the download button of Accueil shows the results report', async ({ page }) => {
  await loginAsArtisan(page);
  await page.getByTestId('resultat-screen').getByRole('button', { name: 'Telecharger les resultats sous forme de pdf' }).click();
  const viewer = page.getByTestId('pdf-viewer');
  await expect(viewer.getByText('Lecteur pdf')).toBeVisible();
  await expect(viewer.getByTestId('pdf-pages')).toHaveAttribute('data-rendered-pages', /^[1-9]/);
  await expect(viewer.getByText('Echec lors du chargement du PDF')).toHaveCount(0);
});
