/*
 * Walks through the settings screens in a browser and checks that a change made on a sub-screen
 * takes effect. Each test gets an artisan from createArtisanWithCompany, logs in and opens the
 * settings before anything else. The first saves the profile and then the company, going back
 * after each save to read the matching card. The second switches the theme and checks both the
 * page's class and the radio.
 */
import { expect, test } from '@playwright/test';
import { createArtisanWithCompany, openSettings } from './profile-support';
import { loginAsArtisan } from './support/session';

test('back on "Réglages", the account and company cards show what was just saved', async ({ page }) => {
  const user = await createArtisanWithCompany('Forge Kodjo');
  await loginAsArtisan(page, user);
  await openSettings(page);
  const settings = page.getByTestId('parametres-screen');

  await settings.getByTestId('account-card').click();
  const profile = page.getByTestId('artisan-screen');
  await profile.getByLabel('Prénom', { exact: true }).fill('Kossiwa');
  // Label matching is by case-insensitive substring unless exact, so a plain "Nom" would also
  // match "Prénom".
  await profile.getByLabel('Nom', { exact: true }).fill('Adjovi');
  await profile.getByLabel('Email').fill('kossiwa@atelier.tg');
  await profile.getByLabel('Numéro de téléphone').fill('90000001');
  await profile.getByLabel('Adresse').fill('Agoè');
  await profile.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByText('Mise à jour réussie.')).toBeVisible();
  await profile.getByRole('button', { name: 'Retour' }).click();
  // A locator queries the page again on each use, so this one still reads the current card after
  // the company edit.
  const account = settings.getByTestId('account-card');
  await expect(account).toContainText('Kossiwa Adjovi');
  await expect(account).toContainText('kossiwa@atelier.tg');

  await settings.getByTestId('company-card').click();
  const company = page.getByTestId('compagnie-screen');
  // A name longer than the server keeps is named under its field, before anything is sent.
  await company.getByLabel('Nom de la compagnie').fill('F'.repeat(151));
  await company.getByLabel("Numéro d'identification fiscale").fill('1000999');
  await company.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(company.getByText('Le nom de la compagnie ne doit pas dépasser 150 caractères', { exact: true })).toBeVisible();
  // The refused text stays in the field, all 151 characters, neither cut to 150 nor cleared.
  await expect(company.getByLabel('Nom de la compagnie')).toHaveValue('F'.repeat(151));
  await company.getByLabel('Nom de la compagnie').fill('Forge Kodjo & Fils');
  await company.getByLabel("Numéro d'identification fiscale").fill('1000999');
  await company.getByRole('button', { name: 'Enregistrer' }).click();
  // The exact match, without a final full stop, cannot be satisfied by the profile's "Mise à jour
  // réussie." message.
  await expect(page.getByText('Mise à jour réussie', { exact: true })).toBeVisible();
  await company.getByRole('button', { name: 'Retour' }).click();
  await expect(settings.getByTestId('company-card')).toContainText('Forge Kodjo & Fils');
  // Saving the company must leave the account card as it was.
  await expect(account).toContainText('Kossiwa Adjovi');
});

test('on "Apparence" a tap on the word of a row chooses it', async ({ page }) => {
  await loginAsArtisan(page, await createArtisanWithCompany());
  await openSettings(page);
  await page.getByTestId('parametres-screen').getByText('Apparence', { exact: true }).click();
  const theme = page.getByTestId('theme-screen');
  await theme.getByText('Sombre', { exact: true }).click();
  await expect(page.locator('html')).toHaveClass(/dark/);
  await expect(theme.getByRole('radio', { name: 'Sombre' })).toBeChecked();
  // The row's icon, far from the radio, chooses too.
  await theme.locator('ion-item', { hasText: 'Clair' }).locator('ion-icon').click();
  // Dark was switched on just above, so the missing class proves that this click did something.
  await expect(page.locator('html')).not.toHaveClass(/dark/);
  await expect(theme.getByRole('radio', { name: 'Clair' })).toBeChecked();
});
