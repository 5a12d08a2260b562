import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/json';
import { LibelleFacture, Produit } from '../facture/models';
import {
  PAYMENT_NOT_POSITIVE,
  PAYMENT_TOO_HIGH,
  cardAmount,
  checkPaymentAmount,
  countProducts,
  matchesInvoiceSearch,
  paidAboveTotal,
  priceError,
  quantityError,
  remainingDue,
} from './pro-rules';

const invoice = {
  libelleFacture: new LibelleFacture({ idLibelleFacture: 1, designation: 'Vente de marchandises' }),
  commentaire: null,
  numFacture: 'FV-2026-0007',
  reference: 'BC-2041',
  dateFacture: DateTime.local(2026, 3, 10),
};
const bare = { libelleFacture: null, commentaire: null, numFacture: null, reference: null, dateFacture: null };

describe('the invoice search', () => {
  it.each([
    ['the client’s name, any case', invoice, 'Koffi', 'kOFF', true],
    ['the number', invoice, 'Koffi', '0007', true],
    ['the reference', invoice, 'Koffi', 'bc-20', true],
    ['the label', invoice, 'Koffi', 'marchandises', true],
    ['the English day name of the date', invoice, 'Koffi', 'tuesday', true],
    ['the English month name with the day', invoice, 'Koffi', '10 march 2026', true],
    ['the French month name (not used)', invoice, 'Koffi', 'mars', false],
    ['text found nowhere', invoice, 'Koffi', 'zzz', false],
    ['an empty text on an invoice with fields', invoice, null, '', true],
    ['an empty text on an invoice without any field', bare, null, '', false],
    ['a name on an invoice whose other fields are absent', bare, 'Adjo', 'adj', true],
    ['the client’s name typed without its accents', invoice, 'Kossi Agbéko', 'agbeko', true],
    ['the label typed with accents it does not have', invoice, 'Koffi', 'MARCHÄNDISES', true],
  ])('%s', (_, f, party, text, expected) => {
    expect(matchesInvoiceSearch(f, party, text)).toBe(expected);
  });
});

describe('the card amounts', () => {
  it.each([
    [15000, ' Fcfa', '15000.0 Fcfa'],
    [1500.5, ' Fcfa', '1500.5 Fcfa'],
    [null, ' Fcfa', '0.0 Fcfa'],
    [15000, '  Fcfa', '15000.0  Fcfa'],
  ])('%s with "%s" reads "%s"', (n, unit, text) => {
    expect(cardAmount(n, unit)).toBe(text);
  });

  it('counts what remains due with absent amounts as 0', () => {
    expect([remainingDue(12500, 2500), remainingDue(12500, null), remainingDue(null, null)]).toEqual([10000, 12500, 0]);
  });
});

describe('the payment dialog', () => {
  it.each([
    ['exactly what remains', '10000', { ok: true, montant: 10000 }],
    ['a part', '2500.5', { ok: true, montant: 2500.5 }],
    ['zero', '0', { ok: false, message: PAYMENT_NOT_POSITIVE }],
    ['a negative amount', '-5', { ok: false, message: PAYMENT_NOT_POSITIVE }],
    ['text that is not a number', '12abc', { ok: false, message: PAYMENT_NOT_POSITIVE }],
    ['nothing', '', { ok: false, message: PAYMENT_NOT_POSITIVE }],
    ['more than remains', '10000.5', { ok: false, message: PAYMENT_TOO_HIGH }],
  ])('%s', (_, text, outcome) => {
    expect(checkPaymentAmount(text, 10000)).toEqual(outcome);
  });
});

describe('the invoice form', () => {
  const p = (id: number, prix: number) => new Produit({ idProduit: id, libelleProduit: 'Pagne', prix, appliquerTva: false });

  it('builds one line per distinct product in the order of first addition, same labels kept apart', () => {
    const a = p(1, 150);
    const b = p(2, 5000);
    const c = p(3, 150);
    const lines = countProducts([a, a, b, a, a, c]);
    expect(lines.map((l) => [l.produit.idProduit, l.quantite, l.prixTotal])).toEqual([
      [1, 4, 600],
      [2, 1, 5000],
      [3, 1, 150],
    ]);
  });

  it.each([
    ['', 'Veuillez entrer le prix du produit'],
    ['0', 'Le prix doit être un nombre positif'],
    ['abc', 'Le prix doit être un nombre positif'],
    ['2500.5', null],
  ])('price "%s" → %s', (text, message) => {
    expect(priceError(text)).toBe(message);
  });

  it.each([
    ['', 'Veuillez entrer la quantité du produit'],
    ['0', 'La quantité doit être un nombre positif et supérieure à zéro'],
    ['1.5', 'La quantité doit être un nombre positif et supérieure à zéro'],
    ['3', null],
  ])('quantity "%s" → %s', (text, message) => {
    expect(quantityError(text)).toBe(message);
  });

  it.each([
    ['', false],
    ['5600', false],
    ['5601', true],
    ['abc', true],
  ])('an amount paid of "%s" against a total of 5600 is refused: %s', (text, refused) => {
    expect(paidAboveTotal(text, 5600)).toBe(refused);
  });
});
