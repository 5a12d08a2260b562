/** One batch of the period results, as `lot-de-periode.mjs` writes it. */
export interface LotDeLignes {
  n: number;
  sur: boolean | null;
  cle: string | null;
  texte: string | null;
}
export function ecrireLot(cote: 'factures_client' | 'factures_fournisseur', rows: readonly unknown[][], libelles: ReadonlyMap<number, string>): LotDeLignes;
