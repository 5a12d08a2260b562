// A client's statement over a period: what was invoiced to them (debit) and what they paid
// (credit), day by day, with the balance they owe after each line. What happened before the
// period is brought forward as the opening balance; on one day invoices come before payments.

export interface FactureDuClient {
  numFacture: string | null;
  /** "yyyy-MM-dd" */
  jour: string;
  total: number;
}

export interface PaiementDuClient {
  numFacture: string | null;
  jour: string;
  montant: number;
}

export interface LigneDeReleve {
  jour: string;
  libelle: string;
  debit: number;
  credit: number;
  /** What the client owes after this line. */
  solde: number;
}

export interface Releve {
  soldeInitial: number;
  lignes: LigneDeReleve[];
  totalFacture: number;
  totalPaye: number;
  soldeFinal: number;
}

/** The statement of `debut` to `fin` (both included) from everything up to `fin`. */
export function releveDe(factures: readonly FactureDuClient[], paiements: readonly PaiementDuClient[], debut: string, fin: string): Releve {
  let soldeInitial = 0;
  const mouvements: (Omit<LigneDeReleve, 'solde'> & { rang: number })[] = [];
  for (const f of factures) {
    if (f.jour > fin) continue;
    if (f.jour < debut) soldeInitial += f.total;
    else mouvements.push({ jour: f.jour, libelle: `Facture ${f.numFacture ?? ''}`.trim(), debit: f.total, credit: 0, rang: 0 });
  }
  for (const p of paiements) {
    if (p.jour > fin) continue;
    if (p.jour < debut) soldeInitial -= p.montant;
    else mouvements.push({ jour: p.jour, libelle: `Paiement ${p.numFacture ?? ''}`.trim(), debit: 0, credit: p.montant, rang: 1 });
  }
  // Stable: within a day and a kind, the order the rows were read in.
  mouvements.sort((a, b) => (a.jour < b.jour ? -1 : a.jour > b.jour ? 1 : a.rang - b.rang));
  let solde = soldeInitial;
  let totalFacture = 0;
  let totalPaye = 0;
  const lignes = mouvements.map(({ rang: _rang, ...m }) => {
    solde += m.debit - m.credit;
    totalFacture += m.debit;
    totalPaye += m.credit;
    return { ...m, solde };
  });
  return { soldeInitial, lignes, totalFacture, totalPaye, soldeFinal: solde };
}
