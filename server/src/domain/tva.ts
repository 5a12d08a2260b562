// VAT of professional invoices. Only a company under the real regime with VAT ("reelAvecTVA")
// may apply it, line by line; the rate is the tax rules' (`tax-rules-togo.json`, 18 %).
//
// Rounding happens here, once per invoice: the VAT is the rate applied to the sum of the
// amounts before tax of the lines that carry it, rounded to the nearest franc (a half franc up).
// Lines are never rounded one by one, so an invoice of many small lines owes exactly the rate of
// its total, and its total with tax is its total before tax plus that one rounded figure.

import reglesTogo from './tax-rules-togo.json' with { type: 'json' };

/** The VAT rate of the tax rules, 0.18 for 18 %. */
export const TAUX_TVA: number = reglesTogo.tva.rate;

/** The fiscal regime under which VAT is invoiced. */
export const REGIME_AVEC_TVA = 'reelAvecTVA';

/** The VAT on `base` francs before tax, rounded once to the franc (half up). */
export function montantTva(base: number, taux = TAUX_TVA): number {
  // In ten-thousandths of the rate, so the product stays a whole number and no binary fraction
  // of 0.18 can tip a half franc the wrong way.
  const pointsDeBase = Math.round(taux * 10_000);
  return Math.floor((base * pointsDeBase + 5_000) / 10_000);
}

/** What a line brings to the totals: its amount before tax and whether VAT applies to it. */
export interface LigneTaxable {
  prixTotal: number;
  appliquerTva: boolean;
}

export interface TotauxFacture {
  /** The sum of the lines, before tax. */
  totalHT: number;
  /** The part of it that carries VAT. */
  baseTva: number;
  montantTva: number;
  /** What the client owes: before tax plus VAT. */
  totalTTC: number;
}

/** The totals of an invoice from its lines. */
export function totauxFacture(lignes: readonly LigneTaxable[], taux = TAUX_TVA): TotauxFacture {
  let totalHT = 0;
  let baseTva = 0;
  for (const l of lignes) {
    totalHT += l.prixTotal;
    if (l.appliquerTva) baseTva += l.prixTotal;
  }
  const tva = montantTva(baseTva, taux);
  return { totalHT, baseTva, montantTva: tva, totalTTC: totalHT + tva };
}
