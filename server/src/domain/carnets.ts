// The artisan's client book and supplier book: one machinery for both, the differences in the two
// rows below. A party is kept once per artisan: the same phone number, else the same name, is the
// same party, whether it was met on an invoice, typed in the book or gathered from the rows that
// each invoice used to keep of its own.

import type { PartieInput } from './factures-pro.js';
import { cleNom, cleTelephone } from './recherche.js';

export type Genre = 'client' | 'fournisseur';

/** The fields of a party, as the books and the invoice forms send them. */
export type PartieChamps = PartieInput;

/** Everything in which the two books differ. */
export interface CoteCarnet {
  genre: Genre;
  table: 'clients' | 'fournisseurs';
  /** The invoice table whose rows name a party of this book, and the column that names it. */
  factures: 'factures_client' | 'factures_fournisseur';
  colonne: 'client_id' | 'fournisseur_id';
  /** The columns of the book beyond the shared ones. */
  colonnes: readonly ('prenom' | 'site_web' | 'description' | 'domaine_activite')[];
  introuvable: string;
  aDesFactures: string;
  nomManquant: string;
}

export const CLIENTS: CoteCarnet = {
  genre: 'client',
  table: 'clients',
  factures: 'factures_client',
  colonne: 'client_id',
  colonnes: ['prenom'],
  introuvable: 'Client introuvable',
  aDesFactures: 'Ce client a des factures ou des devis : archivez-le plutôt que de le supprimer.',
  nomManquant: 'Le nom du client est obligatoire',
};

export const FOURNISSEURS: CoteCarnet = {
  genre: 'fournisseur',
  table: 'fournisseurs',
  factures: 'factures_fournisseur',
  colonne: 'fournisseur_id',
  colonnes: ['site_web', 'description', 'domaine_activite'],
  introuvable: 'Fournisseur introuvable',
  aDesFactures: 'Ce fournisseur a des factures : archivez-le plutôt que de le supprimer.',
  nomManquant: 'Le nom du fournisseur est obligatoire',
};

/** The keys by which a party is told apart from the others of its book. */
export function clesDePartie(p: { nom: string; prenom?: string | null; numTel?: string | null }): { cleTel: string | null; cleTri: string } {
  return { cleTel: cleTelephone(p.numTel), cleTri: cleNom(p.nom, p.prenom) };
}

export interface PartieAGrouper {
  id: number;
  nom: string;
  prenom?: string | null;
  numTel?: string | null;
}

/**
 * Gathers parties that are one: by phone number, and those without one by name. A party without
 * a phone whose name is that of the parties of exactly one number joins them; with two numbers
 * under that name it cannot tell which, and stays with the other parties of no number and that
 * name. Each group is kept under its oldest id (the smallest), listed first.
 */
export function regrouperParties(parties: readonly PartieAGrouper[]): number[][] {
  const parTel = new Map<string, number[]>();
  const nomsDuTel = new Map<string, Set<string>>();
  const sansTel = new Map<string, number[]>();
  const ordre = [...parties].sort((a, b) => a.id - b.id);
  for (const p of ordre) {
    const { cleTel, cleTri } = clesDePartie(p);
    if (cleTel) {
      (parTel.get(cleTel) ?? parTel.set(cleTel, []).get(cleTel)!).push(p.id);
      (nomsDuTel.get(cleTri) ?? nomsDuTel.set(cleTri, new Set()).get(cleTri)!).add(cleTel);
    } else {
      (sansTel.get(cleTri) ?? sansTel.set(cleTri, []).get(cleTri)!).push(p.id);
    }
  }
  const groupes: number[][] = [];
  for (const [nom, ids] of sansTel) {
    const tels = nomsDuTel.get(nom);
    if (tels && tels.size === 1) parTel.get([...tels][0])!.push(...ids);
    else groupes.push(ids);
  }
  groupes.push(...parTel.values());
  return groupes.map((g) => [...g].sort((a, b) => a - b)).sort((a, b) => a[0] - b[0]);
}
