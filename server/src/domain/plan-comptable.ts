// The chart of accounts of the OHADA zone as Norvo's journal uses it: every label of the books,
// every kind of money account and every kind of invoice line has its account number, read from
// `plan-comptable-ohada.json` (data, so that a number corrected is one line there).

import plan from './plan-comptable-ohada.json' with { type: 'json' };

export interface CompteOhada {
  compte: string;
  intitule: string;
}

type Cote = 'vente' | 'achat';

const PLAN = plan as unknown as {
  tresorerie: Record<string, CompteOhada>;
  virements: CompteOhada;
  acomptes: CompteOhada;
  clients: CompteOhada;
  fournisseurs: CompteOhada;
  tva: Record<Cote, CompteOhada>;
  lignes: Record<Cote, Record<string, CompteOhada>>;
  libelles: Record<Cote, Record<string, CompteOhada>> & { _autre: Record<Cote, CompteOhada> };
};

/** The account of a label of the books (by its designation); a label the table does not name takes the side's miscellaneous account. */
export function compteDuLibelle(cote: Cote, designation: string | null): CompteOhada {
  return (designation !== null ? PLAN.libelles[cote][designation] : undefined) ?? PLAN.libelles._autre[cote];
}

/** Whether the table names the label itself (the check that every label of the books maps). */
export function libelleConnu(cote: Cote, designation: string): boolean {
  return Object.hasOwn(PLAN.libelles[cote], designation);
}

/** The account of a money account of a kind (cash, a wallet, a bank...). */
export function compteDeTresorerie(type: string): CompteOhada | undefined {
  return PLAN.tresorerie[type];
}

/** The account of an invoice line of a side, by its product's type. */
export function compteDeLigne(cote: Cote, typeProduit: string): CompteOhada | undefined {
  return PLAN.lignes[cote][typeProduit];
}

export const COMPTE_VIREMENTS = PLAN.virements;
export const COMPTE_CLIENTS = PLAN.clients;
/** The advances received from clients: the deposits taken on quotes before they are invoiced. */
export const COMPTE_ACOMPTES = PLAN.acomptes;
export const COMPTE_FOURNISSEURS = PLAN.fournisseurs;
export const COMPTES_TVA = PLAN.tva;
