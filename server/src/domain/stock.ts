// The stock of a catalogue product of goods: the quantity on hand and its value, at the weighted
// average purchase price. Each movement adds its quantity and its value; what comes in is valued
// at its own unit cost, what goes out at the average cost of what is on hand. Deleting the
// invoice that made a movement takes the movement away, which puts back exactly what it moved.

/** Where a product's stock stands. */
export interface EtatStock {
  stock: number;
  valeur: number;
  /** The unit cost of the last purchase (or of the starting stock), for a stock run dry. */
  dernierCout: number | null;
}

/** The average unit cost of what is on hand; with nothing on hand, the last cost known. */
export function coutMoyen(e: EtatStock): number {
  if (e.stock > 0) return e.valeur / e.stock;
  return e.dernierCout ?? 0;
}

/**
 * The value that `quantite` units taken out carry away, in whole francs: their share of the
 * value on hand (all of it when they empty the stock, so nothing is left over by rounding), and
 * beyond what is on hand, the last cost known.
 */
export function valeurSortie(e: EtatStock, quantite: number): number {
  if (quantite <= 0) return 0;
  if (e.stock <= 0) return Math.round(coutMoyen(e) * quantite);
  if (quantite >= e.stock) return e.valeur + Math.round((e.dernierCout ?? coutMoyen(e)) * (quantite - e.stock));
  return Math.round((e.valeur * quantite) / e.stock);
}

/** The movement of `delta` units (in when positive) entering at `coutUnitaire` when it comes in. */
export function mouvement(e: EtatStock, delta: number, coutUnitaire: number | null): { quantite: number; valeur: number } {
  if (delta >= 0) return { quantite: delta, valeur: Math.round(delta * (coutUnitaire ?? coutMoyen(e))) };
  return { quantite: delta, valeur: -valeurSortie(e, -delta) };
}

/** Whether a product of goods is low: at or below its threshold. */
export function estStockBas(stock: number, seuil: number | null): boolean {
  return seuil !== null && stock <= seuil;
}
