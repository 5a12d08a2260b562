import { expect, test } from '@playwright/test';
import { createArtisanWithCompany, homeNavigation, openSettings, PNG } from './profile-support';
import { createFreshUser, withServerDb } from './support/server-db';
import { pageStorage } from './support/page-storage';
import { serverUrl } from './support/env';
import { loginAsArtisan, loginForm } from './support/session';

const SECTIONS = ['Accueil', 'Operations', 'Facturation', 'Impots', 'Plus'];

test("the demo artisan's home shows the five sections in the bottom bar", async ({ page }) => {
  const listLoads: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/^\/api\/get(FactureClient|FactureFournisseur)ListOf\//.test(path)) listLoads.push(path.split('/')[2]);
  });
  await loginAsArtisan(page);
  const nav = homeNavigation(page);
  await expect(nav.bar).toBeVisible();
  await expect(nav.bar.getByRole('tab')).toHaveText(SECTIONS);
  await expect(nav.tab('Accueil')).toHaveAttribute('aria-selected', 'true');
  await expect(nav.rail).toHaveCount(0);

  await nav.tab('Operations').click();
  const operations = page.getByTestId('operations-widget');
  await expect(operations.getByRole('tab', { name: 'Produits' })).toHaveAttribute('aria-selected', 'true');
  await operations.getByRole('tab', { name: 'Charges' }).click();
  await expect(operations.getByRole('tab', { name: 'Charges' })).toHaveAttribute('aria-selected', 'true');

  // The search text is emptied when the search closes.
  await operations.getByRole('button', { name: 'Rechercher' }).click();
  await operations.getByPlaceholder('Recherche').fill('ciment');
  await operations.getByRole('button', { name: 'Fermer la recherche' }).click();
  await expect(operations.getByRole('tab', { name: 'Charges' })).toBeVisible();
  await operations.getByRole('button', { name: 'Rechercher' }).click();
  await expect(operations.getByPlaceholder('Recherche')).toHaveValue('');
  await nav.tab('Facturation').click();
  await expect(page.getByTestId('facturation-pro-widget').getByText('Achats', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ajouter une facture' })).toBeVisible();
  await nav.tab('Plus').click();
  const plus = page.getByTestId('plus-widget');
  await expect(plus.getByText('Plus dans Norvo')).toBeVisible();
  for (const card of ['Résultats', 'Collaborations comptables', 'Reglages']) {
    await expect(plus.getByText(card, { exact: true })).toBeVisible();
  }

  // Both lists were asked for once, when the home was built, whatever was opened since.
  await nav.tab('Operations').click();
  await nav.tab('Accueil').click();
  expect(listLoads.sort()).toEqual(['getFactureClientListOf', 'getFactureFournisseurListOf']);
});

test('the rail replaces the bar on a wide window and back, keeping the section', async ({ page }) => {
  await page.setViewportSize({ width: 500, height: 800 });
  await loginAsArtisan(page);
  const nav = homeNavigation(page);
  await nav.tab('Impots').click();

  await page.setViewportSize({ width: 700, height: 800 });
  await expect(nav.rail).toBeVisible();
  await expect(nav.bar).toHaveCount(0);
  await expect(nav.rail.getByRole('tab', { selected: true })).toHaveText('Impots');
  await expect(page.getByTestId('home-artisan').getByRole('separator')).toBeVisible();

  await nav.rail.getByRole('tab', { name: 'Plus' }).click();
  await expect(page.getByTestId('plus-widget')).toBeVisible();
  await page.setViewportSize({ width: 900, height: 800 });
  await expect(nav.rail.getByRole('tab', { selected: true })).toHaveText('Plus');

  await page.setViewportSize({ width: 500, height: 800 });
  await expect(nav.bar).toBeVisible();
  await expect(nav.rail).toHaveCount(0);
  await expect(nav.tab('Plus')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('plus-widget').getByText('Plus dans Norvo')).toBeVisible();
});

test('an account with no company yet can be left from the end of the company form', async ({ page }) => {
  const user = await createFreshUser({ prefix: 'compagnie' });
  await loginAsArtisan(page, user);
  const form = page.getByTestId('compagnie-add-form');
  await expect(form.getByText('Ajout de compagnie')).toBeVisible();
  // Below the whole form, the last thing of the screen.
  const signOut = form.getByRole('button', { name: 'Déconnexion' });
  await signOut.scrollIntoViewIfNeeded();
  const below = (await signOut.boundingBox())!.y;
  expect(below).toBeGreaterThan((await form.getByRole('button', { name: 'Suivant', exact: true }).boundingBox())!.y);
  await signOut.click();
  await expect(loginForm(page).username).toBeVisible();
  await page.reload();
  await expect(loginForm(page).username).toBeVisible();
  await expect(page.getByTestId('compagnie-add-form')).toHaveCount(0);
});

test('a new artisan registers the company in four steps and lands on the home', async ({ page }) => {
  const user = await createFreshUser({ prefix: 'compagnie' });
  await loginAsArtisan(page, user);
  const form = page.getByTestId('compagnie-add-form');
  await expect(form.getByText('Ajout de compagnie')).toBeVisible();
  const nav = homeNavigation(page);
  await expect(nav.bar).toBeVisible();
  await expect(nav.bar.getByRole('tab')).toHaveText(SECTIONS);

  // Straight to the last step and submit with nothing filled.
  await expect(form.getByRole('button', { name: 'Précédant' })).toHaveCount(0);
  for (let i = 0; i < 3; i++) await form.getByRole('button', { name: 'Étape suivante' }).click();
  await expect(form.getByRole('button', { name: 'Suivant', exact: true })).toHaveCount(0);
  await form.getByRole('button', { name: 'Enregistrer la compagnie' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Champs non remplis' });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('p')).toHaveText([
    'Les champs suivants sont requis :',
    '- Nom de la compagnie',
    '- Numéro de téléphone de la compagnie',
    '- Statut juridique',
    '- Commune',
    '- Régime fiscal',
    '- Devise monétaire',
  ]);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(form.getByText('Champ requis.').first()).toBeVisible();

  // Step 1.
  for (let i = 0; i < 3; i++) await form.getByRole('button', { name: 'Précédant' }).click();
  await expect(form.getByRole('button', { name: 'Précédant' })).toHaveCount(0);
  await form.getByLabel('Nom de la compagnie *').fill('Couture Ama');
  await form.getByLabel('Adresse de la compagnie').fill('Rue des Tisserands, Lomé');
  await form.getByRole('button', { name: 'Suivant', exact: true }).click();

  // Step 2: Togo first, the number checked against it.
  await expect(form.getByRole('button', { name: 'Pays : Togo' })).toBeVisible();
  const phone = form.getByLabel('Numéro de téléphone de la compagnie');
  await phone.fill('123');
  await expect(form.getByRole('alert')).toHaveText('Veuillez entrer un \n numéro de \n téléphone valide');
  await phone.fill('90 11 22 33');
  await expect(form.getByRole('alert')).toHaveCount(0);
  await form.getByRole('button', { name: 'Suivant', exact: true }).click();

  // Step 3: the logo from the gallery.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Sélectionner un logo' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
  await expect(form.getByRole('img', { name: 'Sélectionner un logo' })).toBeVisible();
  // Back on "Contact", the number typed is still there.
  await form.getByRole('button', { name: 'Précédant' }).click();
  await expect(phone).toHaveValue('90 11 22 33');
  await expect(form.getByRole('button', { name: 'Pays : Togo' })).toBeVisible();
  await form.getByRole('button', { name: 'Suivant', exact: true }).click();
  await form.getByRole('button', { name: 'Suivant', exact: true }).click();

  // Step 4.
  await form.getByLabel('Solde monétaire').fill('2500');
  await form.getByTestId('devise-monetaire').click();
  await page.getByRole('button', { name: /XOF/ }).click();
  await expect(form.getByLabel('Devise monetaire *')).toHaveValue('FCFA');
  // The currency sheet slides away before the next field is used, as it does for a person.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  const commune = form.getByLabel('Commune *');
  await commune.fill('golfe');
  const suggestions = form.getByRole('listbox', { name: 'Communes proposées' });
  await expect(suggestions.getByRole('option').first()).toHaveText('Golfe 1');
  await suggestions.getByRole('option', { name: 'Golfe 3' }).click();
  await expect(commune).toHaveValue('Golfe 3');
  await form.locator('ion-select', { hasText: 'Statut juridique *' }).click();
  await page.locator('ion-popover ion-radio', { hasText: 'Entreprise Individuelle' }).click();
  await form.locator('ion-select', { hasText: 'Régime fiscal *' }).click();
  await page.locator('ion-popover ion-radio', { hasText: 'TPU Forfaitaire' }).click();
  await form.getByRole('button', { name: 'Enregistrer la compagnie' }).click();

  await expect(page.getByText('Ajout réussi')).toBeVisible();
  await expect(page.getByTestId('home-artisan')).toHaveCount(1);
  await expect(nav.tab('Accueil')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('compagnie-add-form')).toHaveCount(0);

  const stored = await withServerDb((db) =>
    db.selectFrom('compagnies').selectAll().where('artisan_id', '=', user.id).executeTakeFirstOrThrow(),
  );
  expect(stored).toMatchObject({
    nom_compagnie: 'Couture Ama',
    adresse_compagnie: 'Rue des Tisserands, Lomé',
    num_tel_compagnie: '+22890112233',
    solde_monetaire: 2500,
    devise_monetaire: 'FCFA',
  });
  expect(stored.logo).toBeTruthy();
  const artisan = await withServerDb((db) =>
    db.selectFrom('artisans').select(['commune', 'statut_juridique', 'regime_fiscale']).where('id', '=', user.id).executeTakeFirstOrThrow(),
  );
  expect(artisan).toEqual({ commune: 'Golfe 3', statut_juridique: 'entrepriseIndividuelle', regime_fiscale: 'tpuForfeitaire' });
});

test('the settings show the account, switch to the dark theme for good, and log out for good', async ({ page }) => {
  const user = await createArtisanWithCompany('Forge Kodjo');
  await loginAsArtisan(page, user);
  await openSettings(page);
  const settings = page.getByTestId('parametres-screen');
  await expect(settings.getByTestId('company-card')).toContainText('Forge Kodjo');
  await expect(settings.getByTestId('company-card')).toContainText('Votre compagnie');
  await expect(settings.getByLabel('Pas de photo de profil')).toBeVisible();
  await expect(settings.getByText(/^Version \d+\.\d+\.\d+$/)).toBeVisible();

  await settings.getByText('Apparence', { exact: true }).click();
  const theme = page.getByTestId('theme-screen');
  await expect(theme.getByText('Clair', { exact: true })).toBeVisible();
  await theme.getByRole('radio', { name: 'Sombre' }).click();
  await expect(page.locator('html')).toHaveClass(/dark/);
  await page.reload();
  await expect(page.getByTestId('home-artisan')).toBeVisible();
  await expect(page.locator('html')).toHaveClass(/dark/);

  await openSettings(page);
  const token = (await pageStorage(page)).secure.access_token;
  const ending = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/endDeviceSession/'));
  await page.getByTestId('parametres-screen').getByText('Déconnexion', { exact: true }).click();
  await expect(loginForm(page).username).toBeVisible();
  // The session is ended on the server as well: a copy of its token no longer works.
  await ending;
  const authorization = `Bearer ${token}`;
  await expect
    .poll(async () => (await fetch(`${serverUrl()}/api/userConnected/`, { headers: { authorization } })).status)
    .toBe(401);
  // Going back leaves Norvo; coming forward again opens the login screen, not the home.
  await page.goBack();
  await expect(page.getByTestId('home-artisan')).toHaveCount(0);
  await page.goForward();
  await expect(loginForm(page).username).toBeVisible();
  await expect(page.getByTestId('home-artisan')).toHaveCount(0);
});

test('the profile screen saves a new name and photo, and the account card shows them', async ({ page }) => {
  const user = await createArtisanWithCompany();
  let entryLoads = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/getFactureClientListOf/')) entryLoads++;
  });
  await loginAsArtisan(page, user);
  await openSettings(page);
  await page.getByTestId('account-card').click();
  const screen = page.getByTestId('artisan-screen');
  await expect(screen.getByText('Mes informations')).toBeVisible();
  const save = screen.getByRole('button', { name: 'Enregistrer' });
  await expect(save).toBeDisabled();

  await screen.getByLabel('Prénom', { exact: true }).fill('Kossiwa');
  await screen.getByLabel('Nom', { exact: true }).fill('Adjovi');
  await screen.getByLabel('Email').fill('pas-une-adresse');
  await expect(save).toBeEnabled();
  await save.click();
  await expect(screen.getByText('Veuillez entrer une adresse email valide')).toBeVisible();
  await expect(page.getByText("Une erreur s'est produite. Veuillez vérifier les champs du formulaire.")).toBeVisible();

  // The backend refuses a user name already taken: the message shows and the home, which has
  // nothing to reload, goes on showing the sections.
  await screen.getByLabel('Email').fill('kossiwa@norvo.tg');
  await screen.getByLabel('Numéro de téléphone').fill('90000001');
  await screen.getByLabel('Adresse').fill('Agoè');
  await screen.getByLabel("Nom d'utilisateur").fill('demo');
  await save.click();
  await expect(page.getByText('Erreur lors de la mise à jour de vos infos', { exact: true })).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Mise à jour en cours...' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await expect(page.getByTestId('plus-widget').getByText('Plus dans Norvo')).toBeVisible();
  await expect(homeNavigation(page).bar).toBeVisible();
  await openSettings(page);
  await page.getByTestId('account-card').click();
  // The refused save changed nothing that the app holds: the form opens on the stored profile.
  await expect(screen.getByLabel('Prénom', { exact: true })).not.toHaveValue('Kossiwa');
  await screen.getByLabel('Prénom', { exact: true }).fill('Kossiwa');
  await screen.getByLabel('Nom', { exact: true }).fill('Adjovi');
  await screen.getByLabel('Email').fill('kossiwa@norvo.tg');
  await screen.getByLabel('Numéro de téléphone').fill('90000001');
  await screen.getByLabel('Adresse').fill('Agoè');
  // A file that is not a picture, whatever its name says, is refused at once: nothing to save.
  const refused = page.waitForEvent('filechooser');
  await screen.getByTestId('artisan-avatar').click();
  await (await refused).setFiles({ name: 'moi.png', mimeType: 'image/png', buffer: Buffer.from('Ceci est un texte.') });
  await expect(page.locator('ion-toast').filter({ hasText: "Le fichier choisi n'est pas une image." })).toBeVisible();
  await expect(screen.getByTestId('artisan-avatar').locator('img')).toHaveCount(0);
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('artisan-avatar').click();
  await (await chooser).setFiles({ name: 'moi.png', mimeType: 'image/png', buffer: PNG });
  await save.click();
  await expect(page.getByText('Mise à jour réussie.')).toBeVisible();
  await expect(save).toBeDisabled();


  const stored = await withServerDb((db) =>
    db.selectFrom('artisans').select(['nom', 'prenom', 'image']).where('id', '=', user.id).executeTakeFirstOrThrow(),
  );
  expect(stored).toMatchObject({ nom: 'Adjovi', prenom: 'Kossiwa' });
  expect(stored.image).toBeTruthy();

  await page.getByRole('button', { name: 'Retour' }).last().click();
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await openSettings(page);
  const card = page.getByTestId('account-card');
  await expect(card).toContainText('Kossiwa Adjovi');
  await expect(card).toContainText('kossiwa@norvo.tg');
  await expect(card.getByRole('img', { name: 'Photo de profil' })).toBeVisible();
  // The reload after the save kept the home's sections alive: the entries were not asked for again.
  expect(entryLoads).toBe(1);

  // Reopened on the reloaded record, a long press on the stored photo opens the full-size view.
  await card.click();
  await expect(screen.getByTestId('artisan-avatar').locator('img')).toHaveAttribute('src', /\?dummy=\d+$/);
  await screen.getByTestId('artisan-avatar').hover();
  await page.mouse.down();
  // Held until the full-size view opens, as a finger stays down until something happens.
  const viewer = page.locator('.vex-image-dialog');
  await expect(viewer).toBeVisible();
  await page.mouse.up();
  await viewer.getByRole('button', { name: 'Fermer' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeDisabled();
});

test('the company screen refuses a comma balance, then saves the name, the balance and a new logo', async ({ page }) => {
  const user = await createArtisanWithCompany('Menuiserie Koffi');
  await loginAsArtisan(page, user);
  await openSettings(page);
  await page.getByTestId('company-card').click();
  const screen = page.getByTestId('compagnie-screen');
  await expect(screen.getByText('Ma compagnie')).toBeVisible();
  await expect(screen.getByLabel('Nom de la compagnie')).toHaveValue('Menuiserie Koffi');
  await expect(screen.getByLabel('Solde Monétaire de la compagnie')).toHaveValue('0.5');
  const save = screen.getByRole('button', { name: 'Enregistrer' });
  await expect(save).toBeDisabled();

  await screen.getByLabel('Nom de la compagnie').fill('Menuiserie Koffi & Fils');
  await screen.getByLabel('Solde Monétaire de la compagnie').fill('1500,5');
  await screen.getByLabel("Numéro d'identification fiscale").fill('1000999');
  await save.click();
  await expect(screen.getByText('Veuillez entrer une valeur numérique valide')).toBeVisible();
  await expect(page.getByText("Une erreur s'est produite. Veuillez vérifier les champs du formulaire.")).toBeVisible();

  await screen.getByLabel('Solde Monétaire de la compagnie').fill('1500.5');
  const chooser = page.waitForEvent('filechooser');
  await screen.getByTestId('compagnie-logo').click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG });
  await save.click();
  await expect(page.getByText('Mise à jour réussie', { exact: true })).toBeVisible();
  await expect(save).toBeDisabled();

  const stored = await withServerDb((db) =>
    db.selectFrom('compagnies').selectAll().where('artisan_id', '=', user.id).executeTakeFirstOrThrow(),
  );
  expect(stored).toMatchObject({ nom_compagnie: 'Menuiserie Koffi & Fils', solde_monetaire: 1500.5, nif: '1000999' });
  expect(stored.logo).toBeTruthy();
  expect(stored.baniere_publicitaire).toBeNull();
});
