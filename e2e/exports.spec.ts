import { expect, test, type Page } from '@playwright/test';
import { serverUrl } from './support/env';
import { createArtisanWithCompany, homeNavigation } from './profile-support';
import { record } from './support/records';
import { createFreshUser, withServerDb } from './support/server-db';
import { apiLogin, loginAsArtisan, openLoginScreen, submitLogin } from './support/session';
import { settled } from './support/settle';

const Y = new Date().getFullYear();

/** This browser has no share sheet: a stand-in records what the page hands to it. */
async function shareSheetStandIn(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: { name: string; type: string; size: number }[] };
    w.__shared = [];
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: { files: File[] }) => {
        for (const f of data.files) w.__shared.push({ name: f.name, type: f.type, size: f.size });
      },
    });
  });
}

async function downloaded(page: Page, press: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await press();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: Buffer.concat(await (await file.createReadStream()).toArray()) };
}

test('the artisan exports the year for the accountant, saves the file and hands it to the share sheet', async ({ page }) => {
  await shareSheetStandIn(page);
  const user = await createArtisanWithCompany('Atelier Export');
  const token = await apiLogin(serverUrl(), user.username, user.password);
  await record(token, user.id, 'vente', 'Vente de marchandises', `${Y}-01-15`, 1000000);
  await record(token, user.id, 'achat', 'Loyer', `${Y}-01-16`, 45000);
  await loginAsArtisan(page, user);
  await homeNavigation(page).tab('Plus').click();
  const cards = page.getByTestId('plus-widget').locator('ion-card');
  await expect(cards.last()).toHaveText('Exports et sauvegarde');
  await cards.last().click();
  const screen = page.getByTestId('exports-screen');
  await expect(screen.getByTestId('export-debut')).toContainText(`1 janvier ${Y}`);
  await expect(screen.getByTestId('export-fin')).toContainText(`31 décembre ${Y}`);
  await settled(page, screen);
  await page.screenshot({ path: test.info().outputPath('exports.png'), fullPage: true });

  // The entries as a workbook: made by the server, then saved and shared from the dialog.
  await screen.getByRole('button', { name: 'Recettes et dépenses en Excel', exact: true }).click();
  const ready = page.getByTestId('fichier-pret');
  const name = `norvo-operations-${Y}-01-01_${Y}-12-31.xlsx`;
  await expect(ready.getByTestId('nom-fichier')).toHaveText(name);
  const xlsx = await downloaded(page, () => ready.getByRole('button', { name: 'Enregistrer' }).click());
  expect(xlsx.name).toBe(name);
  expect(xlsx.bytes.subarray(0, 2).toString()).toBe('PK');
  await expect(page.locator('ion-toast').filter({ hasText: 'Fichier enregistré' }).first()).toBeVisible();
  await ready.getByRole('button', { name: 'Partager' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual([
    { name, type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', size: xlsx.bytes.length },
  ]);
  await ready.getByRole('button', { name: 'Fermer' }).click();
  await expect(ready).toBeHidden();

  // The same entries as a CSV, as French spreadsheets open it.
  await screen.getByRole('button', { name: 'Recettes et dépenses en CSV', exact: true }).click();
  const csv = await downloaded(page, () => ready.getByRole('button', { name: 'Enregistrer' }).click());
  expect(csv.name).toBe(`norvo-operations-${Y}-01-01_${Y}-12-31.csv`);
  expect(csv.bytes.toString('utf8')).toBe(
    `\uFEFFDate;Nature;Libellé;Montant (Fcfa);Commentaire\r\n15/01/${Y};Recette;Vente de marchandises;1000000;\r\n16/01/${Y};Dépense;Loyer;45000;\r\n`,
  );
});

test("the accountant's desk lists the clients with their year, searches them and opens a client's books read-only", async ({ page }) => {
  const artisan = await createArtisanWithCompany('Boulangerie Espoir');
  const other = await createArtisanWithCompany('Garage du Port');
  const comptable = await createFreshUser({ role: 'comptable', prefix: 'bureau', comptable: { nom: 'Bureau', prenom: 'Essai' } });
  const now = new Date().toISOString();
  await withServerDb((db) =>
    db
      .insertInto('demandes_comptable')
      .values([artisan, other].map((a) => ({ artisan_id: a.id, comptable_id: comptable.id, date_demande_artisan: now, reponse_comptable: 1, date_reponse_comptable: now, decision_artisan: 1, date_decision_artisan: now })))
      .execute(),
  );
  const token = await apiLogin(serverUrl(), artisan.username, artisan.password);
  await record(token, artisan.id, 'vente', 'Vente de marchandises', `${Y}-02-03`, 150000);
  await record(token, artisan.id, 'achat', 'Loyer', `${Y}-02-04`, 20000);

  await openLoginScreen(page);
  await submitLogin(page, comptable.username, comptable.password);
  const home = page.getByTestId('home-comptable');
  const clients = home.getByTestId('collaboration');
  await expect(clients).toHaveCount(2);
  await expect(clients.first()).toContainText('Entreprise : Boulangerie Espoir');
  const card = clients.filter({ hasText: 'Boulangerie Espoir' });
  // Amounts in fr-FR: the thousands apart by a narrow no-break space.
  await expect(card.getByTestId('ventes')).toHaveText(new RegExp(`^Ventes ${Y}150\\s000\\sFcfa$`));
  await expect(card.getByTestId('depenses')).toHaveText(/^Dépenses20\s000\sFcfa$/);
  await expect(card.getByTestId('resultat')).toHaveText(/^Résultat130\s000\sFcfa$/);
  await home.locator('ion-searchbar input').fill('garage');
  await expect(clients).toHaveCount(1);
  await expect(clients).toContainText('Garage du Port');
  await home.locator('ion-searchbar input').fill('');
  await expect(clients).toHaveCount(2);
  await settled(page, home);
  await page.screenshot({ path: test.info().outputPath('bureau.png'), fullPage: true });

  await card.getByRole('button', { name: 'Dossier' }).click();
  const dossier = page.getByTestId('dossier-client');
  await expect(dossier.getByText(`Dossier de ${artisan.username}`)).toBeVisible();
  // Its money accounts, with the cash account every artisan has.
  await expect(dossier.getByTestId('comptes-lus')).toContainText('Comptes de trésorerie');
  await expect(dossier.getByTestId('comptes-lus')).toContainText(/Espèces\s*Caisse : 130\s00\d\sFcfa/);
  await settled(page, dossier);
  await page.screenshot({ path: test.info().outputPath('dossier.png'), fullPage: true });
  await dossier.getByRole('button', { name: 'Recettes', exact: true }).click();
  const recettes = page.getByTestId('operations-lues');
  await expect(recettes.getByTestId('operation-lue')).toHaveCount(1);
  await expect(recettes.getByTestId('operation-lue')).toContainText('Vente de marchandises');
  // Read-only: nothing to add, change or delete.
  await expect(recettes.getByRole('button', { name: /Ajouter|Modifier|Supprimer/ })).toHaveCount(0);
  await recettes.getByRole('button', { name: 'Retour' }).click();

  // The client's exports, from the file.
  await dossier.getByRole('button', { name: 'Recettes et dépenses en CSV', exact: true }).click();
  const ready = page.getByTestId('fichier-pret');
  const csv = await downloaded(page, () => ready.getByRole('button', { name: 'Enregistrer' }).click());
  expect(csv.name).toBe(`norvo-operations-${Y}-01-01_${Y}-12-31.csv`);
  expect(csv.bytes.toString('utf8')).toContain(`03/02/${Y};Recette;Vente de marchandises;150000;`);
});

test('a backup made by one account restores into a new one from the company registration screen', async ({ browser }) => {
  const source = await createArtisanWithCompany('Atelier Sauvegardé');
  const token = await apiLogin(serverUrl(), source.username, source.password);
  await record(token, source.id, 'vente', 'Vente de marchandises', `${Y}-03-01`, 12500);
  await record(token, source.id, 'achat', 'Loyer', `${Y}-03-02`, 4000);

  // The artisan saves the backup from "Exports et sauvegarde".
  const page = await (await browser.newContext({ acceptDownloads: true })).newPage();
  await loginAsArtisan(page, source);
  await homeNavigation(page).tab('Plus').click();
  await page.getByTestId('plus-widget').getByText('Exports et sauvegarde', { exact: true }).click();
  const screen = page.getByTestId('exports-screen');
  // The account has books: the restore is not offered there.
  await expect(screen.getByTestId('sauvegarde').getByRole('button', { name: 'Sauvegarder mes données' })).toBeVisible();
  await expect(screen.getByTestId('restaurer-sauvegarde')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Sauvegarder mes données' }).click();
  const ready = page.getByTestId('sauvegarde-prete');
  await expect(ready.getByTestId('nom-fichier')).toHaveText(new RegExp(`^norvo-sauvegarde-${source.username}-\\d{4}-\\d{2}-\\d{2}\\.zip$`));
  const backup = await downloaded(page, () => ready.getByRole('button', { name: 'Enregistrer' }).click());
  expect(backup.bytes.subarray(0, 2).toString()).toBe('PK');
  const file = test.info().outputPath(backup.name);
  await (await import('node:fs/promises')).writeFile(file, backup.bytes);

  // A new account, without a company yet: the registration screen offers the restore below its form.
  const fresh = await createFreshUser({ prefix: 'restaure' });
  const other = await (await browser.newContext()).newPage();
  await loginAsArtisan(other, fresh);
  const restore = other.getByTestId('restaurer-sauvegarde');
  await expect(restore).toHaveText('Restaurer une sauvegarde');
  const below = await restore.boundingBox();
  const logout = await other.getByRole('button', { name: 'Déconnexion' }).boundingBox();
  expect(below!.y).toBeLessThan(logout!.y);
  await settled(other);
  await other.screenshot({ path: test.info().outputPath('restaurer.png'), fullPage: true });
  const chooser = other.waitForEvent('filechooser');
  await restore.click();
  await (await chooser).setFiles(file);
  const confirm = other.getByTestId('confirmer-restauration');
  await expect(confirm).toContainText(backup.name);
  await confirm.getByRole('button', { name: 'Restaurer', exact: true }).click();
  await expect(other.locator('ion-toast').filter({ hasText: 'Sauvegarde restaurée.' }).first()).toBeVisible();
  // The home of the restored books.
  await expect(other.getByTestId('compagnie-add-form')).toHaveCount(0);
  await expect(other.getByTestId('home-artisan')).toHaveCount(1);
  const stored = await withServerDb(async (db) => ({
    compagnie: (await db.selectFrom('compagnies').select('nom_compagnie').where('artisan_id', '=', fresh.id).executeTakeFirst())?.nom_compagnie,
    entrees: (await db.selectFrom('factures_client').select(['date_facture', 'prix_paye']).where('artisan_id', '=', fresh.id).execute()).map((r) => [r.date_facture, Number(r.prix_paye)]),
    sorties: (await db.selectFrom('factures_fournisseur').select('prix_paye').where('artisan_id', '=', fresh.id).execute()).map((r) => Number(r.prix_paye)),
  }));
  expect(stored).toEqual({ compagnie: 'Atelier Sauvegardé', entrees: [[`${Y}-03-01`, 12500]], sorties: [4000] });
});
