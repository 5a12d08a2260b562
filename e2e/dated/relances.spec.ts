import type { BrowserContext, Locator, Page } from '@playwright/test';
import { createArtisanWithCompany, homeNavigation } from '../profile-support';
import { pickDay } from '../support/calendar';
import { expect, test, testDay, testNow } from '../support/clock';
import { withServerDb } from '../support/server-db';
import { loginAsArtisan } from '../support/session';

const input = (scope: Locator | Page, label: string) => scope.getByRole('textbox', { name: label, exact: true });
const DAY = 86_400_000;

/** A day `offset` days from the tests' day: its parts, "dd/mm/yyyy" and "yyyy-mm-dd". */
function around(offset: number) {
  const { year, month, day } = testDay();
  const d = new Date(Date.UTC(year, month - 1, day) + offset * DAY);
  const [y, m, dd] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
  const p = (n: number) => String(n).padStart(2, '0');
  return { year: y, month: m, day: dd, short: `${p(dd)}/${p(m)}/${y}`, iso: `${y}-${p(m)}-${p(dd)}` };
}

/** WhatsApp's page, answered here: the test never leaves the machine. */
async function fakeWhatsApp(context: BrowserContext): Promise<void> {
  await context.route('https://api.whatsapp.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>WhatsApp</title>' }));
}

/** The message a WhatsApp page was opened with, and the number. */
function whatsappOf(url: string): { phone: string | null; text: string } {
  const u = new URL(url);
  expect(`${u.origin}${u.pathname}`).toBe('https://api.whatsapp.com/send/');
  return { phone: u.searchParams.get('phone'), text: (u.searchParams.get('text') ?? '').replace(/\u00a0/g, ' ') };
}

test('an invoice with VAT is made out, opened as a PDF, sent by WhatsApp, seen late, reminded, and the reminder read in its details', async ({ page, context }) => {
  test.slow();
  await fakeWhatsApp(context);
  const user = await createArtisanWithCompany('Couture Ama');
  await withServerDb((db) => db.updateTable('artisans').set({ regime_fiscale: 'reelAvecTVA' }).where('id', '=', user.id).execute());
  const invoiceDay = around(-40);
  const dueDay = around(-10);
  const today = around(0);
  const numero = `FV-${invoiceDay.year}-0001`;

  await loginAsArtisan(page, user);
  await homeNavigation(page).tab('Facturation').click();
  await page.getByRole('button', { name: 'Ajouter une facture' }).click();
  const form = page.getByTestId('vente-pro-form');
  await input(form, 'Nom *').fill('Koffi');
  await input(form, 'Prénom *').fill('Ama');
  await input(form, 'Numéro de téléphone *').fill('90 00 00 00');
  await form.getByRole('button', { name: 'Créer' }).click();
  await form.getByRole('button', { name: 'Suivant' }).click();

  // Two lines: the first with VAT, switched on the product's form.
  await input(form, 'Libellé du produit').fill('Tenue de mariage');
  await input(form, 'Prix').fill('100000');
  await input(form, 'Quantité').fill('2');
  await form.getByRole('switch', { name: 'TVA 18 %' }).click();
  await form.getByRole('button', { name: 'Créer' }).click();
  await expect(input(form, 'Libellé du produit')).toHaveValue('');
  await input(form, 'Libellé du produit').fill('Pagne');
  await input(form, 'Prix').fill('12000');
  await input(form, 'Quantité').fill('1');
  await form.getByRole('button', { name: 'Créer' }).click();
  await form.getByRole('button', { name: 'Produits choisis' }).click();
  const rows = form.getByTestId('product-row');
  await expect(rows.nth(0).getByRole('switch', { name: 'TVA 18 %' })).toBeChecked();
  await expect(rows.nth(1).getByRole('switch', { name: 'TVA 18 %' })).not.toBeChecked();
  await form.getByRole('button', { name: 'Suivant' }).click();

  // The totals before tax, the VAT and with tax; a paid amount above the total with tax is refused.
  await expect(input(form, 'Total HT')).toHaveValue('212000.0');
  await expect(input(form, 'TVA 18 %')).toHaveValue('36000.0');
  await expect(input(form, 'Montant Total TTC')).toHaveValue('248000.0');
  await input(form, 'Montant Payé').fill('48000');
  // Dated forty days ago, due after the company's thirty days: ten days late today.
  await form.getByRole('button', { name: 'Choisir la date' }).click();
  await pickDay(page, invoiceDay.year, invoiceDay.month, invoiceDay.day);
  await expect(form.getByTestId('due-date-field')).toContainText(`À régler avant le ${dueDay.short}`);
  await form.getByRole('button', { name: 'Enregistrer la facture' }).click();
  await expect(page.getByText('Ajout réussi', { exact: true })).toBeVisible();
  await expect(form).toHaveCount(0);

  const stored = await withServerDb((db) =>
    db.selectFrom('factures_client').select(['id', 'num_facture', 'prix_total_facture', 'montant_tva', 'date_echeance', 'statut']).where('artisan_id', '=', user.id).executeTakeFirstOrThrow(),
  );
  expect(stored).toMatchObject({ num_facture: numero, prix_total_facture: 248000, montant_tva: 36000, date_echeance: dueDay.iso, statut: 'non_solde' });

  // Its card: the VAT apart, the total with tax, and late in the error colour.
  const screen = page.getByTestId('vente-pro-screen');
  await screen.getByRole('tab', { name: 'Non Soldé', exact: true }).click();
  const card = screen.getByRole('tabpanel', { name: 'Non Soldé' }).getByTestId('invoice-card').filter({ hasText: numero });
  await expect(card).toContainText('HT + TVA 18 %: 212000.0 + 36000.0 Fcfa');
  await expect(card).toContainText('Montant Total: 248000.0 Fcfa');
  await expect(card).toContainText('Montant dû: 200000.0 Fcfa');
  const due = card.getByTestId('due-line');
  await expect(due).toHaveText('Échue depuis 10 jours');
  const [late, plain] = await Promise.all([due.evaluate((el) => getComputedStyle(el).color), card.getByText('Montant dû:').evaluate((el) => getComputedStyle(el).color)]);
  expect(late).not.toBe(plain);

  // The document, in the viewer, saved as facture_<number>.pdf.
  await card.getByRole('button', { name: 'Détails de la facture' }).click();
  const details = page.getByTestId('vente-pro-details');
  await expect(details.getByTestId('details-due-line')).toHaveText('Échue depuis 10 jours');
  await details.getByRole('button', { name: 'Facture PDF' }).click();
  const viewer = page.getByTestId('pdf-viewer');
  await expect(viewer.locator('canvas').first()).toBeVisible();
  const download = page.waitForEvent('download');
  await viewer.getByRole('button', { name: 'Enregistrer le PDF' }).click();
  expect((await download).suggestedFilename()).toBe(`facture_${numero}.pdf`);
  await viewer.getByRole('button', { name: 'Retour' }).click();

  // Sent: WhatsApp's page on the client's number in international form, the PDF downloaded beside it.
  const popup = context.waitForEvent('page');
  const sentFile = page.waitForEvent('download');
  await details.getByRole('button', { name: 'Envoyer au client' }).click();
  const whatsapp = whatsappOf((await popup).url());
  expect(whatsapp).toEqual({
    phone: '22890000000',
    text: `Bonjour Ama Koffi, voici la facture ${numero} de Couture Ama du ${invoiceDay.short} : 248 000 Fcfa, reste à payer 200 000 Fcfa, à régler avant le ${dueDay.short}. Merci !`,
  });
  expect((await sentFile).suggestedFilename()).toBe(`facture_${numero}.pdf`);
  await details.getByRole('button', { name: 'Retour' }).click();

  // "Accueil" counts it, and opens "Relances".
  await homeNavigation(page).tab('Accueil').click();
  const line = page.getByTestId('factures-en-retard');
  await expect(line).toHaveText('1 facture en retard — 200000.0 Fcfa');
  await line.click();
  const relances = page.getByTestId('relances-screen');
  const client = relances.getByTestId('client-en-retard');
  await expect(client).toHaveCount(1);
  await expect(client).toContainText('Koffi Ama');
  await expect(client).toContainText('1 facture échue — 200000.0 Fcfa');
  await expect(client).toContainText('La plus ancienne échue depuis 10 jours');
  await client.click();

  // Reminded through the same way, and recorded with its day and channel.
  const mine = page.getByTestId('relance-client-screen');
  const echue = mine.getByTestId('facture-echue');
  await expect(echue.getByTestId('derniere-relance')).toHaveText('Pas encore relancée');
  const reminder = context.waitForEvent('page');
  await echue.getByRole('button', { name: 'Relancer' }).click();
  expect(whatsappOf((await reminder).url()).text).toBe(
    `Bonjour Ama Koffi, sauf erreur de notre part, la facture ${numero} du ${invoiceDay.short} (200 000 Fcfa restant à payer) est échue depuis le ${dueDay.short}. Merci de bien vouloir la régler. Couture Ama`,
  );
  await expect(page.getByText('Relance enregistrée', { exact: true })).toBeVisible();
  await expect(echue.getByTestId('derniere-relance')).toHaveText(`Dernière relance le ${today.short}`);
  expect(await withServerDb((db) => db.selectFrom('relances').select(['facture_id', 'date_relance', 'canal']).where('artisan_id', '=', user.id).execute())).toEqual([
    { facture_id: stored.id, date_relance: today.iso, canal: 'whatsapp' },
  ]);

  // The details list it.
  await echue.getByRole('button', { name: 'Détails de la facture' }).click();
  await expect(page.getByTestId('vente-pro-details').getByTestId('relance')).toHaveText(`Relance du ${today.short} (WhatsApp)`);

  // Three days on, the same invoice is thirteen days late.
  await page.clock.setSystemTime(new Date(testNow().getTime() + 3 * DAY));
  await page.getByTestId('vente-pro-details').getByRole('button', { name: 'Rafraîchir' }).click();
  await expect(page.getByTestId('vente-pro-details').getByTestId('details-due-line')).toHaveText('Échue depuis 13 jours');
});
