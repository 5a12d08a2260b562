// Rules shared by income entries and expenses: which label type each side books, which days
// an entry may carry, and how amounts and days are written in the
// reports. The two sides differ only by the values of `OperationSide`.

import { parseDay } from './periods.js';
import type { TypeLibelle } from '../db/tables/operations.js';

export interface OperationSide {
  /** The invoice table of the side. */
  table: 'factures_client' | 'factures_fournisseur';
  /** The label type an entry of this side must carry. */
  typeLibelle: TypeLibelle;
  /** Prefix of the period keys of the totals ("entres_jour_actuel"...). */
  statsPrefix: 'entres' | 'sorties';
  /** Words of the French messages. */
  noun: string;
  nounPlural: string;
  wrongLabel: string;
  notFound: string;
  reportTitle: string;
  reportEmpty: string;
}

export const ENTREES: OperationSide = {
  table: 'factures_client',
  typeLibelle: 'vente',
  statsPrefix: 'entres',
  noun: 'recette',
  nounPlural: 'recettes',
  wrongLabel: 'Ce libellé ne convient pas à une recette',
  notFound: 'Recette introuvable',
  reportTitle: 'Liste des recettes',
  reportEmpty: 'Aucune recette enregistrée sur cette période.',
};

export const SORTIES: OperationSide = {
  table: 'factures_fournisseur',
  typeLibelle: 'achat',
  statsPrefix: 'sorties',
  noun: 'dépense',
  nounPlural: 'dépenses',
  wrongLabel: 'Ce libellé ne convient pas à une dépense',
  notFound: 'Dépense introuvable',
  reportTitle: 'Liste des dépenses',
  reportEmpty: 'Aucune dépense enregistrée sur cette période.',
};

/** Largest amount accepted, far above any artisan's entry yet exact in a double. */
export const MAX_MONTANT = 1e12;
export const MAX_COMMENTAIRE = 500;
export const MIN_YEAR = 2000;
export const MAX_YEAR = 2101;

export interface OperationInput {
  idFacture: number | null;
  libelleId: number;
  dateFacture: string;
  prixPaye: number;
  commentaire: string | null;
  /** The money account the entry names (null: the cash account). */
  compteId: number | null;
  /** The transaction's reference (a mobile-money message's), if any. */
  referencePaiement: string | null;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

/** The day of an entry: a real calendar day within the years the books cover. */
export function checkDay(text: string): Checked<string> {
  const day = parseDay(text);
  if (!day) return { ok: false, message: 'La date est invalide' };
  if (day.year < MIN_YEAR || day.year > MAX_YEAR) {
    return { ok: false, message: `La date doit être comprise entre ${MIN_YEAR} et ${MAX_YEAR}` };
  }
  return { ok: true, value: text };
}

const NARROW_NBSP = '\u202f';
const NBSP = '\u00a0';
const amountFormat = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2, useGrouping: true });

/** A number grouped by thousands as the reports write it ("250 000"), with narrow no-break spaces. */
export function formatMilliers(n: number): string {
  // fr-FR groups with U+202F in current ICU data, U+00A0 in older data: make it one form.
  return amountFormat.format(n).replace(/[\u00a0\u202f ]/g, NARROW_NBSP);
}

/** An amount as the reports write it: "1 500 Fcfa", thousands separated by a narrow no-break space. */
export function formatFcfa(montant: number): string {
  return `${formatMilliers(montant)}${NBSP}Fcfa`;
}

const longDay = new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', year: 'numeric' });
const shortDay = new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' });

function dateOfDay(text: string): Date {
  const d = parseDay(text);
  if (!d) throw new RangeError(`invalid day ${text}`);
  return new Date(d.year, d.month - 1, d.day, 12);
}

/** "5 janvier 2024" */
export function formatLongDay(text: string): string {
  return longDay.format(dateOfDay(text));
}

/** "05/01/2024" */
export function formatShortDay(text: string): string {
  return shortDay.format(dateOfDay(text));
}
