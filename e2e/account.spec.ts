/*
 * Walks an artisan's account through its life in a real browser: registration, first sign-in,
 * password change and deletion. The steps act on the page, while direct database reads confirm
 * what was stored, kept or removed. The registration test starts from the login screen and calls
 * the shared form-filling helper twice, once to succeed and once to be refused. The two tests for
 * an existing artisan each create their own account, since both alter it for good, then sign in
 * and open the settings before doing anything else.
 */
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { createArtisanWithCompany, openSettings } from './profile-support';
import { withServerDb } from './support/server-db';
import { loginAsArtisan, loginForm, openLoginScreen, submitLogin } from './support/session';
import { fieldsAtRest } from './support/settle';

/** Fills the registration tab and presses "S'inscrire"; resolves with what was typed. */
async function register(page: Page, username: string, password: string): Promise<void> {
  // Clicking the tab again when it is already selected is harmless, so callers may already be on
  // the form. The helper stops at the submit click without waiting for an outcome: each caller
  // must assert the button text next.
  await page.locator('.auth-segment [role="tab"]', { hasText: "S'inscrire" }).click();
  const form = page.getByTestId('inscription-screen');
  await expect(form).toBeVisible();
  await form.getByTestId('inscription-nom').locator('input').fill('Dossou');
  await form.getByTestId('inscription-prenom').locator('input').fill('Afi');
  await form.getByTestId('inscription-username').locator('input').fill(username);
  await form.getByTestId('inscription-telephone').locator('input').fill('90 11 22 33');
  await form.getByTestId('inscription-password').locator('input').fill(password);
  await fieldsAtRest(page);
  await form.getByTestId('inscription-activite').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Prestation' }).click();
  // The option locators search the whole page for a popover, so the first one must be gone before
  // the second select opens.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await form.getByTestId('inscription-typeArtisan').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Textile, habillement, cuirs et peaux' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  const submit = form.getByTestId('inscription-submit');
  // The disabled state is checked on the inner button, so this waits for the form to become valid
  // before the wrapper is clicked.
  await expect(submit.locator('button')).toBeEnabled();
  await submit.click();
}

test('a newcomer registers from the second tab, then signs in and lands on the company form', async ({ page }) => {
  // Three random bytes give six lowercase hex digits, such as afi_0a1b2c, so repeated runs against
  // one database are unlikely to collide. The lowercase form also matters for the uppercase retry
  // below.
  const username = `afi_${randomBytes(3).toString('hex')}`;
  await openLoginScreen(page);
  await page.locator('.auth-segment [role="tab"]', { hasText: "S'inscrire" }).click();
  const form = page.getByTestId('inscription-screen');

  // The rules show once a field has been left, in the form's own words.
  await expect(form.getByTestId('inscription-password')).toContainText('Au moins une minuscule, une majuscule, un chiffre et au moins 8 caractères.');
  // Moving focus from one empty field to the next is what triggers the required message on the
  // first.
  await form.getByTestId('inscription-nom').locator('input').focus();
  await form.getByTestId('inscription-prenom').locator('input').focus();
  await expect(form.getByTestId('inscription-nom')).toContainText('Champ requis.');
  // This value has lowercase letters, digits and nine characters, so it breaks only the uppercase
  // rule, yet the message lists all four rules.
  await form.getByTestId('inscription-password').locator('input').fill('couture24');
  await form.getByTestId('inscription-username').locator('input').focus();
  await expect(form.getByTestId('inscription-password').locator('.error-text')).toHaveText(
    'Le mot de passe doit contenir au moins :\n- Une minuscule\n- Une majuscule\n- Un chiffre\n- Avoir au moins 8 caractères.',
  );
  // Focus stays in the phone field here: its error is expected without leaving it.
  await form.getByTestId('inscription-telephone').locator('input').fill('12');
  await expect(form.getByTestId('inscription-telephone')).toContainText('Numéro de téléphone invalide');
  await expect(form.getByRole('button', { name: /Pays : Togo/ })).toBeVisible();

  // Filling replaces the invalid values left by the checks above, so the form needs no reset
  // first.
  await register(page, username, 'Couture24');
  const submit = form.getByTestId('inscription-submit');
  // The result appears as the button's own label. Waiting for it also ensures the database is read
  // only after the registration has completed.
  await expect(submit).toHaveText('Inscription réussie');
  // The form is empty again, the phone field too.
  await expect(form.getByTestId('inscription-username').locator('input')).toHaveValue('');
  await expect(form.getByTestId('inscription-telephone').locator('input')).toHaveValue('');

  // The inner join returns a row only if both tables hold the same id, and the query throws if
  // either half is missing.
  const stored = await withServerDb((db) =>
    db.selectFrom('users').innerJoin('artisans', 'artisans.id', 'users.id')
      .select(['users.role', 'artisans.nom', 'artisans.prenom', 'artisans.num_tel', 'artisans.activite', 'artisans.type_artisan'])
      .where('users.username', '=', username).executeTakeFirstOrThrow(),
  );
  // The typed 90 11 22 33 is stored without spaces and with Togo's prefix, as +22890112233. The
  // two chosen labels are stored as codes, prestation and B5.
  expect(stored).toEqual({ role: 'artisan', nom: 'Dossou', prenom: 'Afi', num_tel: '+22890112233', activite: 'prestation', type_artisan: 'B5' });

  // Registering the same name again is refused on the button, the form keeping its values.
  await register(page, username.toUpperCase(), 'Couture24');
  // Only the letter case differs from the first registration, so this refusal shows that usernames
  // are unique regardless of case.
  await expect(submit).toHaveText("Erreur lors de l'inscription de l'artisan");
  await expect(form.getByTestId('inscription-username').locator('input')).toHaveValue(username.toUpperCase());

  await page.locator('.auth-segment [role="tab"]', { hasText: 'Se connecter' }).click();
  await expect(loginForm(page).username).toBeVisible();
  await submitLogin(page, username, 'Couture24');
  // This account has no company yet, so sign-in leads here instead of the artisan home seen in the
  // tests below.
  await expect(page.getByTestId('compagnie-add-form')).toBeVisible();
});

test.describe('an artisan with a company', () => {
  test('changes the password, is signed out, and signs in with the new one only', async ({ page }) => {
    const user = await createArtisanWithCompany();
    await loginAsArtisan(page, user);
    await openSettings(page);
    await page.getByText('Changer de mot de passe', { exact: true }).click();
    const dialog = page.getByTestId('change-password-dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Changer le mot de passe');

    const oldField = dialog.getByTestId('old-password').locator('input');
    const newField = dialog.getByTestId('new-password').locator('input');
    await dialog.getByRole('button', { name: 'Changer', exact: true }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Le champ Ancien mot de passe ne peut pas être vide.');
    await oldField.fill('Pas-le-bon1');
    // É is the only capital in this nine-character value, so the refusal shows that an accented
    // capital does not satisfy the uppercase rule. The old password is wrong too, but the rule on
    // the new one is reported first.
    await newField.fill('Éléphant1');
    await dialog.getByRole('button', { name: 'Changer', exact: true }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      'Le nouveau mot de passe doit contenir au moins une minuscule, une majuscule, un chiffre et avoir au moins 8 caractères.',
    );
    // Both fields show or hide together.
    await dialog.getByRole('button', { name: 'Afficher les mots de passe' }).first().click();
    await expect(oldField).toHaveAttribute('type', 'text');
    await expect(newField).toHaveAttribute('type', 'text');

    // A refusal of the server is shown as it came, and the dialog keeps what was typed.
    await newField.fill('Nouveau2025x');
    // The new password now meets the rules, while the old field still holds Pas-le-bon1, so the
    // attempt gets as far as the server's check.
    await dialog.getByRole('button', { name: 'Changer', exact: true }).click();
    await expect(page.locator('ion-toast .toast-message').filter({ hasText: 'Erreur: ' })).toHaveText("Erreur: L'ancien mot de passe est incorrect.");
    await expect(newField).toHaveValue('Nouveau2025x');

    // Only the old password is corrected; the new one is still in its field from the refused
    // attempt.
    await oldField.fill(user.password);
    await dialog.getByRole('button', { name: 'Changer', exact: true }).click();
    await expect(page.locator('ion-toast .toast-message').filter({ hasText: 'Mot de passe changé' })).toHaveText('Mot de passe changé avec succés.');
    await expect(loginForm(page).username).toBeVisible();
    await expect(page.getByTestId('change-password-dialog')).toBeHidden();

    await submitLogin(page, user.username, user.password);
    await expect(page.locator('ion-toast .toast-message').filter({ hasText: "Nom d'utilisateur ou mot de passe incorrect" })).toHaveCount(1);
    // The username remains from the failed sign-in, so only the password is replaced.
    await loginForm(page).password.fill('Nouveau2025x');
    await loginForm(page).submit.click();
    await expect(page.getByTestId('home-artisan')).toBeVisible();
  });

  test('deletes the account after confirming with the password, and can no longer sign in', async ({ page }) => {
    const user = await createArtisanWithCompany();
    await loginAsArtisan(page, user);
    await openSettings(page);

    // Cancelling sends nothing.
    await page.getByText('Supprimer mon compte', { exact: true }).click();
    // A locator is resolved at each use, so this one also serves for the dialog when it is
    // reopened after cancelling.
    const dialog = page.getByTestId('delete-account-dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Confirmation de suppression');
    await expect(dialog).toContainText('Êtes-vous sûr de vouloir supprimer votre compte ? Cette action est irréversible.');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(page.getByTestId('delete-account-dialog')).toBeHidden();
    expect(await withServerDb((db) => db.selectFrom('users').select('id').where('id', '=', user.id).execute())).toHaveLength(1);

    // The password is asked again: a wrong one deletes nothing and keeps the dialog open.
    await page.getByText('Supprimer mon compte', { exact: true }).click();
    const password = dialog.getByTestId('delete-password').locator('input');
    await expect(dialog.getByRole('button', { name: 'Supprimer' })).toBeDisabled();
    // The suffix guarantees a value different from the real password while making the field
    // non-empty, which enables the button.
    await password.fill(`${user.password}-faux`);
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Mot de passe incorrect');
    await expect(dialog).toBeVisible();
    // The alert has already been awaited, so this read happens after the refusal and not while the
    // request is pending.
    expect(await withServerDb((db) => db.selectFrom('users').select('id').where('id', '=', user.id).execute())).toHaveLength(1);

    await password.fill(user.password);
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await expect(page.locator('ion-toast .toast-message').filter({ hasText: 'Suppression' })).toHaveText('Suppression réussie !');
    await expect(loginForm(page).username).toBeVisible();
    // One account spans three tables, the company being tied to it by artisan_id. Comparing them
    // in a single object makes a failure show which table kept a row.
    const left = await withServerDb(async (db) => ({
      users: await db.selectFrom('users').select('id').where('id', '=', user.id).execute(),
      artisans: await db.selectFrom('artisans').select('id').where('id', '=', user.id).execute(),
      compagnies: await db.selectFrom('compagnies').select('artisan_id').where('artisan_id', '=', user.id).execute(),
    }));
    expect(left).toEqual({ users: [], artisans: [], compagnies: [] });

    await submitLogin(page, user.username, user.password);
    // The refusal must be awaited first: the absence check that follows would pass at once while
    // the sign-in was still pending.
    await expect(page.locator('ion-toast .toast-message').filter({ hasText: "Nom d'utilisateur ou mot de passe incorrect" })).toHaveCount(1);
    await expect(page.getByTestId('home-artisan')).toHaveCount(0);
  });
});
