import { expect, test, type Locator, type Page } from '@playwright/test';
import { createArtisanWithCompany, homeNavigation } from './profile-support';
import { serverUrl } from './support/env';
import { api } from './support/records';
import { withServerDb, type FreshUser } from './support/server-db';
import { apiLogin, loginAsArtisan } from './support/session';

// Amounts as the money screens write them: thousands apart by a narrow no-break space.
const fcfa = (text: string) => `${text.replace(/ /g, '\u202f')} Fcfa`;
const NEGATIF = 'Solde négatif : une dépense ou un transfert a sans doute été saisi sans la recette correspondante.';

async function openTresorerie(page: Page): Promise<Locator> {
  await homeNavigation(page).tab('Plus').click();
  await page.getByTestId('plus-widget').getByText('Trésorerie', { exact: true }).click();
  const screen = page.getByTestId('tresorerie-screen');
  await expect(screen.getByTestId('solde-total')).toBeVisible();
  return screen;
}

/** Chooses an item of an Ionic select shown as a popover. */
async function choose(page: Page, select: Locator, text: string): Promise<void> {
  await select.click();
  await page.locator('ion-popover').getByText(text, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

const field = (scope: Locator, testId: string) => scope.getByTestId(testId).locator('input');
const accountRow = (screen: Locator, nom: string) => screen.getByTestId('compte-row').filter({ hasText: nom });

/** The operations sheet of a side, opened with "Ajouter". */
async function addOperation(page: Page, side: 'Produits' | 'Charges', label: string, montant: string): Promise<Locator> {
  await homeNavigation(page).tab('Operations').click();
  const widget = page.getByTestId('operations-widget');
  await widget.getByText(side, { exact: true }).click();
  const screen = page.getByTestId(side === 'Produits' ? 'entre-screen' : 'sortie-screen');
  await screen.getByRole('button', { name: 'Ajouter' }).first().click();
  const sheet = page.locator('ion-modal[data-testid="operation-sheet"]');
  await expect(sheet.getByTestId('libelle-select')).toBeVisible();
  await choose(page, sheet.getByTestId('libelle-select'), label);
  await field(sheet, 'montant-input').fill(montant);
  return sheet;
}

test('a Flooz wallet is opened, an income goes on it and an expense out of the cash box, cash is put on the wallet, and the balances and movements follow', async ({ page }) => {
  const user = await createArtisanWithCompany('Couture Afi');
  await loginAsArtisan(page, user);
  // The home says where the money is: the company's declared balance, in the cash box.
  await expect(page.getByTestId('accueil-tresorerie')).toContainText(`Solde total : ${fcfa('0,5')}`);

  let screen = await openTresorerie(page);
  await expect(accountRow(screen, 'Caisse')).toContainText('Espèces');
  await screen.getByTestId('ajouter-compte').click();
  const sheet = page.locator('ion-modal[data-testid="tresorerie-sheet"]');
  const form = sheet.getByTestId('compte-form');
  await choose(page, form.getByTestId('compte-type'), 'Flooz');
  await form.getByTestId('compte-enregistrer').click();
  await expect(form.getByText('Le nom du compte est obligatoire', { exact: true })).toBeVisible();
  await field(form, 'compte-nom').fill('caisse');
  await form.getByTestId('compte-enregistrer').click();
  await expect(form.getByText('Un autre compte porte déjà ce nom', { exact: true })).toBeVisible();
  await field(form, 'compte-nom').fill('Flooz boutique');
  await field(form, 'compte-numero').fill('+228 90 12 34 56');
  await form.getByTestId('compte-enregistrer').click();
  await expect(page.getByText('Enregistré', { exact: true })).toBeVisible();
  await expect(form).toHaveCount(0);
  // The wallet's number is shown with its last four digits only.
  await expect(accountRow(screen, 'Flooz boutique')).toContainText('Flooz · +••• •• •• 34 56');
  await page.getByRole('button', { name: 'Retour' }).click();

  // An income of 5 000 on the wallet, with the reference of its message.
  let op = await addOperation(page, 'Produits', 'Vente de marchandises', '5000');
  await expect(op.getByTestId('compte-select')).toHaveText(/Caisse/);
  await choose(page, op.getByTestId('compte-select'), 'Flooz boutique');
  await field(op, 'reference-input').fill('MP270310.1015.C33');
  await op.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByTestId('entre-screen').getByTestId('operation-row')).toHaveCount(1);

  // The next form offers the wallet, the account used last; the rent is paid in cash.
  op = await addOperation(page, 'Charges', 'Loyer', '2000');
  await expect(op.getByTestId('compte-select')).toHaveText(/Flooz boutique/);
  await choose(page, op.getByTestId('compte-select'), 'Caisse');
  await op.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByTestId('sortie-screen').getByTestId('operation-row')).toHaveCount(1);

  // 1 500 of cash put on the wallet, 100 of fees.
  screen = await openTresorerie(page);
  await screen.getByTestId('nouveau-transfert').click();
  const transfer = sheet.getByTestId('transfert-form');
  await expect(transfer.getByTestId('transfert-source')).toHaveText(/Caisse/);
  await choose(page, transfer.getByTestId('transfert-destination'), 'Flooz boutique');
  await field(transfer, 'transfert-montant').fill('1500');
  await field(transfer, 'transfert-frais').fill('100');
  await transfer.getByTestId('transfert-enregistrer').click();
  await expect(transfer).toHaveCount(0);

  // 0.5 − 2 000 − 1 500 − 100 in the cash box: less than nothing, which says something is missing.
  await expect(accountRow(screen, 'Caisse').getByTestId('compte-solde-liste')).toHaveText(fcfa('-3 599,5'));
  await expect(accountRow(screen, 'Caisse')).toContainText(NEGATIF);
  const warningColour = await accountRow(screen, 'Caisse').getByText(NEGATIF).evaluate((el) => getComputedStyle(el).color);
  const errorColour = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-error').trim());
  expect(warningColour.replace(/\s/g, '')).toBe(toRgb(errorColour));
  await expect(accountRow(screen, 'Flooz boutique').getByTestId('compte-solde-liste')).toHaveText(fcfa('6 500'));
  await expect(screen.getByTestId('solde-total')).toContainText(fcfa('2 900,5'));

  // The wallet's movements, newest first, each with the balance after it.
  await accountRow(screen, 'Flooz boutique').click();
  const account = page.getByTestId('compte-screen');
  const rows = account.getByTestId('mouvement-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Transfert depuis Caisse');
  await expect(rows.nth(0)).toContainText(`+${fcfa('1 500')}`);
  await expect(rows.nth(0)).toContainText(`Solde : ${fcfa('6 500')}`);
  await expect(rows.nth(1)).toContainText('Vente de marchandises');
  await expect(rows.nth(1)).toContainText('Réf. MP270310.1015.C33');
  await expect(rows.nth(1)).toContainText(`Solde : ${fcfa('5 000')}`);
  await expect(account.getByTestId('compte-solde')).toHaveText(fcfa('6 500'));

  // What the server keeps: each movement on its account, the fees an expense of the cash box.
  const stored = await withServerDb(async (db) => {
    const comptes = await db.selectFrom('comptes_tresorerie').select(['id', 'nom']).where('artisan_id', '=', user.id).execute();
    const nom = new Map(comptes.map((c) => [c.id, c.nom]));
    const m = await db.selectFrom('mouvements').select(['compte_id', 'montant', 'nature', 'reference']).where('artisan_id', '=', user.id).orderBy('id').execute();
    return m.map((r) => [nom.get(r.compte_id), r.montant, r.nature, r.reference]);
  });
  expect(stored).toEqual([
    ['Flooz boutique', 5000, 'recette', 'MP270310.1015.C33'],
    ['Caisse', -2000, 'depense', null],
    ['Caisse', -1500, 'transfert_emis', null],
    ['Flooz boutique', 1500, 'transfert_recu', null],
    ['Caisse', -100, 'depense', null],
  ]);

  // The period's results say what each account received and paid out; the transfer is neither.
  await account.getByRole('button', { name: 'Retour' }).click();
  await expect(account).toHaveCount(0);
  await screen.getByRole('button', { name: 'Retour' }).click();
  await expect(screen).toHaveCount(0);
  await page.getByTestId('plus-widget').getByText('Résultats', { exact: true }).click();
  const results = page.getByTestId('resultat-0-screen');
  await expect(results.getByTestId('total-charges')).toHaveText('Total Charges:2100.0 Fcfa');
  const lines = results.getByTestId('par-compte').getByTestId('par-compte-ligne');
  await expect(lines).toHaveText(['Caisse0.0 Fcfa2100.0 Fcfa', 'Flooz boutique5000.0 Fcfa0.0 Fcfa']);
});

/** "rgb(186, 26, 26)" for "#ba1a1a", as the computed colour is written. */
function toRgb(hex: string): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex.replace(/\s/g, '');
  return `rgb(${parseInt(m[1]!, 16)},${parseInt(m[2]!, 16)},${parseInt(m[3]!, 16)})`;
}

async function walletAndInvoice(user: FreshUser) {
  const token = await apiLogin(serverUrl(), user.username, user.password);
  const mixx = await api<{ idCompte: number }>(token, `/comptesTresorerie/${user.id}`, { method: 'POST', body: JSON.stringify({ type: 'mixx', nom: 'Mixx by Yas', numero: '70123456' }) });
  const lignesFacture = [{ quantite: 2, produit: { typeProduit: 'marchandise', libelleProduit: 'Pagne', prix: 4000, description: '' } }];
  await api(token, `/createFactureVentePro/${user.id}`, {
    method: 'POST',
    body: JSON.stringify({ client: { nom: 'Dogbe', prenom: 'Akossiwa', numTel: '70999888', email: '', adresse: 'Tokoin' }, prixPaye: '0', reference: '', lignesFacture, dateFacture: '2027-03-01' }),
  });
  return mixx.idCompte;
}

test('an invoice is paid by Mixx by Yas with the reference of a pasted message, and an unreadable message fills nothing', async ({ page }) => {
  const user = await createArtisanWithCompany('Couture Akossiwa');
  const mixx = await walletAndInvoice(user);
  await loginAsArtisan(page, user);
  await homeNavigation(page).tab('Facturation').click();
  const screen = page.getByTestId('vente-pro-screen');
  await screen.getByRole('tab', { name: 'Ouvert', exact: true }).click();
  const card = screen.getByRole('tabpanel', { name: 'Ouvert', exact: true }).getByTestId('invoice-card').filter({ hasText: 'Dogbe' });
  await card.getByRole('button', { name: 'Payer' }).click();
  const dialog = page.getByTestId('payment-dialog');
  await expect(dialog.getByTestId('compte-select')).toHaveText(/Caisse/);

  // A message no shape reads is refused, and the dialog keeps what it had.
  await dialog.getByTestId('coller-sms').click();
  const sms = page.getByTestId('sms-dialog');
  await sms.getByTestId('sms-text').locator('textarea').fill('Votre forfait internet expire demain.');
  await sms.getByTestId('sms-remplir').click();
  await expect(sms.getByText("Ce message n'a pas été reconnu.", { exact: true })).toBeVisible();
  await sms.getByTestId('sms-text').locator('textarea').fill(
    'Vous avez reçu 3 000 FCFA de AKOSSIWA DOGBE (70999888). Solde: 9 000 FCFA. Ref: MP270310.1015.C33 le 10/03/2027 10:15',
  );
  await sms.getByTestId('sms-remplir').click();
  await expect(sms).toHaveCount(0);
  await expect(dialog.getByRole('textbox', { name: 'Montant', exact: true })).toHaveValue('3000');
  await expect(dialog.getByTestId('compte-select')).toHaveText(/Mixx by Yas/);
  await expect(field(dialog, 'reference-input')).toHaveValue('MP270310.1015.C33');
  await dialog.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Payement réussi.', { exact: true })).toBeVisible();

  const stored = await withServerDb((db) => db.selectFrom('paiements_client').select(['montant', 'compte_id', 'reference']).where('artisan_id', '=', user.id).execute());
  expect(stored).toEqual([{ montant: 3000, compte_id: mixx, reference: 'MP270310.1015.C33' }]);
  const tresorerie = await openTresorerie(page);
  await expect(accountRow(tresorerie, 'Mixx by Yas').getByTestId('compte-solde-liste')).toHaveText(fcfa('3 000'));
});

test('a pasted confirmation fills the entry form, for the user to check and send', async ({ page }) => {
  const user = await createArtisanWithCompany('Couture Yao');
  const token = await apiLogin(serverUrl(), user.username, user.password);
  await api(token, `/comptesTresorerie/${user.id}`, { method: 'POST', body: JSON.stringify({ type: 'flooz', nom: 'Flooz' }) });
  await loginAsArtisan(page, user);
  const sheet = await addOperation(page, 'Produits', 'Vente de marchandises', '0');
  await sheet.getByTestId('coller-sms').click();
  const sms = page.getByTestId('sms-dialog');
  await sms.getByTestId('sms-text').locator('textarea').fill('Vous avez reçu 12 500 FCFA de KOFFI AMA (+228 90 12 34 56) le 12/03/2027 14:05. Ref: CI270312.1405.A1. Nouveau solde: 17 500 FCFA');
  await sms.getByTestId('sms-remplir').click();
  await expect(field(sheet, 'montant-input')).toHaveValue('12500');
  await expect(field(sheet, 'commentaire-input')).toHaveValue('Reçu de KOFFI AMA (+228 90 12 34 56) par Flooz');
  await expect(field(sheet, 'reference-input')).toHaveValue('CI270312.1405.A1');
  await expect(sheet.getByTestId('selected-date')).toHaveText('vendredi 12 mars 2027');
  await expect(sheet.getByTestId('compte-select')).toHaveText(/Flooz/);
  await sheet.getByRole('button', { name: 'Envoyer' }).click();
  await expect(page.getByTestId('entre-screen').getByTestId('operation-row')).toHaveCount(1);
  const stored = await withServerDb((db) =>
    db.selectFrom('factures_client').select(['prix_paye', 'date_facture', 'reference_paiement', 'commentaire']).where('artisan_id', '=', user.id).execute(),
  );
  expect(stored).toEqual([{ prix_paye: 12500, date_facture: '2027-03-12', reference_paiement: 'CI270312.1405.A1', commentaire: 'Reçu de KOFFI AMA (+228 90 12 34 56) par Flooz' }]);
});
