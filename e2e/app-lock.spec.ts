import { expect, test, type Page } from '@playwright/test';
import { createArtisanWithCompany, openSettings } from './profile-support';
import { loginAsArtisan, loginForm, submitLogin } from './support/session';

/** Gives the page a platform authenticator (fingerprint or device PIN) whose verdict the test sets. */
async function addPlatformAuthenticator(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    /** Whether the next checks recognise the owner. */
    recognises: (yes: boolean) => cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: yes }),
    credentials: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials,
  };
}

function lockTile(page: Page) {
  return page.getByTestId('local-auth-tile');
}

test('the lock goes on with a fallback password, guards the home after a reload, and opens with either way in', async ({ page }) => {
  const user = await createArtisanWithCompany('Atelier Secret');
  await loginAsArtisan(page, user);
  const device = await addPlatformAuthenticator(page);
  await openSettings(page);

  await expect(lockTile(page)).toContainText("Verrouillage de l'application");
  await expect(lockTile(page)).toContainText("Utilisez votre empreinte digitale ou Face ID pour verrouiller et déverrouiller l'application.");
  const toggle = lockTile(page).locator('ion-toggle');
  await expect(toggle).not.toHaveJSProperty('checked', true);
  await toggle.click();
  const dialog = page.getByTestId('fallback-password-dialog');
  await expect(dialog.getByRole('heading')).toHaveText('Définir un mot de passe de secours');
  await expect(toggle).toHaveJSProperty('checked', true);
  // An empty fallback password is refused: it would open the lock to anyone.
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Le mot de passe de secours ne peut pas être vide.');
  await dialog.getByTestId('fallback-password').locator('input').fill('Secours-123');
  await dialog.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(dialog).toBeHidden();

  // A failed fingerprint: the lock page, then the fallback dialog; nothing of the artisan drawn.
  await device.recognises(false);
  await page.reload();
  const lock = page.getByTestId('lock-screen');
  await expect(lock).toBeVisible();
  await expect(lock).toContainText("Veuillez vous authentifier pour accéder à l'application");
  const unlock = page.getByTestId('fallback-unlock-dialog');
  await expect(unlock.getByRole('heading')).toHaveText('Mot de passe de secours');
  await expect(page.locator('body')).not.toContainText('Atelier Secret');
  await expect(page.getByTestId('home-section-0')).toHaveCount(0);

  const field = unlock.getByTestId('fallback-unlock-password').locator('input');
  await field.fill('Secours-12');
  await unlock.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.locator('ion-toast .toast-message').filter({ hasText: 'Mot de passe incorrect' })).toHaveText('Mot de passe incorrect');
  await expect(field).toHaveValue('Secours-12');
  // "Annuler" leaves the lock page; its button asks the device again.
  await unlock.getByRole('button', { name: 'Annuler' }).click();
  await expect(unlock).toBeHidden();
  await expect(lock).toBeVisible();
  await lock.getByRole('button', { name: "S'authentifier" }).click();
  await expect(unlock).toBeVisible();
  await unlock.getByTestId('fallback-unlock-password').locator('input').fill('Secours-123');
  await unlock.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page.getByTestId('home-section-0')).toBeVisible();
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);

  // The owner recognised: the device's check alone opens the lock, now and on every start after.
  await device.recognises(true);
  for (let start = 0; start < 2; start += 1) {
    await page.reload();
    await expect(page.getByTestId('home-section-0')).toBeVisible();
    await expect(page.getByTestId('fallback-unlock-dialog')).toHaveCount(0);
  }
  expect(await device.credentials()).toHaveLength(1);

  // Switched off, the next start goes straight home.
  await openSettings(page);
  await expect(toggle).toHaveJSProperty('checked', true);
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);
  await device.recognises(false);
  await page.reload();
  await expect(page.getByTestId('home-section-0')).toBeVisible();
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
});

test('without a platform authenticator the lock cannot go on', async ({ page }) => {
  const user = await createArtisanWithCompany();
  await loginAsArtisan(page, user);
  await openSettings(page);
  const toggle = lockTile(page).locator('ion-toggle');
  await toggle.click();
  const alert = page.getByTestId('local-auth-alert');
  await expect(alert.getByRole('heading')).toHaveText('Authentification biométrique non disponible');
  await expect(alert).toContainText("Votre appareil ne prend pas en charge l'authentification biométrique.");
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect(toggle).toHaveJSProperty('checked', false);
  // A tap anywhere on the row asks the same, here on its padlock.
  const row = (await lockTile(page).boundingBox())!;
  await page.mouse.click(row.x + 24, row.y + row.height / 2);
  await expect(alert.getByRole('heading')).toHaveText('Authentification biométrique non disponible');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(toggle).toHaveJSProperty('checked', false);
  await page.reload();
  await expect(page.getByTestId('home-section-0')).toBeVisible();
});

test('an owner the device no longer recognises, with no fallback password, signs out from the lock page and back in with the password', async ({ page }) => {
  const user = await createArtisanWithCompany('Atelier Verrou');
  await loginAsArtisan(page, user);
  const device = await addPlatformAuthenticator(page);
  await openSettings(page);
  const toggle = lockTile(page).locator('ion-toggle');
  await toggle.click();
  // The fallback password is never set: the lock is on all the same.
  await page.getByTestId('fallback-password-dialog').getByRole('button', { name: 'Annuler' }).click();
  await expect(toggle).toHaveJSProperty('checked', true);
  await device.recognises(false);

  // A plain "Déconnexion" from the settings leaves the lock on: the next sign-in meets it.
  await page.getByTestId('parametres-screen').getByText('Déconnexion', { exact: true }).click();
  await submitLogin(page, user.username, user.password);
  const lock = page.getByTestId('lock-screen');
  const unlock = page.getByTestId('fallback-unlock-dialog');
  await expect(unlock).toBeVisible();
  await unlock.getByRole('button', { name: 'Annuler' }).click();
  await expect(unlock).toBeHidden();

  // The lock page's own way out ends the session and switches the lock off on this device.
  await lock.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(loginForm(page).username).toBeVisible();
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  await submitLogin(page, user.username, user.password);
  await expect(page.getByTestId('home-section-0')).toBeVisible();
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('home-section-0')).toBeVisible();
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  await openSettings(page);
  await expect(toggle).toHaveJSProperty('checked', false);
});
