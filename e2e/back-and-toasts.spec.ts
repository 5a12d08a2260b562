import { expect, test } from '@playwright/test';
import { loginForm, openLoginScreen, submitLogin } from './support/session';

const REFUSED = "Nom d'utilisateur ou mot de passe incorrect";

test('a toast whose code could not be fetched once shows on the next try', async ({ page }) => {
  // The toast code fails to arrive, as it would during a moment offline.
  let blocked = true;
  await page.route(/\/assets\/components-[^/]*\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
  await openLoginScreen(page);
  await submitLogin(page, 'demo', 'pas-le-bon');
  await expect(loginForm(page).submitButton).toBeEnabled();
  await expect(page.locator('ion-toast')).toHaveCount(0);

  blocked = false;
  await loginForm(page).submit.click();
  const toast = page.locator('ion-toast').filter({ hasText: REFUSED });
  await expect(toast.first()).toBeVisible();
});
