import { expect, test, type Page } from '@playwright/test';
import { homeNavigation, openSettings } from './profile-support';
import { loginAsArtisan, openLoginScreen } from './support/session';
import { settled } from './support/settle';

// The main screens as a phone and a tablet show them, in both themes, kept with the run's output
// so that a change of layout or colour can be looked at screen by screen.
const viewports = [
  { name: 'telephone', width: 390, height: 844 },
  { name: 'tablette', width: 768, height: 1024 },
];

async function shot(page: Page, name: string) {
  await settled(page); // transitions and the carousel come to rest
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

for (const viewport of viewports) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`main screens, ${viewport.name} ${viewport.width}×${viewport.height}, ${colorScheme === 'light' ? 'clair' : 'sombre'}`, async ({ browser }) => {
      const context = await browser.newContext({ viewport, colorScheme, deviceScaleFactor: 1 });
      const page = await context.newPage();
      const tag = `${viewport.width}-${colorScheme}`;
      try {
        await openLoginScreen(page);
        await shot(page, `connexion-${tag}`);
        // Nothing of the login screen's logo is cut off at the top.
        const logo = page.getByTestId('auth-screen').locator('img').first();
        expect((await logo.boundingBox())!.y).toBeGreaterThanOrEqual(12);

        await loginAsArtisan(page);
        const screen = page.getByTestId('resultat-screen');
        await expect(screen.getByTestId('result-banner')).toBeVisible();
        // The banner, the chart and both totals are all seen without scrolling.
        const totals = (await screen.getByTestId('total-charges').boundingBox())!;
        expect(totals.y + totals.height).toBeLessThanOrEqual(viewport.height - (viewport.width < 600 ? 64 : 0));
        await shot(page, `accueil-${tag}`);

        await homeNavigation(page).tab('Operations').click();
        await expect(page.getByTestId('operation-row').first()).toBeVisible();
        await shot(page, `operations-${tag}`);

        await homeNavigation(page).tab('Impots').click();
        await shot(page, `impots-${tag}`);

        await openSettings(page);
        await shot(page, `reglages-${tag}`);
        await page.getByTestId('parametres-screen').getByText('Apparence', { exact: true }).click();
        await expect(page.getByTestId('theme-screen')).toBeVisible();
        await shot(page, `apparence-${tag}`);
        await page.getByTestId('theme-screen').getByRole('button', { name: 'Retour' }).click();
        await page.getByTestId('parametres-screen').getByRole('button', { name: 'Retour' }).click();

        await page.getByTestId('plus-widget').getByText('Résultats', { exact: true }).click();
        await expect(page.getByTestId('resultat-0-screen').getByTestId('total-produits')).toBeVisible();
        await shot(page, `resultats-periode-${tag}`);
        await page.getByTestId('resultat-0-screen').getByRole('button', { name: 'Retour' }).click();

        await page.getByTestId('plus-widget').getByText('Trésorerie', { exact: true }).click();
        await expect(page.getByTestId('tresorerie-screen').getByTestId('compte-row').nth(2)).toBeVisible();
        await shot(page, `tresorerie-${tag}`);
        await page.getByTestId('tresorerie-screen').getByTestId('compte-row').filter({ hasText: 'Flooz' }).click();
        await expect(page.getByTestId('compte-screen').getByTestId('mouvement-row').first()).toBeVisible();
        await shot(page, `compte-${tag}`);
      } finally {
        await context.close();
      }
    });
  }
}
