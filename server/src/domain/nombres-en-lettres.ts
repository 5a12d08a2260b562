// Amounts written in French words, as an invoice states its total ("Arrêtée la présente facture
// à la somme de deux cent cinquante mille (250 000) francs CFA."). Traditional spelling, the one
// of invoices and cheques: hyphens only between tens and units under a hundred, "et" in 21, 31,
// 41, 51, 61 and 71, "quatre-vingts" and "cents" plural only when nothing follows them or a
// noun does (millions, milliards), never before "mille", which never takes an "s".

import { formatMilliers } from './operations.js';

const UNITES = ['zéro', 'un', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'neuf', 'dix', 'onze', 'douze', 'treize', 'quatorze', 'quinze', 'seize'];
const DIZAINES: Record<number, string> = { 2: 'vingt', 3: 'trente', 4: 'quarante', 5: 'cinquante', 6: 'soixante' };

/** 1 to 99; `pluriel` says whether a bare 80 takes its "s". */
function moinsDeCent(n: number, pluriel: boolean): string {
  if (n < 17) return UNITES[n];
  if (n < 20) return `dix-${UNITES[n - 10]}`;
  const d = Math.floor(n / 10);
  const u = n % 10;
  if (d <= 6) {
    const dizaine = DIZAINES[d];
    if (u === 0) return dizaine;
    return u === 1 ? `${dizaine} et un` : `${dizaine}-${UNITES[u]}`;
  }
  if (d === 7) return u === 1 ? 'soixante et onze' : `soixante-${moinsDeCent(10 + u, pluriel)}`;
  if (d === 8) return u === 0 ? (pluriel ? 'quatre-vingts' : 'quatre-vingt') : `quatre-vingt-${UNITES[u]}`;
  return `quatre-vingt-${moinsDeCent(10 + u, pluriel)}`;
}

/** 1 to 999. */
function moinsDeMille(n: number, pluriel: boolean): string {
  const c = Math.floor(n / 100);
  const r = n % 100;
  const suite = r === 0 ? '' : ` ${moinsDeCent(r, pluriel)}`;
  if (c === 0) return moinsDeCent(r, pluriel);
  if (c === 1) return `cent${suite}`;
  return `${UNITES[c]} cent${r === 0 && pluriel ? 's' : ''}${suite}`;
}

/** 1 to 999 999. */
function moinsDUnMillion(n: number, pluriel: boolean): string {
  const milliers = Math.floor(n / 1000);
  const reste = n % 1000;
  const parts: string[] = [];
  if (milliers > 0) parts.push(milliers === 1 ? 'mille' : `${moinsDeMille(milliers, false)} mille`);
  if (reste > 0) parts.push(moinsDeMille(reste, pluriel));
  return parts.join(' ');
}

/**
 * A whole number of 0 up to 999 999 999 999 999 in words: 71 "soixante et onze", 80
 * "quatre-vingts", 200 "deux cents", 1 000 000 "un million", 10^12 "mille milliards".
 */
export function enLettres(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0 || n >= 1e15) throw new RangeError(`nombre hors limites : ${n}`);
  if (n === 0) return UNITES[0];
  const milliards = Math.floor(n / 1e9);
  const millions = Math.floor(n / 1e6) % 1000;
  const reste = n % 1e6;
  const parts: string[] = [];
  if (milliards > 0) parts.push(`${moinsDUnMillion(milliards, true)} milliard${milliards > 1 ? 's' : ''}`);
  if (millions > 0) parts.push(`${moinsDeMille(millions, true)} million${millions > 1 ? 's' : ''}`);
  if (reste > 0) parts.push(moinsDUnMillion(reste, true));
  return parts.join(' ');
}

/** The sentence that closes an invoice, its total in words and in figures grouped by thousands. */
export function arreteeALaSomme(total: number): string {
  const franc = total > 1 ? 'francs' : 'franc';
  return `Arrêtée la présente facture à la somme de ${enLettres(total)} (${formatMilliers(total)}) ${franc} CFA.`;
}

/** "Arrêté le présent devis à la somme de deux cent cinquante mille (250 000) francs CFA." */
export function arreteLeDevisALaSomme(total: number): string {
  const franc = total > 1 ? 'francs' : 'franc';
  return `Arrêté le présent devis à la somme de ${enLettres(total)} (${formatMilliers(total)}) ${franc} CFA.`;
}
