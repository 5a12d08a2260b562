import { expect, test, type Page } from '@playwright/test';
import { createFreshUser } from './support/server-db';
import { DEMO_ARTISAN, DEMO_COMPTABLE, loginForm, openLoginScreen, seenScreens, submitLogin, watchScreens } from './support/session';

const REFUSED = "Nom d'utilisateur ou mot de passe incorrect";

function segments(page: Page) {
  return page.locator('.auth-segment [role="tab"]');
}

test.describe('a newcomer', () => {
  test('sees the start screen, then the login screen with its two segments and an idle form', async ({ page }) => {
    await watchScreens(page, ['splash-page', 'auth-screen']);
    await page.goto('/');
    await expect(page.getByTestId('auth-screen')).toBeVisible();
    expect(await seenScreens(page)).toEqual(['splash-page', 'auth-screen']);
    await expect(segments(page)).toHaveText(['Se connecter', "S'inscrire"]);
    await expect(segments(page).first()).toHaveAttribute('aria-selected', 'true');

    const form = loginForm(page);
    await expect(page.getByTestId('loginForm_usernameLoginInput_textField')).toContainText("Nom d'utilisateur");
    await expect(page.getByTestId('loginForm_passwordInput_textField')).toContainText('Mots de passe');
    await expect(form.submit).toHaveText('Connexion');
    await expect(form.submitButton).toBeDisabled();
    await expect(page.getByText("Nom d'utilisateur invalide")).toBeHidden();

    // A touched, emptied user name is refused; the untouched password says nothing yet.
    await form.username.fill('d');
    await form.username.fill('');
    await expect(page.getByText("Nom d'utilisateur invalide")).toBeVisible();
    await expect(page.getByText('Mots de passe invalide')).toBeHidden();

    // The eye shows the password and hides it again, keeping the text.
    await form.password.fill('Secret-1');
    await expect(form.password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click();
    await expect(form.password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Masquer le mot de passe' }).click();
    await expect(form.password).toHaveAttribute('type', 'password');
    await expect(form.password).toHaveValue('Secret-1');
    await form.username.fill('demo');
    await expect(form.submitButton).toBeEnabled();
  });

  test('is told the server answer in a red toast on a wrong password, twice for two attempts', async ({ page }) => {
    const user = await createFreshUser();
    await openLoginScreen(page);
    await submitLogin(page, user.username, 'pas-le-bon');
    const toast = page.locator('ion-toast').filter({ hasText: REFUSED });
    await expect(toast).toHaveCount(1);
    await expect(toast.first()).toBeVisible();
    await expect(toast.first().locator('.toast-message')).toHaveText(REFUSED);
    const background = await toast.first().evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim().toLowerCase());
    expect(background).toBe('#ba1a1a');
    // The fields keep their text and the button is back.
    await expect(loginForm(page).username).toHaveValue(user.username);
    await expect(loginForm(page).submitButton).toBeEnabled();

    await loginForm(page).submit.click();
    await expect(page.locator('ion-toast').filter({ hasText: REFUSED })).toHaveCount(2);
    await expect(page.getByTestId('home-artisan')).toHaveCount(0);
  });

  test('reaches the artisan home as "demo", and comes straight back to it after a reload', async ({ page }) => {
    // "Accueil"'s figures are asked for as the session opens, and only once each time.
    const yearly: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/achatsVentesStats/')) yearly.push(new URL(r.url()).pathname);
    });
    // "Connexion" pressed as soon as the form shows, the toolkit's parts still arriving: nothing
    // the page runs may throw on the way.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openLoginScreen(page);
    await submitLogin(page, DEMO_ARTISAN.username, DEMO_ARTISAN.password);
    await expect(page.getByTestId('home-artisan')).toBeVisible();
    await expect(page.getByTestId('auth-screen')).toHaveCount(0);
    await expect(page.getByTestId('total-produits').first()).toBeVisible();

    // On the way back in, the start screen leads straight home: the login screen never shows.
    await watchScreens(page, ['splash-page', 'auth-screen', 'home-artisan']);
    await page.reload();
    await expect(page.getByTestId('home-artisan')).toBeVisible();
    expect(await seenScreens(page)).toEqual(['splash-page', 'home-artisan']);
    await expect(page.getByTestId('total-produits').first()).toBeVisible();
    const year = new Date().getFullYear();
    expect(yearly).toEqual([`/api/achatsVentesStats/1/${year}`, `/api/achatsVentesStats/1/${year}`]);
    expect(errors).toEqual([]);
  });

  test('reaches the accountant home as "comptable", and leaves it with "Déconnexion"', async ({ page }) => {
    await openLoginScreen(page);
    await submitLogin(page, DEMO_COMPTABLE.username, DEMO_COMPTABLE.password);
    const home = page.getByTestId('home-comptable');
    await expect(home.getByText('Espace comptable')).toBeVisible();
    await expect(home.getByText('Bonjour, comptable')).toBeVisible();
    await expect(page.getByTestId('home-artisan')).toHaveCount(0);
    await home.getByRole('button', { name: 'Déconnexion' }).click();
    await expect(loginForm(page).username).toBeVisible();
    await expect(page.getByTestId('home-comptable')).toHaveCount(0);

    // Signed out, a reload opens the login screen again, and signing in from it still leads home.
    await page.reload();
    await expect(loginForm(page).username).toBeVisible();
    await expect(page.getByTestId('home-comptable')).toHaveCount(0);
    await submitLogin(page, DEMO_COMPTABLE.username, DEMO_COMPTABLE.password);
    await expect(home.getByText('Bonjour, comptable')).toBeVisible();
    await expect(page.getByTestId('auth-screen')).toHaveCount(0);
  });

  test('opens no home for a role Norvo does not know', async ({ page }) => {
    const user = await createFreshUser({ role: 'gestionnaire' });
    await openLoginScreen(page);
    await submitLogin(page, user.username, user.password);
    // Signed in, the fields are emptied, yet no home replaces the login screen.
    await expect(loginForm(page).username).toHaveValue('');
    await expect(page.getByTestId('home-artisan')).toHaveCount(0);
    await expect(page.getByTestId('home-comptable')).toHaveCount(0);
  });
});

test.describe('in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('follows the system: the page is on the dark surface, the fields outlined in its primary', async ({ page }) => {
    await openLoginScreen(page);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(29, 27, 30)');

    // The outline is the primary colour with rounded corners, not the toolkit's grey; the
    // label keeps the on-surface colour when it floats over a focused field.
    const field = page.getByTestId('loginForm_usernameLoginInput_textField');
    const look = () =>
      field.evaluate((el) => {
        const outline = getComputedStyle(el.querySelector('.input-outline-start')!);
        return { border: outline.borderTopColor, radius: outline.borderTopLeftRadius, label: getComputedStyle(el.querySelector('[slot="label"]')!).color };
      });
    expect(await look()).toEqual({ border: 'rgb(211, 187, 255)', radius: '16px', label: 'rgb(230, 225, 230)' });
    await loginForm(page).username.focus();
    await expect.poll(look).toEqual({ border: 'rgb(211, 187, 255)', radius: '16px', label: 'rgb(230, 225, 230)' });
  });
});
