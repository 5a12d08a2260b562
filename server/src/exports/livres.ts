// The books an accountant expects of a small entity on the cash basis: the journal with an
// account of the chart on every line, the receipts and payments book with each money account's
// running balance, and the statement of receipts and expenses of the period. Each is a list of
// the exports (listes.ts), so both formats write it.

import { comptesDe, cumulAvant } from '../db/repositories/tresorerie.js';
import { facturesAuJournal, mouvementsDePeriode, sommesDeLEtat, type CoteExport, type FactureAuJournal, type MouvementExporte } from '../db/repositories/exports.js';
import { COMPTE_ACOMPTES, COMPTE_CLIENTS, COMPTE_FOURNISSEURS, COMPTE_VIREMENTS, COMPTES_TVA, compteDeLigne, compteDeTresorerie, compteDuLibelle, type CompteOhada } from '../domain/plan-comptable.js';
import type { Lecture, Liste } from './listes.js';

/** One line of a journal: an account, debited or credited. */
export interface LigneJournal {
  jour: string;
  piece: string;
  libelle: string;
  compte: CompteOhada;
  debit: number | null;
  credit: number | null;
  tresorerie: string | null;
}

const INCONNU: CompteOhada = { compte: '', intitule: '' };

/** The piece of a movement: the invoice paid, else the record's own number. */
function pieceDe(m: MouvementExporte): string {
  if (m.num_facture) return m.num_facture;
  if (m.num_devis) return m.num_devis;
  if (m.entree_id !== null) return `REC-${m.entree_id}`;
  if (m.depense_id !== null) return `DEP-${m.depense_id}`;
  if (m.transfert_id !== null) return `VIR-${m.transfert_id}`;
  return `MVT-${m.id}`;
}

function libelleDe(m: MouvementExporte): string {
  if (m.paiement_client_id !== null) return `Encaissement ${m.num_facture ?? ''}`.trim();
  if (m.paiement_fournisseur_id !== null) return `Règlement ${m.num_facture ?? ''}`.trim();
  if (m.transfert_id !== null) return m.nature === 'transfert_recu' ? 'Virement reçu' : 'Virement émis';
  if (m.acompte_id !== null) return `Acompte sur devis ${m.num_devis ?? ''}`.trim();
  return m.libelle ?? (Number(m.montant) > 0 ? 'Recette' : 'Dépense');
}

/** The account a movement is booked against, beside the money account. */
function contrepartie(m: MouvementExporte): CompteOhada {
  if (m.entree_id !== null) return compteDuLibelle('vente', m.libelle);
  if (m.depense_id !== null) return compteDuLibelle('achat', m.libelle);
  if (m.paiement_client_id !== null) return COMPTE_CLIENTS;
  if (m.paiement_fournisseur_id !== null) return COMPTE_FOURNISSEURS;
  if (m.acompte_id !== null) return COMPTE_ACOMPTES;
  return COMPTE_VIREMENTS;
}

/** A movement as two lines: the money account and its counterpart, one debited, the other credited. */
export function lignesDuMouvement(m: MouvementExporte): LigneJournal[] {
  const montant = Number(m.montant);
  const base = { jour: m.jour, piece: pieceDe(m), libelle: libelleDe(m), tresorerie: m.compte };
  const tresorerie = compteDeTresorerie(m.type_compte) ?? INCONNU;
  const autre = contrepartie(m);
  return montant >= 0
    ? [{ ...base, compte: tresorerie, debit: montant, credit: null }, { ...base, compte: autre, debit: null, credit: montant }]
    : [{ ...base, compte: autre, debit: -montant, credit: null }, { ...base, compte: tresorerie, debit: null, credit: -montant }];
}

/** An invoice as the lines of the sales (or purchases) journal: the party, each type of product, the VAT. */
export function lignesDeLaFacture(cote: CoteExport, f: FactureAuJournal): LigneJournal[] {
  const nom = [f.partie_prenom, f.partie].filter((s) => s).join(' ');
  const base = { jour: f.date_facture, piece: f.num_facture ?? `F-${f.id}`, libelle: `${cote === 'vente' ? 'Facture' : "Facture d'achat"} ${nom}`.trim(), tresorerie: null };
  const total = Number(f.prix_total_facture ?? 0);
  const produits = [
    { compte: compteDeLigne(cote, 'marchandise') ?? INCONNU, montant: Number(f.marchandises) },
    { compte: compteDeLigne(cote, 'service') ?? INCONNU, montant: Number(f.services) },
    { compte: COMPTES_TVA[cote], montant: Number(f.montant_tva) },
  ].filter((p) => p.montant !== 0);
  if (cote === 'vente') {
    return [{ ...base, compte: COMPTE_CLIENTS, debit: total, credit: null }, ...produits.map((p) => ({ ...base, compte: p.compte, debit: null, credit: p.montant }))];
  }
  return [...produits.map((p) => ({ ...base, compte: p.compte, debit: p.montant, credit: null })), { ...base, compte: COMPTE_FOURNISSEURS, debit: null, credit: total }];
}

const COLONNES_JOURNAL: Liste<LigneJournal>['colonnes'] = [
  { entete: 'Date', type: 'date', valeur: (r) => r.jour, largeur: 12 },
  { entete: 'Pièce', type: 'texte', valeur: (r) => r.piece, largeur: 16 },
  { entete: 'Libellé', type: 'texte', valeur: (r) => r.libelle, largeur: 32 },
  { entete: 'Compte', type: 'texte', valeur: (r) => r.compte.compte, largeur: 10 },
  { entete: 'Intitulé du compte', type: 'texte', valeur: (r) => r.compte.intitule, largeur: 36 },
  { entete: 'Débit (Fcfa)', type: 'montant', valeur: (r) => r.debit, largeur: 14 },
  { entete: 'Crédit (Fcfa)', type: 'montant', valeur: (r) => r.credit, largeur: 14 },
  { entete: 'Compte de trésorerie', type: 'texte', valeur: (r) => r.tresorerie, largeur: 20 },
];

export const JOURNAL_TRESORERIE: Liste<LigneJournal> = {
  cle: 'journal',
  feuille: 'Journal de trésorerie',
  datee: true,
  colonnes: COLONNES_JOURNAL,
  async *lire(l: Lecture) {
    for await (const lot of mouvementsDePeriode(l.db, l.artisanId, l.periode)) yield lot.flatMap(lignesDuMouvement);
  },
};

function journalDesFactures(cote: CoteExport): Liste<LigneJournal> {
  return {
    cle: cote === 'vente' ? 'journal-ventes' : 'journal-achats',
    feuille: cote === 'vente' ? 'Journal des ventes' : 'Journal des achats',
    datee: true,
    colonnes: COLONNES_JOURNAL,
    async *lire(l: Lecture) {
      for await (const lot of facturesAuJournal(l.db, cote, l.artisanId, l.periode)) yield lot.flatMap((f) => lignesDeLaFacture(cote, f));
    },
  };
}

export const JOURNAL_VENTES = journalDesFactures('vente');
export const JOURNAL_ACHATS = journalDesFactures('achat');

/** One line of the receipts and payments book. */
export interface LigneLivre {
  jour: string;
  piece: string | null;
  libelle: string;
  compte: string;
  recette: number | null;
  depense: number | null;
  solde: number;
}

/**
 * "Livre de trésorerie : recettes et dépenses": each money account's balance brought forward at
 * the period's start, then every movement by day with the account's balance after it.
 */
export const LIVRE_TRESORERIE: Liste<LigneLivre> = {
  cle: 'livre-tresorerie',
  feuille: 'Livre de trésorerie',
  datee: true,
  colonnes: [
    { entete: 'Date', type: 'date', valeur: (r) => r.jour, largeur: 12 },
    { entete: 'Pièce', type: 'texte', valeur: (r) => r.piece, largeur: 19 },
    { entete: 'Libellé', type: 'texte', valeur: (r) => r.libelle, largeur: 32 },
    { entete: 'Recette (Fcfa)', type: 'montant', valeur: (r) => r.recette, largeur: 14 },
    { entete: 'Dépense (Fcfa)', type: 'montant', valeur: (r) => r.depense, largeur: 14 },
    { entete: 'Compte', type: 'texte', valeur: (r) => r.compte, largeur: 16 },
    { entete: 'Solde du compte (Fcfa)', type: 'montant', valeur: (r) => r.solde, largeur: 16 },
  ],
  async *lire(l: Lecture) {
    const comptes = await comptesDe(l.db, l.artisanId);
    const soldes = new Map<number, number>();
    const reports: LigneLivre[] = [];
    for (const c of comptes) {
      const solde = Math.round(c.ouverture + (await cumulAvant(l.db, c.id, l.periode.debut)));
      soldes.set(c.id, solde);
      reports.push({ jour: l.periode.debut, piece: null, libelle: 'Solde reporté', compte: c.nom, recette: null, depense: null, solde });
    }
    yield reports;
    for await (const lot of mouvementsDePeriode(l.db, l.artisanId, l.periode)) {
      yield lot.map((m) => {
        const montant = Number(m.montant);
        const solde = (soldes.get(Number(m.compte_id)) ?? 0) + montant;
        soldes.set(Number(m.compte_id), solde);
        return { jour: m.jour, piece: pieceDe(m), libelle: libelleDe(m), compte: m.compte, recette: montant > 0 ? montant : null, depense: montant < 0 ? -montant : null, solde };
      });
    }
  },
};

/** One line of the statement of receipts and expenses. */
export interface LigneEtat {
  rubrique: string;
  compte: string | null;
  montant: number | null;
}

/**
 * "État des recettes et des dépenses": the period's receipts and expenses under each label (and
 * what was received or paid on invoices, and the deposits on quotes not yet invoiced), their
 * totals, the surplus or deficit, and the money on hand at both ends.
 */
export const ETAT_RECETTES_DEPENSES: Liste<LigneEtat> = {
  cle: 'etat-recettes-depenses',
  feuille: 'État des recettes et dépenses',
  datee: true,
  colonnes: [
    { entete: 'Rubrique', type: 'texte', valeur: (r) => r.rubrique, largeur: 40 },
    { entete: 'Compte', type: 'texte', valeur: (r) => r.compte, largeur: 10 },
    { entete: 'Montant (Fcfa)', type: 'montant', valeur: (r) => r.montant, largeur: 16 },
  ],
  async *lire(l: Lecture) {
    const [recettes, depenses, comptes] = await Promise.all([
      sommesDeLEtat(l.db, 'vente', l.artisanId, l.periode),
      sommesDeLEtat(l.db, 'achat', l.artisanId, l.periode),
      comptesDe(l.db, l.artisanId),
    ]);
    const lignes: LigneEtat[] = [];
    const section = (titre: string, cote: CoteExport, s: typeof recettes, factures: string, compteFactures: CompteOhada): number => {
      lignes.push({ rubrique: titre, compte: null, montant: null });
      for (const p of s.parLibelle) lignes.push({ rubrique: p.designation ?? 'Sans libellé', compte: compteDuLibelle(cote, p.designation).compte, montant: p.montant });
      if (s.factures !== 0) lignes.push({ rubrique: factures, compte: compteFactures.compte, montant: s.factures });
      if (s.acomptes !== 0) lignes.push({ rubrique: 'Acomptes reçus sur devis', compte: COMPTE_ACOMPTES.compte, montant: s.acomptes });
      return s.parLibelle.reduce((t, p) => t + p.montant, 0) + s.factures + s.acomptes;
    };
    const totalRecettes = section('Recettes', 'vente', recettes, 'Encaissements sur factures de vente', COMPTE_CLIENTS);
    lignes.push({ rubrique: 'Total des recettes', compte: null, montant: totalRecettes });
    const totalDepenses = section('Dépenses', 'achat', depenses, "Règlements de factures d'achat", COMPTE_FOURNISSEURS);
    lignes.push({ rubrique: 'Total des dépenses', compte: null, montant: totalDepenses });
    const resultat = totalRecettes - totalDepenses;
    lignes.push({ rubrique: resultat >= 0 ? 'Excédent des recettes' : 'Excédent des dépenses', compte: null, montant: Math.abs(resultat) });
    let debut = 0;
    let fin = 0;
    for (const c of comptes) {
      debut += c.ouverture + (await cumulAvant(l.db, c.id, l.periode.debut));
      fin += c.ouverture + (await cumulAvant(l.db, c.id, jourApres(l.periode.fin)));
    }
    lignes.push({ rubrique: 'Trésorerie au début de la période', compte: null, montant: Math.round(debut) });
    lignes.push({ rubrique: 'Trésorerie à la fin de la période', compte: null, montant: Math.round(fin) });
    yield lignes;
  },
};

/** The day after a "yyyy-MM-dd". */
function jourApres(jour: string): string {
  const d = new Date(`${jour}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}
