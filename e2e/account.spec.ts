import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { withServerDb } from './support/server-db';
import { loginForm, openLoginScreen, submitLogin } from './support/session';

/** Fills the registration tab and presses "S'inscrire"; resolves with what was typed. */
async function register(page: Page, username: string, password: string): Promise<void> {
  await page.locator('.auth-segment [role="tab"]', { hasText: "S'inscrire" }).click();
  const form = page.getByTestId('inscription-screen');
  await expect(form).toBeVisible();
  await form.getByTestId('inscription-nom').locator('input').fill('Dossou');
  await form.getByTestId('inscription-prenom').locator('input').fill('Afi');
  await form.getByTestId('inscription-username').locator('input').fill(username);
  await form.getByTestId('inscription-telephone').locator('input').fill('90 11 22 33');
  await form.getByTestId('inscription-password').locator('input').fill(password);
  await form.getByTestId('inscription-activite').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Prestation' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await form.getByTestId('inscription-typeArtisan').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Textile, habillement, cuirs et peaux' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  const submit = form.getByTestId('inscription-submit');
  await expect(submit.locator('button')).toBeEnabled();
  await submit.click();
}

test('a newcomer registers from the second tab, then signs in and lands on the company form', async ({ page }) => {
  const username = `afi_${randomBytes(3).toString('hex')}`;
  await openLoginScreen(page);
  await page.locator('.auth-segment [role="tab"]', { hasText: "S'inscrire" }).click();
  const form = page.getByTestId('inscription-screen');

  // The rules show once a field has been left, in the form's own words.
  await expect(form.getByTestId('inscription-password')).toContainText('Au moins une minuscule, une majuscule, un chiffre et au moins 8 caractères.');
  await form.getByTestId('inscription-nom').locator('input').focus();
  await form.getByTestId('inscription-prenom').locator('input').focus();
  await expect(form.getByTestId('inscription-nom')).toContainText('Champ requis.');
  await form.getByTestId('inscription-password').locator('input').fill('couture24');
  await form.getByTestId('inscription-username').locator('input').focus();
  await expect(form.getByTestId('inscription-password').locator('.error-text')).toHaveText(
    'Le mot de passe doit contenir au moins :\n- Une minuscule\n- Une majuscule\n- Un chiffre\n- Avoir au moins 8 caractères.',
  );
  await form.getByTestId('inscription-telephone').locator('input').fill('12');
  await expect(form.getByTestId('inscription-telephone')).toContainText('Numéro de téléphone invalide');
  await expect(form.getByRole('button', { name: /Pays : Togo/ })).toBeVisible();

  await register(page, username, 'Couture24');
  const submit = form.getByTestId('inscription-submit');
  await expect(submit).toHaveText('Inscription réussie');
  // The form is empty again, the phone field too.
  await expect(form.getByTestId('inscription-username').locator('input')).toHaveValue('');
  await expect(form.getByTestId('inscription-telephone').locator('input')).toHaveValue('');

  const stored = await withServerDb((db) =>
    db.selectFrom('users').innerJoin('artisans', 'artisans.id', 'users.id')
      .select(['users.role', 'artisans.nom', 'artisans.prenom', 'artisans.num_tel', 'artisans.activite', 'artisans.type_artisan'])
      .where('users.username', '=', username).executeTakeFirstOrThrow(),
  );
  expect(stored).toEqual({ role: 'artisan', nom: 'Dossou', prenom: 'Afi', num_tel: '+22890112233', activite: 'prestation', type_artisan: 'B5' });

  // Registering the same name again is refused on the button, the form keeping its values.
  await register(page, username.toUpperCase(), 'Couture24');
  await expect(submit).toHaveText("Erreur lors de l'inscription de l'artisan");
  await expect(form.getByTestId('inscription-username').locator('input')).toHaveValue(username.toUpperCase());

  await page.locator('.auth-segment [role="tab"]', { hasText: 'Se connecter' }).click();
  await expect(loginForm(page).username).toBeVisible();
  await submitLogin(page, username, 'Couture24');
  await expect(page.getByTestId('compagnie-add-form')).toBeVisible();
});
