/**
 * The VAT rate the backend applies (its tax rules' 18 %), for the totals the form shows before
 * the invoice is sent; the backend computes the invoice's own.
 */
export const TAUX_TVA = 0.18;

/** The switch of a line: "TVA 18 %". */
export const TVA_LABEL = 'TVA 18 %';

/**
 * The VAT on `base` francs before tax, rounded once to the franc (a half franc up), as the backend
 * rounds it: on the sum of the lines with VAT, never line by line.
 */
export function montantTva(base: number, taux = TAUX_TVA): number {
  const points = Math.round(taux * 10_000);
  return Math.floor((base * points + 5_000) / 10_000);
}

/** The totals of lines before tax, with the VAT of those that carry it and the total with tax. */
export function totauxAvecTva(lignes: readonly { prixTotal: number; appliquerTva: boolean }[]): { totalHT: number; montantTva: number; totalTTC: number } {
  let totalHT = 0;
  let base = 0;
  for (const l of lignes) {
    totalHT += l.prixTotal;
    if (l.appliquerTva) base += l.prixTotal;
  }
  const tva = montantTva(base);
  return { totalHT, montantTva: tva, totalTTC: totalHT + tva };
}
