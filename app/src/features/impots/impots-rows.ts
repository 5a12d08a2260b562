import { numValue, type WireNumber } from '../../core/json';
import { IMPOTS_LIGNES, type Impots } from './models/impots';

export interface LigneImpot {
  label: string;
  valeur: WireNumber;
}

/** The rows the taxes table shows: every figure that is neither empty nor zero (0.0 included), in order. */
export function lignesImpots(impots: Impots): LigneImpot[] {
  const lignes: LigneImpot[] = [];
  for (const [cle, label] of IMPOTS_LIGNES) {
    const valeur = impots[cle] as WireNumber | null;
    if (valeur === null || valeur === undefined || numValue(valeur) === 0) continue;
    lignes.push({ label, valeur });
  }
  return lignes;
}
