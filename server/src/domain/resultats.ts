/**
 * Income, charges and results of an artisan, computed from recorded operations.
 *
 * Income is what the artisan received: the day-to-day entries plus the payments made on sales
 * invoices. Charges are what was paid out: expenses plus the payments made on purchase invoices.
 * An entry counts on its own date; a payment on the day it was made (an invoice paid over three
 * months counts in each of them), so the monthly chart, the yearly totals and the period results
 * always agree with the entries' own totals and with the payments recorded.
 */

/** One recorded operation, whichever table it comes from. */
export interface Mouvement {
  /** Invoice date, "yyyy-MM-dd" (a longer ISO text is cut to its day). */
  dateFacture: string;
  /** What was actually paid; null counts as nothing received or paid out. */
  prixPaye: number | null;
  /** The invoiced total; for a day-to-day entry it is the amount itself. */
  prixTotalFacture: number | null;
  /** Settlement state of a professional invoice ("solde", "ouvert", "non_solde"); null for entries. */
  statut: string | null;
  /** True for a professional invoice, false for a day-to-day entry or expense. */
  pro: boolean;
}

/** A payment on a professional invoice, counted on its own day. */
export interface Paiement {
  /** "yyyy-MM-dd" */
  datePaiement: string;
  montant: number;
}

/** The payments of both sides that fall in the span being computed. */
export interface PaiementsDesCotes {
  ventes: readonly Paiement[];
  achats: readonly Paiement[];
}

const AUCUN_PAIEMENT: PaiementsDesCotes = { ventes: [], achats: [] };

export interface CompteursCatalogue {
  nombreClients: number;
  nombreFournisseurs: number;
  nombreProduits: number;
  nombreTvas: number;
}

/** The yearly figures, in the order the response writes them; `floats` lists float-kind keys. */
export interface ResultatsAnnuelsCalcul {
  ventes_par_mois: number[];
  achats_par_mois: number[];
  totaux_ventes_par_mois: number[];
  totaux_achats_par_mois: number[];
  sommeVentes: number;
  sommeAchats: number;
  nombre_ventes_soldees: number;
  nombre_ventes_ouvertes: number;
  nombre_ventes_non_soldees: number;
  nombre_achats_soldees: number;
  nombre_achats_ouvertes: number;
  nombre_achats_non_soldees: number;
  nombreActifs: number;
  nombreAchats: number;
  nombreVentes: number;
  nombreClients: number;
  nombreFournisseurs: number;
  nombreProduits: number;
  nombreTvas: number;
  totaux_ventes_soldees: number;
  totaux_ventes_ouvertes: number;
  totaux_ventes_non_soldees: number;
  totaux_achats_soldees: number;
  totaux_achats_ouvertes: number;
  totaux_achats_non_soldees: number;
  BeneficesActuelles: number;
}

/** Keys of the yearly response that are written as whole numbers; every other figure is a float. */
export const CLES_ENTIERES: ReadonlySet<string> = new Set([
  'nombre_ventes_soldees',
  'nombre_ventes_ouvertes',
  'nombre_ventes_non_soldees',
  'nombre_achats_soldees',
  'nombre_achats_ouvertes',
  'nombre_achats_non_soldees',
  'nombreActifs',
  'nombreAchats',
  'nombreVentes',
  'nombreClients',
  'nombreFournisseurs',
  'nombreProduits',
  'nombreTvas',
]);

/** Sums in francs are kept to the centime so that float noise never reaches the artisan. */
export function arrondi(n: number): number {
  return Math.round(n * 100) / 100;
}

function montant(n: number | null | undefined): number {
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** The day part of an invoice date ("2024-05-01T08:00:00Z" → "2024-05-01"). */
export function jourDe(date: string): string {
  return date.slice(0, 10);
}

/** True when the operation's day lies within [debut, fin], both "yyyy-MM-dd" and inclusive. */
export function dansPeriode(m: Pick<Mouvement, 'dateFacture'>, debut: string, fin: string): boolean {
  const jour = jourDe(m.dateFacture);
  return jour >= debut && jour <= fin;
}

/** Month index 0..11 of an operation in `annee`, or -1 when it belongs to another year. */
export function moisDans(m: Pick<Mouvement, 'dateFacture'>, annee: number): number {
  const jour = jourDe(m.dateFacture);
  if (Number(jour.slice(0, 4)) !== annee) return -1;
  const mois = Number(jour.slice(5, 7)) - 1;
  return mois >= 0 && mois < 12 ? mois : -1;
}

/**
 * What an operation brings in or takes out on its own date: an entry or an expense its amount; a
 * professional invoice nothing, since its money counts through its payments.
 */
export function encaisse(m: Mouvement): number {
  return m.pro ? 0 : montant(m.prixPaye);
}

const commeMouvement = (p: Paiement): Mouvement => ({ dateFacture: p.datePaiement, prixPaye: p.montant, prixTotalFacture: null, statut: null, pro: false });

/**
 * Twelve monthly sums over the operations of `annee`, January first: by default what was received
 * or paid out, with the payments of `paiements` on their own days.
 */
export function sommesMensuelles(
  mouvements: readonly Mouvement[],
  annee: number,
  valeur: (m: Mouvement) => number | null = encaisse,
  paiements: readonly Paiement[] = [],
): number[] {
  const mois = new Array<number>(12).fill(0);
  for (const m of [...mouvements, ...paiements.map(commeMouvement)]) {
    const i = moisDans(m, annee);
    if (i >= 0) mois[i] += montant(valeur(m));
  }
  return mois.map(arrondi);
}

/** Total received (or paid out) over a list of operations and payments. */
export function totalPaye(mouvements: readonly Mouvement[], paiements: readonly Paiement[] = []): number {
  return arrondi(mouvements.reduce((s, m) => s + encaisse(m), 0) + paiements.reduce((s, p) => s + montant(p.montant), 0));
}

interface ParStatut {
  soldees: number;
  ouvertes: number;
  non_soldees: number;
  totaux_soldees: number;
  totaux_ouvertes: number;
  totaux_non_soldees: number;
}

function parStatut(mouvements: readonly Mouvement[]): ParStatut {
  const r: ParStatut = { soldees: 0, ouvertes: 0, non_soldees: 0, totaux_soldees: 0, totaux_ouvertes: 0, totaux_non_soldees: 0 };
  for (const m of mouvements) {
    if (!m.pro) continue;
    const total = montant(m.prixTotalFacture);
    if (m.statut === 'solde') {
      r.soldees += 1;
      r.totaux_soldees += total;
    } else if (m.statut === 'ouvert') {
      r.ouvertes += 1;
      r.totaux_ouvertes += total;
    } else if (m.statut === 'non_solde') {
      r.non_soldees += 1;
      r.totaux_non_soldees += total;
    }
  }
  r.totaux_soldees = arrondi(r.totaux_soldees);
  r.totaux_ouvertes = arrondi(r.totaux_ouvertes);
  r.totaux_non_soldees = arrondi(r.totaux_non_soldees);
  return r;
}

/** The invoiced amount of an operation: its total, or what was paid when it has no total (entries). */
function montantFacture(m: Mouvement): number {
  return m.prixTotalFacture ?? m.prixPaye ?? 0;
}

/**
 * The yearly figures: received and paid-out amounts per month and for the year, the invoiced
 * totals per month, and the counts and totals of professional invoices by settlement state.
 */
export function calculerResultatsAnnuels(
  annee: number,
  ventes: readonly Mouvement[],
  achats: readonly Mouvement[],
  catalogue: CompteursCatalogue,
  paiements: PaiementsDesCotes = AUCUN_PAIEMENT,
): ResultatsAnnuelsCalcul {
  const ventesAnnee = ventes.filter((m) => moisDans(m, annee) >= 0);
  const achatsAnnee = achats.filter((m) => moisDans(m, annee) >= 0);
  const dansAnnee = (p: Paiement) => moisDans(commeMouvement(p), annee) >= 0;
  const paiementsVentes = paiements.ventes.filter(dansAnnee);
  const paiementsAchats = paiements.achats.filter(dansAnnee);
  const ventes_par_mois = sommesMensuelles(ventesAnnee, annee, encaisse, paiementsVentes);
  const achats_par_mois = sommesMensuelles(achatsAnnee, annee, encaisse, paiementsAchats);
  const sommeVentes = totalPaye(ventesAnnee, paiementsVentes);
  const sommeAchats = totalPaye(achatsAnnee, paiementsAchats);
  const v = parStatut(ventesAnnee);
  const a = parStatut(achatsAnnee);
  return {
    ventes_par_mois,
    achats_par_mois,
    totaux_ventes_par_mois: sommesMensuelles(ventesAnnee, annee, montantFacture),
    totaux_achats_par_mois: sommesMensuelles(achatsAnnee, annee, montantFacture),
    sommeVentes,
    sommeAchats,
    nombre_ventes_soldees: v.soldees,
    nombre_ventes_ouvertes: v.ouvertes,
    nombre_ventes_non_soldees: v.non_soldees,
    nombre_achats_soldees: a.soldees,
    nombre_achats_ouvertes: a.ouvertes,
    nombre_achats_non_soldees: a.non_soldees,
    nombreActifs: ventesAnnee.length + achatsAnnee.length,
    nombreAchats: achatsAnnee.length,
    nombreVentes: ventesAnnee.length,
    nombreClients: catalogue.nombreClients,
    nombreFournisseurs: catalogue.nombreFournisseurs,
    nombreProduits: catalogue.nombreProduits,
    nombreTvas: catalogue.nombreTvas,
    totaux_ventes_soldees: v.totaux_soldees,
    totaux_ventes_ouvertes: v.totaux_ouvertes,
    totaux_ventes_non_soldees: v.totaux_non_soldees,
    totaux_achats_soldees: a.totaux_soldees,
    totaux_achats_ouvertes: a.totaux_ouvertes,
    totaux_achats_non_soldees: a.totaux_non_soldees,
    BeneficesActuelles: arrondi(sommeVentes - sommeAchats),
  };
}

export interface ResultatPeriode<V, A> {
  produits: number;
  charges: number;
  resultat: number;
  listeProduits: V[];
  listeCharges: A[];
}

/**
 * The results of [debut, fin] (inclusive days): income, charges, their difference and the two
 * lists of invoices dated in the period, each sorted by invoice date then by the order given. A start after the end is an empty
 * period, never an error.
 */
export function calculerResultatPeriode<V extends Mouvement, A extends Mouvement>(
  debut: string,
  fin: string,
  ventes: readonly V[],
  achats: readonly A[],
  paiements: PaiementsDesCotes = AUCUN_PAIEMENT,
): ResultatPeriode<V, A> {
  const trier = <T extends Mouvement>(l: readonly T[]): T[] =>
    l
      .map((m, i) => ({ m, i }))
      .filter(({ m }) => dansPeriode(m, debut, fin))
      .sort((x, y) => jourDe(x.m.dateFacture).localeCompare(jourDe(y.m.dateFacture)) || x.i - y.i)
      .map(({ m }) => m);
  const listeProduits = trier(ventes);
  const listeCharges = trier(achats);
  const dansPeriodeP = (p: Paiement) => dansPeriode(commeMouvement(p), debut, fin);
  const produits = totalPaye(listeProduits, paiements.ventes.filter(dansPeriodeP));
  const charges = totalPaye(listeCharges, paiements.achats.filter(dansPeriodeP));
  return { produits, charges, resultat: arrondi(produits - charges), listeProduits, listeCharges };
}

/** The figures of one day of one side, as the database adds them up. */
export interface SommesDuJour {
  /** The stored invoice day. */
  jour: string;
  /** Invoices of that day, of every kind. */
  nombre: number;
  /** What the day's entries (or expenses) brought in (or took out). */
  encaisse: number;
  /** The invoiced amounts: each invoice's total, or what was paid when it has none. */
  facture: number;
  /** Professional invoices of the day by settlement state: how many, and their totals. */
  solde: { nombre: number; total: number };
  ouvert: { nombre: number; total: number };
  non_solde: { nombre: number; total: number };
}

/**
 * The yearly figures from sums per day (the same answer as `calculerResultatsAnnuels` over the
 * invoices themselves): what the database added up is only folded into months here.
 */
export function resultatsAnnuelsDesSommes(
  annee: number,
  ventes: readonly SommesDuJour[],
  achats: readonly SommesDuJour[],
  catalogue: CompteursCatalogue,
  paiements: PaiementsDesCotes = AUCUN_PAIEMENT,
): ResultatsAnnuelsCalcul {
  const cote = (jours: readonly SommesDuJour[], payes: readonly Paiement[]) => {
    const parMois = new Array<number>(12).fill(0);
    const facturesParMois = new Array<number>(12).fill(0);
    let encaisse = 0;
    let nombre = 0;
    const statuts = { soldees: 0, ouvertes: 0, non_soldees: 0, totaux_soldees: 0, totaux_ouvertes: 0, totaux_non_soldees: 0 };
    for (const j of jours) {
      const i = moisDans({ dateFacture: j.jour }, annee);
      if (i < 0) continue;
      parMois[i] += j.encaisse;
      facturesParMois[i] += j.facture;
      encaisse += j.encaisse;
      nombre += j.nombre;
      statuts.soldees += j.solde.nombre;
      statuts.ouvertes += j.ouvert.nombre;
      statuts.non_soldees += j.non_solde.nombre;
      statuts.totaux_soldees += j.solde.total;
      statuts.totaux_ouvertes += j.ouvert.total;
      statuts.totaux_non_soldees += j.non_solde.total;
    }
    for (const p of payes) {
      const i = moisDans(commeMouvement(p), annee);
      if (i < 0) continue;
      parMois[i] += montant(p.montant);
      encaisse += montant(p.montant);
    }
    return { parMois: parMois.map(arrondi), facturesParMois: facturesParMois.map(arrondi), somme: arrondi(encaisse), nombre, statuts };
  };
  const v = cote(ventes, paiements.ventes);
  const a = cote(achats, paiements.achats);
  return {
    ventes_par_mois: v.parMois,
    achats_par_mois: a.parMois,
    totaux_ventes_par_mois: v.facturesParMois,
    totaux_achats_par_mois: a.facturesParMois,
    sommeVentes: v.somme,
    sommeAchats: a.somme,
    nombre_ventes_soldees: v.statuts.soldees,
    nombre_ventes_ouvertes: v.statuts.ouvertes,
    nombre_ventes_non_soldees: v.statuts.non_soldees,
    nombre_achats_soldees: a.statuts.soldees,
    nombre_achats_ouvertes: a.statuts.ouvertes,
    nombre_achats_non_soldees: a.statuts.non_soldees,
    nombreActifs: v.nombre + a.nombre,
    nombreAchats: a.nombre,
    nombreVentes: v.nombre,
    nombreClients: catalogue.nombreClients,
    nombreFournisseurs: catalogue.nombreFournisseurs,
    nombreProduits: catalogue.nombreProduits,
    nombreTvas: catalogue.nombreTvas,
    totaux_ventes_soldees: arrondi(v.statuts.totaux_soldees),
    totaux_ventes_ouvertes: arrondi(v.statuts.totaux_ouvertes),
    totaux_ventes_non_soldees: arrondi(v.statuts.totaux_non_soldees),
    totaux_achats_soldees: arrondi(a.statuts.totaux_soldees),
    totaux_achats_ouvertes: arrondi(a.statuts.totaux_ouvertes),
    totaux_achats_non_soldees: arrondi(a.statuts.totaux_non_soldees),
    BeneficesActuelles: arrondi(v.somme - a.somme),
  };
}

/** The income and charges of one calendar month of a period ("yyyy-MM"). */
export interface MoisDePeriode {
  mois: string;
  produits: number;
  charges: number;
}

/**
 * The income and charges of a period month by month, from the sums per day and the payments of
 * the period: only the months where something came in or went out, in order, and the totals
 * (the same as the period results' own).
 */
export function resultatsMensuelsDePeriode(
  ventes: readonly SommesDuJour[],
  achats: readonly SommesDuJour[],
  paiements: PaiementsDesCotes = AUCUN_PAIEMENT,
): { mois: MoisDePeriode[]; produits: number; charges: number } {
  const parMois = new Map<string, { produits: number; charges: number }>();
  const ajouter = (jour: string, cle: 'produits' | 'charges', n: number) => {
    if (n === 0) return;
    const mois = jourDe(jour).slice(0, 7);
    const m = parMois.get(mois) ?? { produits: 0, charges: 0 };
    m[cle] += n;
    parMois.set(mois, m);
  };
  for (const j of ventes) ajouter(j.jour, 'produits', j.encaisse);
  for (const j of achats) ajouter(j.jour, 'charges', j.encaisse);
  for (const p of paiements.ventes) ajouter(p.datePaiement, 'produits', montant(p.montant));
  for (const p of paiements.achats) ajouter(p.datePaiement, 'charges', montant(p.montant));
  const mois = [...parMois.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([m, v]) => ({ mois: m, produits: arrondi(v.produits), charges: arrondi(v.charges) }));
  const somme = (cle: 'produits' | 'charges') => arrondi([...parMois.values()].reduce((s, v) => s + v[cle], 0));
  return { mois, produits: somme('produits'), charges: somme('charges') };
}
