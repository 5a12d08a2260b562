import type { CompteTresorerie } from './models';

const nombre = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });

/** An amount as the money screens write it: "125 000 Fcfa", thousands apart. */
export function fcfa(n: number): string {
  return `${nombre.format(n === 0 ? 0 : n)} Fcfa`;
}

/** A movement's amount with its sign: "+5 000 Fcfa", "-1 500 Fcfa". */
export function fcfaSigne(n: number): string {
  return `${n > 0 ? '+' : ''}${fcfa(n)}`;
}

/** The warning under a cash box or a wallet whose balance fell below zero. */
export const SOLDE_NEGATIF = 'Solde négatif : une dépense ou un transfert a sans doute été saisi sans la recette correspondante.';

/**
 * Whether an account's balance below zero says that something is missing: cash and wallets
 * cannot hold less than nothing (a bank account may be overdrawn).
 */
export function soldeImpossible(c: Pick<CompteTresorerie, 'type' | 'solde'>): boolean {
  return c.solde < 0 && c.type !== 'banque' && c.type !== 'autre';
}
