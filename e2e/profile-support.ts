/*
 * Prepares an artisan with a company and gives the specs their way around the home screen. The
 * company is registered over HTTP from Node, so no page is needed; the caller then logs in with
 * the returned user. The navigation helpers build locators that are evaluated on use, so they can
 * be created early and kept.
 */
import { expect, type Page } from '@playwright/test';
import { apiLogin } from './support/session';
import { serverUrl } from './support/env';
import { createFreshUser, type FreshUser } from './support/server-db';

/** A 1×1 PNG, small enough for every upload limit. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A fresh artisan whose company is already registered (through the API, as the form would). */
export async function createArtisanWithCompany(nomCompagnie = 'Atelier Essai'): Promise<FreshUser> {
  const user = await createFreshUser({ prefix: 'profil' });
  const token = await apiLogin(serverUrl(), user.username, user.password);
  const form = new FormData();
  // The opening balance of 0.5 is read back by the company screen's test.
  form.append(
    'compagnie',
    JSON.stringify({
      idCompa: null,
      nomCompagnie,
      adresseCompagnie: 'Bè, Lomé',
      numTelCompagnie: '+22890112233',
      logo: null,
      banierePublicitaire: null,
      soldeMonetaire: 0.5,
      deviseMonetaire: 'FCFA',
      nif: null,
    }),
  );
  form.append('artisan', JSON.stringify({ id: user.id, regimeFiscale: 'neant', statutJuridique: 'societe', commune: 'Golfe 1' }));
  const res = await fetch(`${serverUrl()}/api/addStockCompany/${user.id}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  // Stops with the server's own answer, before a test goes on without a company.
  if (!res.ok) throw new Error(`Compagnie refusée : ${res.status} ${await res.text()}`);
  return user;
}

/** The home screen's bottom bar and side rail. */
export function homeNavigation(page: Page) {
  const home = page.getByTestId('home-artisan');
  return {
    bar: home.locator('.vex-bottom-bar'),
    rail: home.locator('.vex-navigation-rail'),
    // Searches the whole home, so it works with the bar and with the rail.
    tab: (label: string) => home.getByRole('tab', { name: label }),
  };
}

/** Opens "Plus" then "Reglages". */
export async function openSettings(page: Page): Promise<void> {
  await homeNavigation(page).tab('Plus').click();
  await page.getByTestId('plus-widget').getByText('Reglages', { exact: true }).click();
  await expect(page.getByTestId('parametres-screen')).toBeVisible();
}
