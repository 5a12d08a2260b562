import { formatDay } from '../../core/format';
import type { FormatExport, PeriodeExport } from './exports-service';

/** One line of the exports screen: what it holds and the formats it comes in (the books of the cash basis also as a PDF). */
export interface LigneExport {
  cle: string;
  titre: string;
  detail: string;
  formats: readonly FormatExport[];
}

/** What the accountant receives, in the order the screen lists it. */
export const LIGNES_EXPORT: readonly LigneExport[] = [
  { cle: 'livre-tresorerie', titre: 'Livre de trésorerie : recettes et dépenses', detail: 'Chaque mouvement avec le solde de son compte', formats: ['pdf', 'csv', 'xlsx'] },
  { cle: 'etat-recettes-depenses', titre: 'État des recettes et des dépenses', detail: 'Les totaux de la période par rubrique, et la trésorerie', formats: ['pdf', 'csv', 'xlsx'] },
  { cle: 'journal', titre: 'Journal comptable', detail: 'Trésorerie, ventes et achats, avec les comptes du plan OHADA', formats: ['csv', 'xlsx'] },
  { cle: 'operations', titre: 'Recettes et dépenses', detail: 'Les entrées et les sorties de la période, jour par jour', formats: ['csv', 'xlsx'] },
  { cle: 'ventes', titre: 'Factures de vente', detail: 'Les factures ; en Excel, aussi leurs lignes et leurs paiements', formats: ['csv', 'xlsx'] },
  { cle: 'ventes-lignes', titre: 'Lignes des factures de vente', detail: 'Produits et services vendus, facture par facture', formats: ['csv'] },
  { cle: 'ventes-paiements', titre: 'Paiements des clients', detail: 'Les paiements reçus pendant la période', formats: ['csv'] },
  { cle: 'achats', titre: "Factures d'achat", detail: 'Les factures ; en Excel, aussi leurs lignes et leurs paiements', formats: ['csv', 'xlsx'] },
  { cle: 'achats-lignes', titre: "Lignes des factures d'achat", detail: 'Produits et services achetés, facture par facture', formats: ['csv'] },
  { cle: 'achats-paiements', titre: 'Paiements aux fournisseurs', detail: 'Les paiements faits pendant la période', formats: ['csv'] },
  { cle: 'devis', titre: 'Devis', detail: 'Les devis de la période ; en Excel, aussi leurs lignes et leurs acomptes', formats: ['csv', 'xlsx'] },
  { cle: 'devis-acomptes', titre: 'Acomptes sur devis', detail: 'Les acomptes reçus pendant la période', formats: ['csv'] },
  { cle: 'mouvements', titre: 'Mouvements des comptes', detail: 'Caisse, mobile money et banques, pendant la période', formats: ['csv', 'xlsx'] },
  { cle: 'clients', titre: 'Clients', detail: 'Tous les clients, à ce jour', formats: ['csv', 'xlsx'] },
  { cle: 'fournisseurs', titre: 'Fournisseurs', detail: 'Tous les fournisseurs, à ce jour', formats: ['csv', 'xlsx'] },
  { cle: 'catalogue', titre: 'Produits, services et stock', detail: 'Le catalogue avec le stock et sa valeur, à ce jour', formats: ['csv', 'xlsx'] },
  { cle: 'mouvements-stock', titre: 'Mouvements du stock', detail: 'Stock de départ, ventes, achats et ajustements, pendant la période', formats: ['csv', 'xlsx'] },
];

export const LIBELLE_FORMAT: Record<FormatExport, string> = { csv: 'CSV', xlsx: 'Excel', pdf: 'PDF', zip: 'Zip' };

/** The current calendar year, the period an export starts on. */
export function anneeEnCours(today: Date = new Date()): { debut: Date; fin: Date } {
  return { debut: new Date(today.getFullYear(), 0, 1), fin: new Date(today.getFullYear(), 11, 31) };
}

/** The period as the backend takes it. */
export function periodeDe(debut: Date, fin: Date): PeriodeExport {
  return { debut: formatDay(debut), fin: formatDay(fin) };
}
