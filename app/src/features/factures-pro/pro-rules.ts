import { formatDateMotsEnUs, formatFloat } from '../../core/format';
import { containsFolded } from '../../core/helpers/text-match';
import type { DateTime } from '../../core/json';
import type { LibelleFacture, Produit } from '../facture';

/** What the list search reads of an invoice, whichever side it is from. */
export interface SearchableInvoice {
  libelleFacture: LibelleFacture | null;
  commentaire: string | null;
  numFacture: string | null;
  reference: string | null;
  dateFacture: DateTime | null;
}

/**
 * Whether an invoice matches the search text: the text, without regard to case or accents, is contained in one of its
 * label, comment, number, client's or supplier's name, reference, or date written with English
 * day and month names ("Tuesday 10 March 2026"). Absent fields never match, so an empty text
 * keeps only the invoices that have at least one of them.
 */
export function matchesInvoiceSearch(f: SearchableInvoice, partyName: string | null | undefined, search: string): boolean {
  const fields = [
    f.libelleFacture?.designation,
    f.commentaire,
    f.numFacture,
    partyName,
    f.reference,
    f.dateFacture ? formatDateMotsEnUs(f.dateFacture) : null,
  ];
  return fields.some((v) => v !== null && v !== undefined && containsFolded(v, search));
}

/** An amount of a card: its floating-point text ("15000.0"), 0 when absent, then the unit. */
export function cardAmount(n: number | null | undefined, unit: string): string {
  return `${formatFloat(n ?? 0)}${unit}`;
}

/** What remains due on an invoice: its total less what was paid, each 0 when absent. */
export function remainingDue(total: number | null | undefined, paid: number | null | undefined): number {
  return (total ?? 0) - (paid ?? 0);
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The number a text holds, or null when it holds none. */
export function parseDecimal(text: string): number | null {
  return DECIMAL.test(text) ? Number(text) : null;
}

export const PAYMENT_NOT_POSITIVE = 'Le montant doit être supérieur à zéro.';
export const PAYMENT_TOO_HIGH = 'Le montant ne peut pas dépasser le montant restant à payer.';

/** The payment dialog's decision on the text typed: send the amount, or refuse with a message. */
export function checkPaymentAmount(text: string, remaining: number): { ok: true; montant: number } | { ok: false; message: string } {
  const entered = parseDecimal(text) ?? 0;
  if (entered <= 0) return { ok: false, message: PAYMENT_NOT_POSITIVE };
  if (entered > remaining) return { ok: false, message: PAYMENT_TOO_HIGH };
  return { ok: true, montant: entered };
}

/** One distinct product of the form's list, with the number of units chosen. */
export interface ProductCount {
  produit: Produit;
  quantite: number;
  prixTotal: number;
}

/**
 * The distinct products of `selected` (one entry per unit), in the order of their first addition,
 * each with its quantity and line total; products are the same when their local numbers are.
 */
export function countProducts(selected: readonly Produit[]): ProductCount[] {
  const out: ProductCount[] = [];
  const byId = new Map<number | null, ProductCount>();
  for (const p of selected) {
    const found = byId.get(p.idProduit);
    if (found) found.quantite += 1;
    else {
      const entry = { produit: p, quantite: 1, prixTotal: 0 };
      byId.set(p.idProduit, entry);
      out.push(entry);
    }
  }
  for (const e of out) e.prixTotal = (e.produit.prix ?? 0) * e.quantite;
  return out;
}

/** The form's product price rule: a message, or null when the text is a positive decimal number. */
export function priceError(text: string): string | null {
  if (text.trim() === '') return 'Veuillez entrer le prix du produit';
  const n = parseDecimal(text);
  if (n === null || n <= 0) return 'Le prix doit être un nombre positif';
  return null;
}

/** The form's quantity rule: a message, or null when the text is a whole number of at least 1. */
export function quantityError(text: string): string | null {
  if (text.trim() === '') return 'Veuillez entrer la quantité du produit';
  if (!/^\s*[+-]?\d+\s*$/.test(text) || Number(text) < 1) return 'La quantité doit être un nombre positif et supérieure à zéro';
  return null;
}

/** Whether an amount paid typed on the last step is refused: not a number, or above the total. */
export function paidAboveTotal(text: string, total: number): boolean {
  if (text === '') return false;
  const n = parseDecimal(text);
  return n === null || n > total;
}
