import { expect, test, type Locator, type Page } from '@playwright/test';
import { createArtisanWithCompany, homeNavigation } from './profile-support';
import { serverUrl } from './support/env';
import { withServerDb, type FreshUser } from './support/server-db';
import { apiLogin, loginAsArtisan } from './support/session';
import { historyBack } from './support/settle';

const input = (scope: Locator | Page, label: string) => scope.getByRole('textbox', { name: label, exact: true });

async function api(token: string, method: string, path: string, body?: unknown): Promise<Record<string, any>> {
  const res = await fetch(`${serverUrl()}/api${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path} : ${res.status} ${await res.text()}`);
  return res.status === 204 ? {} : ((await res.json()) as Record<string, any>);
}

/** An artisan with a company, a client in the book and two goods in the catalogue. */
async function artisanWithBooks(): Promise<{ user: FreshUser; token: string; kossi: number; tole: number; sac: number }> {
  const user = await createArtisanWithCompany('Quincaillerie Afi');
  const token = await apiLogin(serverUrl(), user.username, user.password);
  const kossi = (await api(token, 'POST', `/clients/${user.id}`, { nom: 'Agbeko', prenom: 'Kossi', numTel: '90112233', adresse: 'Bè' })).idClient as number;
  await api(token, 'POST', `/clients/${user.id}`, { nom: 'Mensah', prenom: 'Abla', numTel: '91445566' });
  const tole = (await api(token, 'POST', `/produits/${user.id}`, { libelleProduit: 'Tôle ondulée', typeProduit: 'marchandise', prix: 6500, prixAchat: 5000, unite: 'feuille', stockInitial: 10, seuilStock: 8, libelleCategorie: 'Toiture' })).idProduit as number;
  const sac = (await api(token, 'POST', `/produits/${user.id}`, { libelleProduit: 'Sac de ciment', typeProduit: 'marchandise', prix: 5500, prixAchat: 4500, stockInitial: 20, seuilStock: 5 })).idProduit as number;
  return { user, token, kossi, tole, sac };
}

/** Goes back from the page shown, once it is gone. */
async function back(page: Page, from: Locator) {
  await historyBack(page);
  await expect(from).toHaveCount(0);
}

/** In the products step: picks a product from the catalogue, sets its price and quantity, and adds it. */
async function addFromCatalogue(page: Page, form: Locator, search: string, name: string, quantite: string, prix?: string) {
  await form.getByRole('button', { name: 'Choisir dans le catalogue' }).click();
  const picker = page.getByTestId('produit-picker');
  await picker.getByTestId('recherche-catalogue').locator('input').fill(search);
  await picker.getByTestId('produit-row').filter({ hasText: name }).click();
  await expect(picker).toHaveCount(0);
  await expect(form.getByTestId('produit-choisi')).toContainText(`Du catalogue : ${name}`);
  await expect(input(form, 'Libellé du produit')).toHaveValue(name);
  if (prix !== undefined) await input(form, 'Prix').fill(prix);
  await input(form, 'Quantité').fill(quantite);
  await form.getByRole('button', { name: 'Créer' }).click();
  await expect(form.getByTestId('produit-choisi')).toHaveCount(0);
}

test('an invoice is made out to a client of the book with two catalogue products, and their stock goes down', async ({ page }) => {
  const { user, kossi, tole, sac } = await artisanWithBooks();
  await loginAsArtisan(page, user);
  await homeNavigation(page).tab('Facturation').click();
  await page.getByRole('button', { name: 'Ajouter une facture' }).click();
  const form = page.getByTestId('vente-pro-form');

  // The client, found in the book by a few letters.
  await form.getByRole('button', { name: 'Choisir un client existant' }).click();
  const picker = page.getByTestId('partie-picker');
  await picker.getByTestId('recherche-partie').locator('input').fill('kos');
  await expect(picker.getByTestId('partie-row')).toHaveCount(1);
  await picker.getByTestId('partie-row').click();
  await expect(form.getByRole('cell', { name: 'Agbeko', exact: true })).toBeVisible();
  await expect(form.getByRole('cell', { name: '90112233', exact: true })).toBeVisible();
  await form.getByRole('button', { name: 'Suivant' }).click();

  // Two products of the catalogue, the first at a price of this invoice's own.
  await addFromCatalogue(page, form, 'tole', 'Tôle ondulée', '3', '6000');
  await addFromCatalogue(page, form, 'ciment', 'Sac de ciment', '2');
  await form.getByRole('button', { name: 'Produits choisis' }).click();
  const list = form.getByTestId('product-list');
  await expect(list.getByText('Pt: 18000.0F', { exact: true })).toBeVisible();
  await expect(list.getByText('Pt: 11000.0F', { exact: true })).toBeVisible();
  await form.getByRole('button', { name: 'Suivant' }).click();
  await expect(input(form, 'Montant Total TTC')).toHaveValue('29000.0');
  await input(form, 'Montant Payé').fill('10000');
  await form.getByRole('button', { name: 'Enregistrer la facture' }).click();
  await expect(page.getByText('Ajout réussi', { exact: true })).toBeVisible();

  const stored = await withServerDb(async (db) => ({
    factures: await db.selectFrom('factures_client').select(['id', 'client_id', 'prix_total_facture']).where('artisan_id', '=', user.id).where('kind', '=', 'pro').execute(),
    lignes: await db.selectFrom('lignes_facture_client as l').innerJoin('factures_client as f', 'f.id', 'l.facture_id').select(['l.catalogue_id', 'l.quantite']).where('f.artisan_id', '=', user.id).orderBy('l.position').execute(),
    stock: await db.selectFrom('catalogue').select(['id', 'stock']).where('artisan_id', '=', user.id).orderBy('id').execute(),
    clients: await db.selectFrom('clients').select('id').where('artisan_id', '=', user.id).execute(),
  }));
  expect(stored.factures).toEqual([{ id: expect.any(Number), client_id: kossi, prix_total_facture: 29000 }]);
  expect(stored.lignes).toEqual([{ catalogue_id: tole, quantite: 3 }, { catalogue_id: sac, quantite: 2 }]);
  expect(stored.stock).toEqual([{ id: tole, stock: 7 }, { id: sac, stock: 18 }]);
  expect(stored.clients).toHaveLength(2);

  // The catalogue shows the stock gone down, and the tôle now at or below its threshold.
  await homeNavigation(page).tab('Plus').click();
  await page.getByTestId('plus-widget').getByText('Produits et services', { exact: true }).click();
  const catalogue = page.getByTestId('catalogue-screen');
  await expect(catalogue.getByTestId('produit-row').filter({ hasText: 'Tôle ondulée' })).toContainText('Stock : 7 feuille');
  await expect(catalogue.getByTestId('produit-row').filter({ hasText: 'Sac de ciment' })).toContainText('Stock : 18');
  await catalogue.getByTestId('filtre-stockBas').click();
  await expect(catalogue.getByTestId('produit-row')).toHaveText([/Tôle ondulée/]);
  await catalogue.getByTestId('produit-row').click();
  const produit = page.getByTestId('produit-screen');
  await expect(produit.getByTestId('produit-stock')).toHaveText('7 feuille');
  await expect(produit.getByTestId('mouvement')).toHaveText([/^Vente · FV-\d{4}-0001.*-3$/, /^Stock de départ.*\+10$/]);

  // The client's page: its invoice and what remains to be paid on it.
  await back(page, produit);
  await back(page, catalogue);
  await page.getByTestId('plus-widget').getByText('Clients et fournisseurs', { exact: true }).click();
  const carnets = page.getByTestId('carnets-screen');
  const row = carnets.getByTestId('partie-row').filter({ hasText: 'Agbeko Kossi' });
  await expect(row).toContainText('19000.0 Fcfa');
  await row.click();
  const partie = page.getByTestId('partie-screen');
  await expect(partie.getByTestId('partie-nombre-factures')).toHaveText('1');
  await expect(partie.getByTestId('partie-du')).toHaveText('19000.0 Fcfa');
  await expect(partie.getByTestId('partie-facture')).toContainText('FV-');

  // "Accueil" says that goods are low.
  await back(page, partie);
  await back(page, carnets);
  await homeNavigation(page).tab('Accueil').click();
  await expect(page.getByTestId('stock-bas')).toHaveText('Stock bas : 1 produit');
});
