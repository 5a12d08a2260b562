import { expect, test, type Locator, type Page } from '@playwright/test';
import { createArtisanWithCompany, homeNavigation } from './profile-support';
import { serverUrl } from './support/env';
import { withServerDb } from './support/server-db';
import { apiLogin, loginAsArtisan } from './support/session';
import { historyBack } from './support/settle';

const input = (scope: Locator | Page, label: string) => scope.getByRole('textbox', { name: label, exact: true });

test('a quote is made out, accepted, paid a deposit on Flooz and turned into an invoice that shows the deposit paid', async ({ page }) => {
  const user = await createArtisanWithCompany('Menuiserie Afi');
  const token = await apiLogin(serverUrl(), user.username, user.password);
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${serverUrl()}/api${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`${path} : ${res.status} ${await res.text()}`);
    return (await res.json()) as Record<string, any>;
  };
  await post(`/clients/${user.id}`, { nom: 'Agbeko', prenom: 'Kossi', numTel: '90112233' });
  await post(`/produits/${user.id}`, { libelleProduit: 'Armoire en teck', typeProduit: 'marchandise', prix: 150000, stockInitial: 3 });
  const flooz = (await post(`/comptesTresorerie/${user.id}`, { type: 'flooz', nom: 'Flooz', numero: '+228 96 00 00 00' })).idCompte as number;

  await loginAsArtisan(page, user);
  await homeNavigation(page).tab('Facturation').click();
  const facturation = page.getByTestId('facturation-pro-widget');
  await facturation.getByRole('tab', { name: 'Devis' }).click();
  await expect(page.getByTestId('devis-screen').getByText('Aucun devis', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Ajouter un devis' }).click();

  // The quote: a client of the book and a product of the catalogue, valid 30 days.
  const form = page.getByTestId('devis-form');
  await form.getByRole('button', { name: 'Choisir un client existant' }).click();
  await page.getByTestId('partie-picker').getByTestId('recherche-partie').locator('input').fill('agbeko');
  await page.getByTestId('partie-picker').getByTestId('partie-row').click();
  await form.getByRole('button', { name: 'Suivant' }).click();
  await form.getByRole('button', { name: 'Choisir dans le catalogue' }).click();
  await page.getByTestId('produit-picker').getByTestId('produit-row').filter({ hasText: 'Armoire en teck' }).click();
  await input(form, 'Quantité').fill('2');
  await form.getByRole('button', { name: 'Créer' }).click();
  await form.getByRole('button', { name: 'Suivant' }).click();
  await expect(input(form, 'Montant Total TTC')).toHaveValue('300000.0');
  await input(form, 'Référence').fill('CMD-7');
  await form.getByRole('button', { name: 'Enregistrer le devis' }).click();
  await expect(page.getByText('Devis enregistré', { exact: true })).toBeVisible();

  const card = page.getByTestId('devis-card');
  await expect(card).toContainText(/DV-\d{4}-0001/);
  await expect(card).toContainText('Brouillon');
  await expect(card).toContainText('300000.0 Fcfa');
  // A quote counts in nothing, and moves no stock.
  expect(await withServerDb((db) => db.selectFrom('catalogue').select('stock').where('artisan_id', '=', user.id).executeTakeFirstOrThrow())).toEqual({ stock: 3 });

  // Accepted, then a deposit received on the Flooz wallet.
  await card.click();
  const details = page.getByTestId('devis-details');
  await details.getByRole('button', { name: 'Accepté' }).click();
  await expect(details.getByTestId('devis-statut')).toHaveText('Accepté');
  await details.getByRole('button', { name: 'Prendre un acompte' }).click();
  const dialog = page.getByTestId('acompte-dialog');
  await input(dialog, 'Montant').fill('400000');
  await dialog.getByRole('button', { name: 'Valider' }).click();
  await expect(dialog.getByText("L'acompte ne peut pas dépasser le reste à payer (300000.0 Fcfa)", { exact: true })).toBeVisible();
  await input(dialog, 'Montant').fill('100000');
  await dialog.locator('ion-select').click();
  await page.locator('ion-popover ion-radio', { hasText: 'Flooz' }).click();
  await input(dialog, 'Référence').fill('PP250310.1200.B1');
  await dialog.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Acompte enregistré', { exact: true })).toBeVisible();
  await expect(details.getByTestId('devis-acompte')).toContainText('Flooz · PP250310.1200.B1');
  await expect(details.getByTestId('devis-reste')).toHaveText('200000.0 Fcfa');

  // "Transformer en facture": the invoice, with the deposit already paid on it.
  await details.getByRole('button', { name: 'Transformer en facture' }).click();
  await page.getByRole('button', { name: 'Transformer', exact: true }).click();
  await expect(page.getByText('Facture créée', { exact: true })).toBeVisible();
  await expect(details.getByTestId('devis-facture')).toHaveText(/FV-\d{4}-0001/);
  await expect(details.getByRole('button', { name: 'Transformer en facture' })).toHaveCount(0);

  const stored = await withServerDb(async (db) => ({
    facture: await db.selectFrom('factures_client').select(['prix_total_facture', 'prix_paye', 'statut']).where('artisan_id', '=', user.id).where('kind', '=', 'pro').executeTakeFirstOrThrow(),
    paiements: await db.selectFrom('paiements_client').select(['montant', 'compte_id', 'reference']).where('artisan_id', '=', user.id).execute(),
    stock: await db.selectFrom('catalogue').select('stock').where('artisan_id', '=', user.id).executeTakeFirstOrThrow(),
    mouvements: await db.selectFrom('mouvements').select(['compte_id', 'montant']).where('artisan_id', '=', user.id).execute(),
  }));
  expect(stored).toEqual({
    facture: { prix_total_facture: 300000, prix_paye: 100000, statut: 'non_solde' },
    paiements: [{ montant: 100000, compte_id: flooz, reference: 'PP250310.1200.B1' }],
    stock: { stock: 1 },
    // The deposit's money counted once, on Flooz.
    mouvements: [{ compte_id: flooz, montant: 100000 }],
  });

  // The invoice's page shows the deposit as paid.
  await details.getByRole('button', { name: 'Voir la facture' }).click();
  const invoice = page.getByTestId('vente-pro-details');
  await expect(invoice.getByTestId('summary-table')).toContainText('Montant Payé100000.0');
  await expect(invoice.getByTestId('summary-table')).toContainText('Montant Dû200000.0');
  await historyBack(page);
  await expect(invoice).toHaveCount(0);
  await historyBack(page);
  await expect(details).toHaveCount(0);
  await facturation.getByRole('tab', { name: 'Ventes' }).click();
  const nonSolde = page.getByTestId('vente-pro-screen');
  await nonSolde.getByRole('tab', { name: 'Non Soldé', exact: true }).click();
  await expect(nonSolde.getByRole('tabpanel', { name: 'Non Soldé' }).getByTestId('invoice-card').filter({ hasText: 'Agbeko' })).toContainText('Montant Payé: 100000.0 Fcfa');
});
