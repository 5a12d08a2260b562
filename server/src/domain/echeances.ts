// Due dates of professional invoices: the delays an artisan may choose ("à réception", 15, 30,
// 45 or 60 days), the company's default (30 days unless it set another), and the arithmetic of
// days across month ends and leap years. Days are "yyyy-MM-dd" texts and are counted on the
// calendar alone (no time of day, no time zone), so 31 January + 30 days is 2 March in 2027 and
// 1 March in the leap year 2028.

import { parseDay } from './periods.js';

/** The delays a company may choose as its default, in days; 0 is "à réception". */
export const DELAIS_ECHEANCE = [0, 15, 30, 45, 60] as const;
export type DelaiEcheance = (typeof DELAIS_ECHEANCE)[number];

/** The delay of a company that chose none. */
export const DELAI_PAR_DEFAUT: DelaiEcheance = 30;

function jourUtc(day: string): number {
  const d = parseDay(day);
  if (!d) throw new RangeError(`jour invalide : ${day}`);
  return Date.UTC(d.year, d.month - 1, d.day);
}

function texteDuJour(ms: number): string {
  const d = new Date(ms);
  const y = String(d.getUTCFullYear()).padStart(4, '0');
  return `${y}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

const JOUR_MS = 86_400_000;

/** The day `n` days after `day` (before it when `n` is negative). */
export function ajouterJours(day: string, n: number): string {
  return texteDuJour(jourUtc(day) + n * JOUR_MS);
}

/** How many days from `depuis` to `jusqua` (negative when `jusqua` comes first). */
export function joursEntre(depuis: string, jusqua: string): number {
  return Math.round((jourUtc(jusqua) - jourUtc(depuis)) / JOUR_MS);
}

/** The delay a company's stored setting stands for: its own choice, or 30 days. */
export function delaiDe(stocke: number | null | undefined): DelaiEcheance {
  return (DELAIS_ECHEANCE as readonly number[]).includes(stocke ?? -1) ? (stocke as DelaiEcheance) : DELAI_PAR_DEFAUT;
}

/** An invoice is overdue once its due day is past and something remains to pay. */
export function estEchue(dateEcheance: string | null, reste: number, aujourdhui: string): boolean {
  return dateEcheance !== null && reste > 0 && dateEcheance < aujourdhui;
}
