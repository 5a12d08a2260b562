import { Float, formatFloatLiteral, numValue, type WireNumber } from '../../core/json';

/** The twelve month labels of the yearly chart, every other month named. */
export const MOIS_LABELS = ['Janv', '', 'Mars', '', 'Mai', '', 'Juil', '', 'Sept', '', 'Nov', ''];

export interface Bandeau {
  resultat: number;
  deficit: boolean;
}

/** The yearly banner's figure: sales minus purchases, each 0 when empty; a deficit below 0. */
export function bandeauAnnuel(sommeVentes: number | null, sommeAchats: number | null): Bandeau {
  const resultat = (sommeVentes ?? 0) - (sommeAchats ?? 0) || 0; // never -0
  return { resultat, deficit: resultat < 0 };
}

/**
 * First line of the banner. The accountant reads the results of someone else's business: the
 * banner then speaks of the artisan.
 */
export function titreBandeau(deficit: boolean, forAccountant = false): string {
  if (forAccountant) return deficit ? "L'artisan est en déficit de :" : "L'artisan est en bénéfice de :";
  return deficit ? 'Vous êtes en déficit de :' : 'Vous êtes en bénéfice de :';
}

/** Second line of the banner: the floating-point result with its sign, then " Fcfa". */
export function montantBandeau(resultat: number): string {
  return `${formatFloatLiteral(resultat)} Fcfa`;
}

/**
 * The period's difference produits − charges (each 0 when empty), kept an integer when both
 * came as integers so that it shows without decimals.
 */
export function differencePeriode(produits: WireNumber | null, charges: WireNumber | null): WireNumber {
  const p = produits ?? 0;
  const c = charges ?? 0;
  const d = numValue(p) - numValue(c) || 0;
  return p instanceof Float || c instanceof Float ? new Float(d) : d;
}

/** Title of the period's third card: "beneficiaire" from 0 up, "deficitaire" below. */
export function titreDifference(d: WireNumber): string {
  return numValue(d) >= 0 ? 'Resultat\n(beneficiaire):' : 'Resultat\n(deficitaire):';
}
