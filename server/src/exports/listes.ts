// Every list the artisan's books can be exported as, each defined once as a table of columns:
// the CSV and the XLSX writers read the same table, so a new kind of record is one more list
// here (its columns and the batches it reads), and nothing else.

import type { Kysely } from 'kysely';
import {
  acomptesDePeriode,
  catalogueDe,
  devisDePeriode,
  lignesDevisDePeriode,
  mouvementsStockDePeriode,
  mouvementsDePeriode,
  partiesDe,
  facturesDuCote,
  lignesDuCote,
  operationsDePeriode,
  paiementsDuCote,
  type AcompteExporte,
  type DevisExporte,
  type LigneDevisExportee,
  type MouvementExporte,
  type MouvementStockExporte,
  type PartieExportee,
  type ProduitExporte,
  type CoteExport,
  type FactureExportee,
  type LigneExportee,
  type OperationExportee,
  type PaiementExporte,
} from '../db/repositories/exports.js';
import type { DB } from '../db/schema.js';
import * as calendar from '../calendar.js';
import { etatDuDevis } from '../domain/devis.js';
import type { DayRange } from '../domain/periods.js';
import { ETAT_RECETTES_DEPENSES, JOURNAL_ACHATS, JOURNAL_TRESORERIE, JOURNAL_VENTES, LIVRE_TRESORERIE } from './livres.js';

/**
 * What a cell holds: a text, an amount in whole francs, a day ("yyyy-MM-dd", written dd/mm/yyyy
 * in a CSV and as a date cell in a workbook), or a whole number (a quantity).
 */
export type TypeColonne = 'texte' | 'montant' | 'date' | 'entier';
export type Valeur = string | number | null;

export interface Colonne<R> {
  entete: string;
  type: TypeColonne;
  valeur: (r: R) => Valeur;
  /** Width in a workbook, in characters. */
  largeur?: number;
}

/** What a list reads: the database, the artisan, the period. */
export interface Lecture {
  db: Kysely<DB>;
  artisanId: number;
  periode: DayRange;
}

export interface Liste<R = any> {
  /** The list's key, in paths and file names ("ventes-lignes"). */
  cle: string;
  /** Its sheet's name in a workbook. */
  feuille: string;
  colonnes: Colonne<R>[];
  /** Whether the list is of a period (entries, invoices) or of the books as they stand (clients). */
  datee: boolean;
  lire: (l: Lecture) => AsyncIterable<R[]>;
}

/**
 * A column's value in a row, of the column's type: numbers as numbers (PostgreSQL hands its
 * bigint columns over as texts), days as "yyyy-MM-dd", empty texts as nothing.
 */
export function cellule<R>(c: Colonne<R>, r: R): Valeur {
  const v = c.valeur(r);
  if (v === null || v === undefined || v === '') return null;
  if (c.type === 'montant' || c.type === 'entier') return Number(v);
  return String(v);
}

function liste<R>(l: Liste<R>): Liste<R> {
  return l;
}

const STATUTS: Record<string, string> = { ouvert: 'Non payée', non_solde: 'Partiellement payée', solde: 'Payée' };
const TYPES_PRODUIT: Record<string, string> = { marchandise: 'Marchandise', service: 'Service' };
const nomComplet = (nom: string | null, prenom: string | null) => [prenom, nom].filter((s) => s).join(' ') || null;

export const OPERATIONS = liste<OperationExportee>({
  cle: 'operations',
  feuille: 'Recettes et dépenses',
  datee: true,
  colonnes: [
    { entete: 'Date', type: 'date', valeur: (r) => r.date_facture, largeur: 12 },
    { entete: 'Nature', type: 'texte', valeur: (r) => (Number(r.cote) === 0 ? 'Recette' : 'Dépense'), largeur: 10 },
    { entete: 'Libellé', type: 'texte', valeur: (r) => r.designation, largeur: 30 },
    { entete: 'Montant (Fcfa)', type: 'montant', valeur: (r) => r.prix_paye, largeur: 14 },
    { entete: 'Commentaire', type: 'texte', valeur: (r) => r.commentaire, largeur: 40 },
  ],
  lire: (l) => operationsDePeriode(l.db, l.artisanId, l.periode),
});

function listesPro(cote: CoteExport) {
  const vente = cote === 'vente';
  const cle = vente ? 'ventes' : 'achats';
  const partie = vente ? 'Client' : 'Fournisseur';
  const factures = liste<FactureExportee>({
    cle,
    feuille: vente ? 'Factures de vente' : "Factures d'achat",
    datee: true,
    colonnes: [
      { entete: 'Numéro', type: 'texte', valeur: (r) => r.num_facture, largeur: 16 },
      { entete: 'Date', type: 'date', valeur: (r) => r.date_facture, largeur: 12 },
      { entete: partie, type: 'texte', valeur: (r) => nomComplet(r.partie, r.partie_prenom), largeur: 28 },
      { entete: 'Total (Fcfa)', type: 'montant', valeur: (r) => r.prix_total_facture ?? 0, largeur: 14 },
      { entete: 'Payé (Fcfa)', type: 'montant', valeur: (r) => r.prix_paye, largeur: 14 },
      { entete: 'Reste dû (Fcfa)', type: 'montant', valeur: (r) => (r.prix_total_facture ?? 0) - r.prix_paye, largeur: 14 },
      { entete: 'État', type: 'texte', valeur: (r) => (r.statut ? (STATUTS[r.statut] ?? r.statut) : null), largeur: 20 },
      { entete: 'Référence', type: 'texte', valeur: (r) => r.reference, largeur: 20 },
    ],
    lire: (l) => facturesDuCote(l.db, cote, l.artisanId, l.periode),
  });
  const lignes = liste<LigneExportee>({
    cle: `${cle}-lignes`,
    feuille: 'Lignes',
    datee: true,
    colonnes: [
      { entete: 'Numéro de facture', type: 'texte', valeur: (r) => r.num_facture, largeur: 16 },
      { entete: 'Date', type: 'date', valeur: (r) => r.date_facture, largeur: 12 },
      { entete: 'Produit ou service', type: 'texte', valeur: (r) => r.libelle_produit, largeur: 30 },
      { entete: 'Type', type: 'texte', valeur: (r) => TYPES_PRODUIT[r.type_produit] ?? r.type_produit, largeur: 12 },
      { entete: 'Quantité', type: 'entier', valeur: (r) => r.quantite, largeur: 10 },
      { entete: 'Prix unitaire (Fcfa)', type: 'montant', valeur: (r) => r.prix, largeur: 14 },
      { entete: 'Montant (Fcfa)', type: 'montant', valeur: (r) => r.prix_total, largeur: 14 },
    ],
    lire: (l) => lignesDuCote(l.db, cote, l.artisanId, l.periode),
  });
  const paiements = liste<PaiementExporte>({
    cle: `${cle}-paiements`,
    feuille: 'Paiements',
    datee: true,
    colonnes: [
      { entete: 'Date', type: 'date', valeur: (r) => r.date_paiement, largeur: 12 },
      { entete: 'Numéro de facture', type: 'texte', valeur: (r) => r.num_facture, largeur: 16 },
      { entete: partie, type: 'texte', valeur: (r) => nomComplet(r.partie, r.partie_prenom), largeur: 28 },
      { entete: 'Montant (Fcfa)', type: 'montant', valeur: (r) => r.montant, largeur: 14 },
    ],
    lire: (l) => paiementsDuCote(l.db, cote, l.artisanId, l.periode),
  });
  return { factures, lignes, paiements };
}

const VENTES = listesPro('vente');
const ACHATS = listesPro('achat');

const ARCHIVE = (r: { archive: number }) => (Number(r.archive) === 1 ? 'Oui' : 'Non');

function carnet(genre: 'clients' | 'fournisseurs') {
  const clients = genre === 'clients';
  return liste<PartieExportee>({
    cle: genre,
    feuille: clients ? 'Clients' : 'Fournisseurs',
    datee: false,
    colonnes: [
      { entete: 'Nom', type: 'texte', valeur: (r) => r.nom, largeur: 24 },
      ...(clients ? [{ entete: 'Prénom', type: 'texte' as const, valeur: (r: PartieExportee) => r.prenom, largeur: 20 }] : []),
      { entete: 'Téléphone', type: 'texte', valeur: (r) => r.num_tel, largeur: 18 },
      { entete: 'E-mail', type: 'texte', valeur: (r) => r.email, largeur: 26 },
      { entete: 'Adresse', type: 'texte', valeur: (r) => r.adresse, largeur: 30 },
      ...(clients
        ? []
        : [
            { entete: 'Site web', type: 'texte' as const, valeur: (r: PartieExportee) => r.site_web, largeur: 24 },
            { entete: "Domaine d'activité", type: 'texte' as const, valeur: (r: PartieExportee) => r.domaine_activite, largeur: 24 },
          ]),
      { entete: 'Archivé', type: 'texte', valeur: ARCHIVE, largeur: 8 },
      { entete: 'Ajouté le', type: 'date', valeur: (r) => r.created_at.slice(0, 10), largeur: 12 },
    ],
    lire: (l) => partiesDe(l.db, genre, l.artisanId),
  });
}

export const CLIENTS = carnet('clients');
const FOURNISSEURS = carnet('fournisseurs');

const marchandise = (r: ProduitExporte) => r.type_produit === 'marchandise';

const CATALOGUE = liste<ProduitExporte>({
  cle: 'catalogue',
  feuille: 'Produits et services',
  datee: false,
  colonnes: [
    { entete: 'Produit ou service', type: 'texte', valeur: (r) => r.libelle_produit, largeur: 30 },
    { entete: 'Type', type: 'texte', valeur: (r) => TYPES_PRODUIT[r.type_produit] ?? r.type_produit, largeur: 12 },
    { entete: 'Catégorie', type: 'texte', valeur: (r) => r.categorie, largeur: 20 },
    { entete: 'Prix de vente (Fcfa)', type: 'montant', valeur: (r) => r.prix, largeur: 14 },
    { entete: "Prix d'achat (Fcfa)", type: 'montant', valeur: (r) => r.prix_achat, largeur: 14 },
    { entete: 'Unité', type: 'texte', valeur: (r) => r.unite, largeur: 10 },
    { entete: 'TVA', type: 'texte', valeur: (r) => (Number(r.appliquer_tva) === 1 ? 'Oui' : 'Non'), largeur: 6 },
    { entete: 'Stock', type: 'entier', valeur: (r) => (marchandise(r) ? r.stock : null), largeur: 10 },
    { entete: 'Valeur du stock (Fcfa)', type: 'montant', valeur: (r) => (marchandise(r) ? r.valeur_stock : null), largeur: 16 },
    { entete: "Seuil d'alerte", type: 'entier', valeur: (r) => (marchandise(r) ? r.seuil_stock : null), largeur: 10 },
    { entete: 'Archivé', type: 'texte', valeur: ARCHIVE, largeur: 8 },
  ],
  lire: (l) => catalogueDe(l.db, l.artisanId),
});

const NATURES_MOUVEMENT: Record<string, string> = { recette: 'Recette', depense: 'Dépense', transfert_recu: 'Transfert reçu', transfert_emis: 'Transfert émis' };

/** Which record a movement comes from, as the accountant finds it again. */
function origine(r: MouvementExporte): string | null {
  if (r.entree_id !== null) return 'Entrée';
  if (r.depense_id !== null) return 'Sortie';
  if (r.paiement_client_id !== null) return 'Paiement de client';
  if (r.paiement_fournisseur_id !== null) return 'Paiement à un fournisseur';
  if (r.transfert_id !== null) return 'Transfert entre comptes';
  if (r.acompte_id !== null) return 'Acompte sur devis';
  return null;
}

const MOUVEMENTS = liste<MouvementExporte>({
  cle: 'mouvements',
  feuille: 'Mouvements des comptes',
  datee: true,
  colonnes: [
    { entete: 'Date', type: 'date', valeur: (r) => r.jour, largeur: 12 },
    { entete: 'Compte', type: 'texte', valeur: (r) => r.compte, largeur: 20 },
    { entete: 'Nature', type: 'texte', valeur: (r) => NATURES_MOUVEMENT[r.nature] ?? r.nature, largeur: 16 },
    { entete: 'Origine', type: 'texte', valeur: origine, largeur: 24 },
    { entete: 'Libellé', type: 'texte', valeur: (r) => r.libelle ?? r.num_facture ?? r.num_devis, largeur: 28 },
    { entete: 'Entrée (Fcfa)', type: 'montant', valeur: (r) => (Number(r.montant) > 0 ? Number(r.montant) : null), largeur: 14 },
    { entete: 'Sortie (Fcfa)', type: 'montant', valeur: (r) => (Number(r.montant) < 0 ? -Number(r.montant) : null), largeur: 14 },
    { entete: 'Référence', type: 'texte', valeur: (r) => r.reference, largeur: 24 },
  ],
  lire: (l) => mouvementsDePeriode(l.db, l.artisanId, l.periode),
});

const ETATS_DEVIS: Record<string, string> = { brouillon: 'Brouillon', envoye: 'Envoyé', accepte: 'Accepté', refuse: 'Refusé', expire: 'Expiré' };

/**
 * The quotes of a period, their lines and the deposits received: a quote never counts in the
 * results, but the accountant follows the orders and the advances received on them.
 */
const DEVIS = liste<DevisExporte>({
  cle: 'devis',
  feuille: 'Devis',
  datee: true,
  colonnes: [
    { entete: 'Numéro', type: 'texte', valeur: (r) => r.num_devis, largeur: 16 },
    { entete: 'Date', type: 'date', valeur: (r) => r.date_devis, largeur: 12 },
    { entete: 'Valable jusqu’au', type: 'date', valeur: (r) => r.date_validite, largeur: 12 },
    { entete: 'Client', type: 'texte', valeur: (r) => nomComplet(r.partie, r.partie_prenom), largeur: 28 },
    { entete: 'Total (Fcfa)', type: 'montant', valeur: (r) => r.prix_total, largeur: 14 },
    { entete: 'Acomptes reçus (Fcfa)', type: 'montant', valeur: (r) => r.acomptes, largeur: 14 },
    { entete: 'État', type: 'texte', valeur: (r) => ETATS_DEVIS[etatDuDevis(r.statut, r.date_validite, calendar.today())] ?? r.statut, largeur: 12 },
    { entete: 'Facture', type: 'texte', valeur: (r) => r.num_facture, largeur: 16 },
    { entete: 'Référence', type: 'texte', valeur: (r) => r.reference, largeur: 20 },
  ],
  lire: (l) => devisDePeriode(l.db, l.artisanId, l.periode),
});

const LIGNES_DEVIS = liste<LigneDevisExportee>({
  cle: 'devis-lignes',
  feuille: 'Lignes des devis',
  datee: true,
  colonnes: [
    { entete: 'Numéro de devis', type: 'texte', valeur: (r) => r.num_devis, largeur: 16 },
    { entete: 'Date', type: 'date', valeur: (r) => r.date_devis, largeur: 12 },
    { entete: 'Produit ou service', type: 'texte', valeur: (r) => r.libelle_produit, largeur: 30 },
    { entete: 'Type', type: 'texte', valeur: (r) => TYPES_PRODUIT[r.type_produit] ?? r.type_produit, largeur: 12 },
    { entete: 'Quantité', type: 'entier', valeur: (r) => r.quantite, largeur: 10 },
    { entete: 'Prix unitaire (Fcfa)', type: 'montant', valeur: (r) => r.prix, largeur: 14 },
    { entete: 'Montant (Fcfa)', type: 'montant', valeur: (r) => r.prix_total, largeur: 14 },
  ],
  lire: (l) => lignesDevisDePeriode(l.db, l.artisanId, l.periode),
});

const ACOMPTES = liste<AcompteExporte>({
  cle: 'devis-acomptes',
  feuille: 'Acomptes',
  datee: true,
  colonnes: [
    { entete: 'Date', type: 'date', valeur: (r) => r.date_acompte, largeur: 12 },
    { entete: 'Numéro de devis', type: 'texte', valeur: (r) => r.num_devis, largeur: 16 },
    { entete: 'Client', type: 'texte', valeur: (r) => nomComplet(r.partie, r.partie_prenom), largeur: 28 },
    { entete: 'Montant (Fcfa)', type: 'montant', valeur: (r) => r.montant, largeur: 14 },
    { entete: 'Compte', type: 'texte', valeur: (r) => r.compte, largeur: 20 },
    { entete: 'Référence', type: 'texte', valeur: (r) => r.reference, largeur: 24 },
    // Once the quote is invoiced, the deposit is that invoice's first payment.
    { entete: 'Payé sur la facture', type: 'texte', valeur: (r) => r.num_facture, largeur: 16 },
  ],
  lire: (l) => acomptesDePeriode(l.db, l.artisanId, l.periode),
});

const NATURES_STOCK: Record<string, string> = { initial: 'Stock de départ', ajustement: 'Ajustement', vente: 'Vente', achat: 'Achat' };

const MOUVEMENTS_STOCK = liste<MouvementStockExporte>({
  cle: 'mouvements-stock',
  feuille: 'Mouvements du stock',
  datee: true,
  colonnes: [
    { entete: 'Date', type: 'date', valeur: (r) => r.jour, largeur: 12 },
    { entete: 'Produit', type: 'texte', valeur: (r) => r.libelle_produit, largeur: 30 },
    { entete: 'Nature', type: 'texte', valeur: (r) => NATURES_STOCK[r.nature] ?? r.nature, largeur: 16 },
    { entete: 'Quantité', type: 'entier', valeur: (r) => r.quantite, largeur: 10 },
    { entete: 'Unité', type: 'texte', valeur: (r) => r.unite, largeur: 10 },
    { entete: 'Valeur (Fcfa)', type: 'montant', valeur: (r) => r.valeur, largeur: 14 },
    { entete: 'Facture', type: 'texte', valeur: (r) => r.num_facture, largeur: 16 },
    { entete: 'Motif', type: 'texte', valeur: (r) => r.motif, largeur: 30 },
  ],
  lire: (l) => mouvementsStockDePeriode(l.db, l.artisanId, l.periode),
});

/**
 * What can be downloaded: each export names its file and its lists. A CSV holds the first list
 * alone; a workbook holds every list, one sheet each (an invoice export: the invoices, their
 * lines, their payments).
 */
export interface Export {
  cle: string;
  listes: Liste[];
  /** The books that also come as a PDF: its title, and the amount columns added up beneath. */
  pdf?: { titre: string; totaux: number[] };
}

const exportDe = (...listes: Liste[]): Export => ({ cle: listes[0]!.cle, listes });
const enPdf = (exp: Export, titre: string, totaux: number[] = []): Export => ({ ...exp, pdf: { titre, totaux } });

export const EXPORTS: readonly Export[] = [
  exportDe(OPERATIONS),
  exportDe(VENTES.factures, VENTES.lignes, VENTES.paiements),
  exportDe(VENTES.lignes),
  exportDe(VENTES.paiements),
  exportDe(ACHATS.factures, ACHATS.lignes, ACHATS.paiements),
  exportDe(ACHATS.lignes),
  exportDe(ACHATS.paiements),
  exportDe(DEVIS, LIGNES_DEVIS, ACOMPTES),
  exportDe(LIGNES_DEVIS),
  exportDe(ACOMPTES),
  exportDe(MOUVEMENTS),
  enPdf(exportDe(LIVRE_TRESORERIE), 'Livre de trésorerie : recettes et dépenses', [3, 4]),
  enPdf(exportDe(ETAT_RECETTES_DEPENSES), 'État des recettes et des dépenses'),
  exportDe(JOURNAL_TRESORERIE, JOURNAL_VENTES, JOURNAL_ACHATS),
  exportDe(JOURNAL_VENTES),
  exportDe(JOURNAL_ACHATS),
  exportDe(CLIENTS),
  exportDe(FOURNISSEURS),
  exportDe(CATALOGUE),
  exportDe(MOUVEMENTS_STOCK),
];

/** The export of a key, or undefined. */
export function exportDeCle(cle: string): Export | undefined {
  return EXPORTS.find((e) => e.cle === cle);
}
