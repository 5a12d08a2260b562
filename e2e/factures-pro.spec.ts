import { expect, test, type Locator, type Page } from '@playwright/test';
import { createArtisanWithCompany, homeNavigation } from './profile-support';
import { serverUrl } from './support/env';
import { withServerDb, type FreshUser } from './support/server-db';
import { apiLogin, loginAsArtisan } from './support/session';
import { historyBack } from './support/settle';

async function openInvoicing(page: Page, user: FreshUser): Promise<void> {
  await loginAsArtisan(page, user);
  await homeNavigation(page).tab('Facturation').click();
  await expect(page.getByTestId('facturation-pro-widget')).toBeVisible();
}

const input = (scope: Locator | Page, label: string) => scope.getByRole('textbox', { name: label, exact: true });

/** Opens one tab of a side's screen and gives its list view. */
async function tab(page: Page, screen: 'vente-pro-screen' | 'achat-pro-screen', label: 'Soldé' | 'Ouvert' | 'Non Soldé'): Promise<Locator> {
  const s = page.getByTestId(screen);
  await s.getByRole('tab', { name: label, exact: true }).click();
  return s.getByRole('tabpanel', { name: label, exact: true });
}

/** Pulls a list down with the mouse, as a finger would, until its refresher fires. */
async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15, { steps: 2 });
  await page.mouse.up();
}

test('a sales invoice is made out in three steps, paid in part, settled from its card, found and opened', async ({ page }) => {
  const user = await createArtisanWithCompany('Couture Ama');
  await openInvoicing(page, user);

  await page.getByRole('button', { name: 'Ajouter une facture' }).click();
  const form = page.getByTestId('vente-pro-form');
  await expect(form.getByText('Effectuer une vente', { exact: true })).toBeVisible();

  // Step 1: the client; "Suivant" refuses to go on without one.
  await form.getByRole('button', { name: 'Suivant' }).click();
  await expect(page.getByText('Veuillez sélectionner un client', { exact: true })).toBeVisible();
  await input(form, 'Nom *').fill('Koffi');
  await form.getByRole('button', { name: 'Créer' }).click();
  await expect(form.getByText('Veuillez entrer le prénom', { exact: true })).toBeVisible();
  await input(form, 'Prénom *').fill('Ama');
  await input(form, 'Numéro de téléphone *').fill('90000000');
  await form.getByRole('button', { name: 'Créer' }).click();
  await expect(form.getByRole('cell', { name: 'Koffi', exact: true })).toBeVisible();
  await form.getByRole('button', { name: 'Suivant' }).click();

  // Step 2: two products, the first one three times.
  await input(form, 'Libellé du produit').fill('Sac de ciment');
  await input(form, 'Prix').fill('2500');
  await input(form, 'Quantité').fill('3');
  await form.getByRole('button', { name: 'Créer' }).click();
  await expect(page.getByText('ligne ajouté avec succès', { exact: true }).first()).toBeVisible();
  await expect(input(form, 'Libellé du produit')).toHaveValue('');
  await input(form, 'Libellé du produit').fill('Pose');
  await input(form, 'Prix').fill('5000');
  await input(form, 'Quantité').fill('1');
  await form.getByRole('button', { name: 'Créer' }).click();
  await form.getByRole('button', { name: 'Produits choisis' }).click();
  const list = form.getByTestId('product-list');
  await expect(list.getByText('Liste des produits à vendre', { exact: true })).toBeVisible();
  await expect(list.getByText('Qté: 3', { exact: true })).toBeVisible();
  await expect(list.getByText('Pt: 7500.0F', { exact: true })).toBeVisible();
  await form.getByRole('button', { name: 'Suivant' }).click();

  // Step 3: the total of the lines, and a first payment.
  await expect(input(form, 'Montant Total TTC')).toHaveValue('12500.0');
  await input(form, 'Montant Payé').fill('2500');
  await form.getByRole('button', { name: 'Enregistrer la facture' }).click();
  await expect(page.getByText('Ajout réussi', { exact: true })).toBeVisible();
  await expect(form).toHaveCount(0);

  // It is in "Non Soldé" with what remains due.
  const nonSolde = await tab(page, 'vente-pro-screen', 'Non Soldé');
  const card = nonSolde.getByTestId('invoice-card').filter({ hasText: 'Koffi' });
  await expect(card).toContainText('Montant Payé: 2500.0 Fcfa');
  await expect(card).toContainText('Montant Total: 12500.0 Fcfa');
  await expect(card).toContainText('Montant dû: 10000.0 Fcfa');
  await expect(card).toContainText('N° Facture: FV-');

  // Paying more than remains is refused in the dialog; the rest is accepted.
  await card.getByRole('button', { name: 'Payer' }).click();
  const dialog = page.getByTestId('payment-dialog');
  await expect(dialog.getByText('Montant restant à payer : 10000.0 Fcfa', { exact: true })).toBeVisible();
  await input(dialog, 'Montant').fill('10001');
  await dialog.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Le montant ne peut pas dépasser le montant restant à payer.', { exact: true })).toBeVisible();
  await input(dialog, 'Montant').fill('10000');
  await dialog.getByRole('button', { name: 'Valider' }).click();
  await expect(page.getByText('Payement réussi.', { exact: true })).toBeVisible();
  await expect(nonSolde.getByText('Rien à afficher', { exact: true })).toBeVisible();

  const stored = await withServerDb((db) =>
    db.selectFrom('factures_client').select(['statut', 'prix_paye', 'prix_total_facture']).where('artisan_id', '=', user.id).where('kind', '=', 'pro').execute(),
  );
  expect(stored).toEqual([{ statut: 'solde', prix_paye: 12500, prix_total_facture: 12500 }]);

  // Paid in full, it is under "Soldé" at once.
  const solde = await tab(page, 'vente-pro-screen', 'Soldé');
  const settled = solde.getByTestId('invoice-card').filter({ hasText: 'Koffi' });
  await expect(settled).toContainText('Montant dû: 0.0 Fcfa');
  const number = (await settled.textContent())!.match(/FV-\d{4}-\d{4}/)![0];
  await expect(settled.getByRole('button', { name: 'Payer' })).toHaveCount(0);

  // The search finds it by the client's name, and hides it for another text.
  await page.getByRole('button', { name: 'Rechercher' }).click();
  const search = page.getByTestId('facturation-pro-widget').locator('ion-input').first().locator('input');
  await search.fill('koff');
  await expect(settled).toBeVisible();
  await search.fill('personne');
  await expect(solde.getByTestId('invoice-card')).toHaveCount(0);
  // Back closes the search first, and Norvo stays where it was.
  await historyBack(page);
  await expect(search).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Rechercher' })).toBeVisible();
  await expect(settled).toBeVisible();

  // The details: the client, each line and the totals.
  await settled.getByRole('button', { name: 'Détails' }).click();
  const details = page.getByTestId('vente-pro-details');
  await expect(details.getByText('Facture adressé à:', { exact: true })).toBeVisible();
  await expect(details.getByText('Nom: Koffi', { exact: true })).toBeVisible();
  const rows = details.getByTestId('product-table').locator('tbody tr');
  await expect(rows).toHaveText([/Sac de ciment\s*7500\.0\s*3/, /Pose\s*5000\.0\s*1/, /TVA Appliquée\s*0%\s*-/, /Total à Payer\s*12500\.0\s*-/]);
  const summary = details.getByTestId('summary-table');
  await expect(summary).toContainText('Nom de la CompagnieCouture Ama');
  await expect(summary).toContainText('Montant Payé12500.0');
  await expect(summary).toContainText('Montant Dû0.0');
  // Under the tables: the number, the date and each line's unit price.
  await expect(details.getByTestId('invoice-facts').locator('tr')).toHaveText([
    `N° Facture${number}`,
    /^Date de Création\S+ \d{1,2} \S+ \d{4}$/,
    'Prix unitaire de Sac de ciment2500.0',
    'Prix unitaire de Pose5000.0',
  ]);
});

test('a purchase invoice is deleted from the "Ouvert" tab', async ({ page }) => {
  const user = await createArtisanWithCompany();
  const token = await apiLogin(serverUrl(), user.username, user.password);
  const res = await fetch(`${serverUrl()}/api/createFactureAchatPro/${user.id}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({
      fournisseur: { nom: 'Quincaillerie Adjo', numTel: '91000000', email: '', adresse: 'Kara' },
      prixPaye: '0',
      reference: '',
      lignesFacturesFournisseur: [{ quantite: 2, produit: { typeProduit: 'marchandise', libelleProduit: 'Planche', prix: 2500.0, appliquerTva: false } }],
      dateFacture: '2026-03-10',
    }),
  });
  expect(res.status).toBe(201);
  await openInvoicing(page, user);
  await page.getByTestId('facturation-pro-widget').getByText('Achats', { exact: true }).click();

  const ouvert = await tab(page, 'achat-pro-screen', 'Ouvert');
  const card = ouvert.getByTestId('invoice-card').filter({ hasText: 'Quincaillerie Adjo' });
  // Purchase amounts are followed by two spaces before "Fcfa".
  await expect(card).toContainText('Montant Total: 5000.0  Fcfa');
  await card.getByRole('button', { name: 'Supprimer' }).click();
  const dialog = page.getByTestId('delete-dialog');
  await expect(dialog.getByText('Êtes-vous sûr de vouloir supprimer cet élément ?', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Supprimer' }).click();
  await expect(ouvert.getByText('Rien à afficher', { exact: true })).toBeVisible();
  const left = await withServerDb((db) => db.selectFrom('factures_fournisseur').select('id').where('artisan_id', '=', user.id).execute());
  expect(left).toEqual([]);
});

test('a purchase invoice paid in part is found by pulling its list, paid in full and shown under "Soldé" at once', async ({ page }) => {
  const user = await createArtisanWithCompany();
  await openInvoicing(page, user);
  await page.getByTestId('facturation-pro-widget').getByText('Achats', { exact: true }).click();
  const nonSolde = await tab(page, 'achat-pro-screen', 'Non Soldé');
  await expect(nonSolde.getByText('Rien à afficher', { exact: true })).toBeVisible();

  // Recorded elsewhere meanwhile: pulling the list down brings it.
  const token = await apiLogin(serverUrl(), user.username, user.password);
  const res = await fetch(`${serverUrl()}/api/createFactureAchatPro/${user.id}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({
      fournisseur: { nom: 'Tissus Mawuena', numTel: '91000000', email: '', adresse: 'Lomé' },
      prixPaye: '1000',
      reference: '',
      lignesFacturesFournisseur: [{ quantite: 2, produit: { typeProduit: 'marchandise', libelleProduit: 'Pagne', prix: 2500.0, appliquerTva: false } }],
      dateFacture: '2026-03-10',
    }),
  });
  expect(res.status).toBe(201);
  await pullToRefresh(page, nonSolde);
  const card = nonSolde.getByTestId('invoice-card').filter({ hasText: 'Tissus Mawuena' });
  await expect(card).toContainText('Montant dû: 4000.0  Fcfa');

  await card.getByRole('button', { name: 'Payer' }).click();
  const dialog = page.getByTestId('payment-dialog');
  await input(dialog, 'Montant').fill('4000');
  await dialog.getByRole('button', { name: 'Valider' }).click();
  await expect(nonSolde.getByText('Rien à afficher', { exact: true })).toBeVisible();
  const solde = await tab(page, 'achat-pro-screen', 'Soldé');
  await expect(solde.getByTestId('invoice-card').filter({ hasText: 'Tissus Mawuena' })).toContainText('Montant dû: 0.0  Fcfa');
});

test('on a phone the sales form walks back through its steps, shows its lines scroll, and asks before it is abandoned', async ({ page }) => {
  const user = await createArtisanWithCompany();
  await openInvoicing(page, user);
  const add = page.getByRole('button', { name: 'Ajouter une facture' });
  const form = page.getByTestId('vente-pro-form');
  const abandon = page.getByTestId('abandon-dialog');

  // Nothing typed yet: the arrow leaves at once.
  await add.click();
  await form.getByRole('button', { name: 'Retour' }).click();
  await expect(form).toHaveCount(0);
  await expect(abandon).toBeHidden();

  // Something typed: back asks, and "Continuer la saisie" keeps it all.
  await add.click();
  await input(form, 'Nom *').fill('Koffi');
  await historyBack(page);
  await expect(abandon.getByRole('heading')).toHaveText('Abandonner la facture ?');
  await expect(abandon).toContainText('Les informations saisies seront perdues.');
  await abandon.getByRole('button', { name: 'Continuer la saisie' }).click();
  await expect(abandon).toBeHidden();
  await expect(input(form, 'Nom *')).toHaveValue('Koffi');

  await input(form, 'Prénom *').fill('Ama');
  await input(form, 'Numéro de téléphone *').fill('90000000');
  await form.getByRole('button', { name: 'Créer' }).click();
  await form.getByRole('button', { name: 'Suivant' }).click();
  await input(form, 'Libellé du produit').fill('Sac de ciment gris');
  await input(form, 'Prix').fill('2500');
  await input(form, 'Quantité').fill('3');
  await form.getByRole('button', { name: 'Créer' }).click();
  await form.getByRole('button', { name: 'Produits choisis' }).click();

  // The chosen line is wider than the phone: it fades where more of it lies.
  const row = form.getByTestId('product-row');
  await expect(row).toHaveAttribute('data-more-end', 'true');
  await expect(row).not.toHaveAttribute('data-more-start');
  expect(await row.evaluate((el) => getComputedStyle(el).maskImage)).toContain('linear-gradient');
  await row.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(row).toHaveAttribute('data-more-start', 'true');
  await expect(row).not.toHaveAttribute('data-more-end');
  await expect(row.getByText('Pt: 7500.0F', { exact: true })).toBeInViewport();

  // Back from the products goes to the client, still there.
  await historyBack(page);
  await expect(form.getByRole('cell', { name: 'Koffi', exact: true })).toBeVisible();
  await expect(form.getByRole('button', { name: 'Changer' })).toBeVisible();
  await expect(abandon).toBeHidden();

  // From the first step, back asks again; "Abandonner" leaves and records nothing.
  await historyBack(page);
  await abandon.getByRole('button', { name: 'Abandonner' }).click();
  await expect(form).toHaveCount(0);
  await expect(page.getByTestId('facturation-pro-widget')).toBeVisible();
  const stored = await withServerDb((db) => db.selectFrom('factures_client').select('id').where('artisan_id', '=', user.id).execute());
  expect(stored).toEqual([]);
});

test('the tile loads the six lists in order, and a purchase invoice is recorded from a new supplier', async ({ page }) => {
  const user = await createArtisanWithCompany();
  const lists: string[] = [];
  page.on('request', (r) => {
    const m = /\/api\/getAll(Facture\w+?)OfOne\//.exec(r.url());
    if (m) lists.push(m[1]);
  });
  await openInvoicing(page, user);
  await expect.poll(() => lists.length).toBe(6);
  expect(lists).toEqual([
    'FactureClientsSoldes',
    'FactureClientsOuverts',
    'FactureClientsNonSoldes',
    'FactureFournisseursSoldes',
    'FactureFournisseursOuverts',
    'FactureFournisseursNonSoldes',
  ]);

  await page.getByTestId('facturation-pro-widget').getByText('Achats', { exact: true }).click();
  await page.getByRole('button', { name: 'Ajouter une facture' }).click();
  const form = page.getByTestId('achat-pro-form');
  await expect(form.getByText('Effectuer un achat', { exact: true })).toBeVisible();
  await input(form, 'Nom *').fill('Bois Adjo');
  await input(form, 'Numéro de téléphone *').fill('91000000');
  await form.getByRole('button', { name: 'Créer' }).click();
  await expect(form.getByText('Le champ adresse est requis', { exact: true })).toBeVisible();
  await input(form, 'Adresse *').fill('Kara');
  await input(form, "Domaine d'activité").fill('Menuiserie');
  await form.getByRole('button', { name: 'Créer' }).click();
  await form.getByRole('button', { name: 'Suivant' }).click();
  await input(form, 'Libellé du produit').fill('Planche');
  await input(form, 'Prix').fill('2500');
  await input(form, 'Quantité').fill('0');
  await form.getByRole('button', { name: 'Créer' }).click();
  await expect(form.getByText('La quantité doit être un nombre positif et supérieure à zéro', { exact: true })).toBeVisible();
  await input(form, 'Quantité').fill('2');
  await form.getByRole('button', { name: 'Créer' }).click();
  await form.getByRole('button', { name: 'Suivant' }).click();
  await expect(input(form, 'Montant Total TTC')).toHaveValue('5000.0');

  // Submitting without an amount paid is refused; one above the total empties the field.
  await form.getByRole('button', { name: 'Enregistrer la facture' }).click();
  await expect(page.getByText('Veuillez remplir tous les champs obligatoires', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await input(form, 'Montant Payé').fill('5001');
  await expect(page.getByText('Le montant payé ne peut pas être supérieur au montant total', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(input(form, 'Montant Payé')).toHaveValue('');
  await input(form, 'Montant Payé').fill('0');
  await form.getByRole('button', { name: 'Enregistrer la facture' }).click();
  await expect(page.getByText('Ajout réussi', { exact: true })).toBeVisible();
  await expect(form).toHaveCount(0);

  const ouvert = await tab(page, 'achat-pro-screen', 'Ouvert');
  await expect(ouvert.getByTestId('invoice-card').filter({ hasText: 'Bois Adjo' })).toContainText('Montant dû: 5000.0  Fcfa');
  const stored = await withServerDb((db) =>
    db
      .selectFrom('factures_fournisseur as f')
      .innerJoin('fournisseurs as s', 's.id', 'f.fournisseur_id')
      .innerJoin('lignes_facture_fournisseur as l', 'l.facture_id', 'f.id')
      .select(['f.statut', 'f.num_facture', 's.nom', 's.adresse', 'l.quantite', 'l.prix_total'])
      .where('f.artisan_id', '=', user.id)
      .execute(),
  );
  expect(stored).toEqual([{ statut: 'ouvert', num_facture: expect.stringMatching(/^FA-\d{4}-0001$/), nom: 'Bois Adjo', adresse: 'Kara', quantite: 2, prix_total: 5000 }]);
});

/** Gives the artisan `count` open sales invoices, FV-2026-0001 first. */
async function seedOpenInvoices(user: FreshUser, count: number): Promise<void> {
  const now = new Date().toISOString();
  await withServerDb((db) =>
    db
      .insertInto('factures_client')
      .values(
        Array.from({ length: count }, (_, i) => ({
          artisan_id: user.id,
          kind: 'pro' as const,
          num_facture: `FV-2026-${String(i + 1).padStart(4, '0')}`,
          statut: 'ouvert',
          libelle_id: null,
          date_facture: '2026-03-10',
          prix_total_facture: 1000 + i,
          prix_paye: 0,
          reference: null,
          commentaire: null,
          somme_prestations_services: null,
          somme_ventes_marchandises: null,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute(),
  );
}

/** A new artisan with `count` open sales invoices, on the sales' "Ouvert" tab: its cards and its list. */
async function openInvoicesTab(page: Page, count: number): Promise<{ cards: Locator; view: Locator }> {
  const user = await createArtisanWithCompany();
  await seedOpenInvoices(user, count);
  await openInvoicing(page, user);
  const ouvert = await tab(page, 'vente-pro-screen', 'Ouvert');
  return { cards: ouvert.getByTestId('invoice-card'), view: ouvert.getByTestId('fco-view') };
}

/** A list's content element, which holds the list's own scroller. */
type Scrollable = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

test('25 open invoices load 20 at a time as the list is scrolled, and only the cards in sight are drawn', async ({ page }) => {
  const { cards, view } = await openInvoicesTab(page, 25);
  await expect(cards.first()).toContainText('1/20/25');
  await expect(cards.first()).toContainText('N° Facture: FV-2026-0025');
  expect(await cards.count()).toBeLessThan(10);
  // The cards' icons are letters of the app's own icon font, which came with the cards.
  await expect(cards.first().getByRole('button', { name: 'Supprimer la facture' }).locator('[data-glyph]')).toHaveAttribute('data-glyph', '\ue00e');
  expect(await page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Norvo Icons').map((f) => f.status))).toEqual(['loaded']);

  const toEnd = () =>
    view.evaluate(async (el) => {
      const scroller = await (el as Scrollable).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
  await toEnd();
  // The next page arrives at the end of the list, under the card that was last.
  await expect(cards.filter({ hasText: '20/25/25' })).toHaveCount(1);
  await toEnd();
  await expect(cards.last()).toContainText('25/25/25');
  await expect(cards.last()).toContainText('N° Facture: FV-2026-0001');
  // Arriving at the end of the whole list says there is nothing more. The toast takes no tap:
  // "+" and the bottom bar beneath it stay in reach while it shows.
  await expect(page.locator('ion-toast').filter({ hasText: "Il n'y a plus de données à charger." })).toBeVisible();
  for (const target of [page.locator('ion-fab-button[aria-label="Ajouter une facture"]'), homeNavigation(page).tab('Accueil')]) {
    const box = (await target.boundingBox())!;
    expect(await target.evaluate((el, [x, y]) => el.contains(document.elementFromPoint(x!, y!)), [box.x + box.width / 2, box.y + box.height / 2])).toBe(true);
  }
  // The first cards left the page when the list moved on.
  await expect(cards.filter({ hasText: 'FV-2026-0025' })).toHaveCount(0);
  expect(await cards.count()).toBeLessThan(10);
});

test.describe('on a phone 360 px wide, in the hand', () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  test('each invoice card shows all its lines, and a swipe that starts on a card moves the list', async ({ page }) => {
    const { cards, view } = await openInvoicesTab(page, 10);
    await expect(cards.first()).toContainText('1/10/10');
    await expect(cards.first()).toContainText('Montant dû: 1009.0 Fcfa');
    // A card whose body could scroll would take the swipe for itself: none has anything hidden.
    const hidden = await view.evaluate((el) => [...el.querySelectorAll('[data-testid=invoice-card]')].map((c) => c.children[1].scrollHeight - c.children[1].clientHeight));
    expect(hidden.length).toBeGreaterThan(1);
    expect(hidden.every((px) => px === 0)).toBe(true);

    const box = (await cards.first().boundingBox())!;
    const x = box.x + box.width / 2;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + box.height - 10 }] });
    for (let y = box.y + box.height - 30; y > box.y - 60; y -= 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const listTop = () => view.evaluate(async (el) => (await (el as Scrollable).getScrollElement()).scrollTop);
    await expect.poll(listTop).toBeGreaterThan(100);
  });
});
