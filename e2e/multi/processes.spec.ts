import { randomBytes } from 'node:crypto';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { homeNavigation } from '../profile-support';
import { serverUrl } from '../support/env';
import { apiLogin, loginAsArtisan } from '../support/session';

/** A new artisan with a company, registered through the API of the four processes. */
async function newArtisan(): Promise<{ id: number; username: string; password: string }> {
  const username = `multi_${randomBytes(4).toString('hex')}`;
  const password = `Mdp-${randomBytes(6).toString('hex')}1a`;
  const res = await fetch(`${serverUrl()}/api/artisanRegister/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ nom: 'Mensah', prenom: 'Afi', password, username, numTel: '+22890112233', email: '' }),
  });
  if (!res.ok) throw new Error(`Inscription refusée : ${res.status} ${await res.text()}`);
  const { idArtisan: id } = (await res.json()) as { idArtisan: number };
  const token = await apiLogin(serverUrl(), username, password);
  const form = new FormData();
  form.append('compagnie', JSON.stringify({ nomCompagnie: 'Atelier Afi', adresseCompagnie: 'Bè, Lomé', numTelCompagnie: '+22890112233', deviseMonetaire: 'FCFA' }));
  form.append('artisan', JSON.stringify({ id, regimeFiscale: 'neant', statutJuridique: 'societe', commune: 'Golfe 1' }));
  const company = await fetch(`${serverUrl()}/api/addStockCompany/${id}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  if (!company.ok) throw new Error(`Compagnie refusée : ${company.status} ${await company.text()}`);
  return { id, username, password };
}

const input = (scope: Locator | Page, label: string) => scope.getByRole('textbox', { name: label, exact: true });

test('an artisan signs in, adds an entry, makes out and pays an invoice, and finds it all after a reload, four server processes answering', async ({ page }) => {
  const processes = new Set<string>();
  page.on('response', (res) => {
    const processus = res.headers()['x-norvo-processus'];
    if (processus && res.url().includes('/api/')) processes.add(processus);
  });
  const user = await newArtisan();
  await loginAsArtisan(page, user);

  // An income entry.
  await homeNavigation(page).tab('Operations').click();
  const screen = page.getByTestId('entre-screen');
  await expect(screen.getByText('Rien à afficher', { exact: true })).toBeVisible();
  await screen.getByRole('button', { name: 'Ajouter' }).click();
  const sheet = page.locator('ion-modal[data-testid="operation-sheet"]');
  await page.getByTestId('libelle-select').click();
  await page.locator('ion-popover').getByText('Vente de marchandises', { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await sheet.getByTestId('montant-input').locator('input').fill('1500');
  await sheet.getByTestId('commentaire-input').locator('input').fill('Robe en pagne');
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByRole('button', { name: 'Envoyer' })).toHaveCount(0);
  const rows = screen.getByTestId('operation-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('1500.0');

  // A sales invoice, paid in part at once, then paid in full from its card.
  await homeNavigation(page).tab('Facturation').click();
  await expect(page.getByTestId('facturation-pro-widget')).toBeVisible();
  await page.getByRole('button', { name: 'Ajouter une facture' }).click();
  const form = page.getByTestId('vente-pro-form');
  await input(form, 'Nom *').fill('Koffi');
  await input(form, 'Prénom *').fill('Ama');
  await input(form, 'Numéro de téléphone *').fill('90000000');
  await form.getByRole('button', { name: 'Créer' }).click();
  await expect(form.getByRole('cell', { name: 'Koffi', exact: true })).toBeVisible();
  await form.getByRole('button', { name: 'Suivant' }).click();
  await input(form, 'Libellé du produit').fill('Sac de ciment');
  await input(form, 'Prix').fill('2500');
  await input(form, 'Quantité').fill('4');
  await form.getByRole('button', { name: 'Créer' }).click();
  await expect(page.getByText('ligne ajouté avec succès', { exact: true }).first()).toBeVisible();
  await form.getByRole('button', { name: 'Suivant' }).click();
  await expect(input(form, 'Montant Total TTC')).toHaveValue('10000.0');
  await input(form, 'Montant Payé').fill('4000');
  await form.getByRole('button', { name: 'Enregistrer la facture' }).click();
  await expect(page.getByText('Ajout réussi', { exact: true })).toBeVisible();
  const nonSolde = page.getByTestId('vente-pro-screen').getByRole('tabpanel', { name: 'Non Soldé', exact: true });
  await page.getByTestId('vente-pro-screen').getByRole('tab', { name: 'Non Soldé', exact: true }).click();
  const card = nonSolde.getByTestId('invoice-card').filter({ hasText: 'Koffi' });
  await expect(card).toContainText('Montant dû: 6000.0 Fcfa');
  await expect(card).toContainText('N° Facture: FV-');
  await card.getByRole('button', { name: 'Payer' }).click();
  const dialog = page.getByTestId('payment-dialog');
  await input(dialog, 'Montant').fill('6000');
  await dialog.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Payement réussi.', { exact: true })).toBeVisible();

  // After a reload everything is there, read by whichever process answers.
  await page.reload();
  await homeNavigation(page).tab('Facturation').click();
  await page.getByTestId('vente-pro-screen').getByRole('tab', { name: 'Soldé', exact: true }).click();
  const settledCard = page.getByTestId('vente-pro-screen').getByRole('tabpanel', { name: 'Soldé', exact: true }).getByTestId('invoice-card').filter({ hasText: 'Koffi' });
  await expect(settledCard).toContainText('Montant dû: 0.0 Fcfa');
  await expect(settledCard).toContainText('Montant Total: 10000.0 Fcfa');
  await homeNavigation(page).tab('Operations').click();
  await expect(page.getByTestId('entre-screen').getByTestId('operation-row').first()).toContainText('1500.0');
  await page.screenshot({ path: test.info().outputPath('apres-rechargement.png') });

  // What the server stored, read back through the API.
  const token = await apiLogin(serverUrl(), user.username, user.password);
  const headers = { Authorization: `Bearer ${token}` };
  const entries = (await (await fetch(`${serverUrl()}/api/getFactureClientListOf/${user.id}`, { headers })).json()) as { count: number };
  const paid = (await (await fetch(`${serverUrl()}/api/getAllFactureClientsSoldesOfOne/${user.id}`, { headers })).json()) as { results: { prixPaye: number; statut: string }[] };
  expect(entries.count).toBe(1);
  expect(paid.results.map((r) => [r.statut, r.prixPaye])).toEqual([['solde', 10000]]);
  // The page's requests were answered by more than one of the processes.
  expect(processes.size).toBeGreaterThan(1);
});
