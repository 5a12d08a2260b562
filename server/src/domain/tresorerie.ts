// Rules of the money accounts: the kinds of account, what a movement may name, how a wallet's
// number is shown to others, how a payment body names its account, and how a span of days is
// cut into whole months and loose days so that a sum over it reads the kept monthly sums.

import { MAX_MONTANT, type Checked } from './operations.js';
import { dayOf, parseDay, type DayRange } from './periods.js';
import type { NatureMouvement, TypeCompte } from '../db/tables/tresorerie.js';

export type { NatureMouvement, TypeCompte };

/** The purchase label under which the fees of a transfer are booked. */
export const LIBELLE_FRAIS = 'Frais bancaires et financiers';

export const TYPES_COMPTE: readonly TypeCompte[] = ['especes', 'flooz', 'mixx', 'banque', 'autre'];
export const NATURES: readonly NatureMouvement[] = ['recette', 'depense', 'transfert_recu', 'transfert_emis'];

/** The cash account every artisan has. */
export const NOM_CAISSE = 'Caisse';

/** Accounts an artisan may keep, archived ones included. */
export const MAX_COMPTES = 30;
export const MAX_NOM_COMPTE = 60;
export const MAX_NUMERO = 40;
export const MAX_REFERENCE = 100;
export const MAX_COMMENTAIRE_TRANSFERT = 500;

export const MESSAGES_TRESORERIE = {
  introuvable: 'Compte de trésorerie introuvable',
  archive: (nom: string) => `Le compte « ${nom} » est archivé : il ne reçoit plus de mouvements`,
  caisseArchivee: (nom: string) => `Le compte « ${nom} » est la caisse : il ne peut pas être archivé`,
  caisseSupprimee: (nom: string) => `Le compte « ${nom} » est la caisse : il ne peut pas être supprimé`,
  aDesMouvements: 'Ce compte a des mouvements : il ne peut pas être supprimé, archivez-le',
  nomPris: 'Un autre compte porte déjà ce nom',
  tropDeComptes: `Vous ne pouvez pas avoir plus de ${MAX_COMPTES} comptes`,
  memeCompte: 'Choisissez deux comptes différents',
  transfertIntrouvable: 'Transfert introuvable',
  sansCompagnie: "Enregistrez d'abord votre compagnie : le solde de la caisse est son solde monétaire",
  dateCaisse: "La caisse s'ouvre le jour de l'enregistrement de la compagnie",
} as const;

/** A wallet's or bank account's number as shown to anyone but its owner: the last four digits. */
export function masquerNumero(numero: string | null): string | null {
  if (numero === null) return null;
  const digits = [...numero].filter((c) => c >= '0' && c <= '9').length;
  let seen = 0;
  return [...numero].map((c) => (c >= '0' && c <= '9' ? (++seen > digits - 4 ? c : '•') : c)).join('');
}

/** A reference as stored: trimmed, an empty one is none. */
export function referenceDe(v: string | null | undefined): string | null {
  if (v === null || v === undefined) return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/** What a payment body says: the amount (still to be checked against the invoice), its account and reference. */
export interface PaiementLu {
  montant: unknown;
  compte: number | null;
  reference: string | null;
}

/**
 * A payment body is the bare amount (paid into the cash account, without a reference), or
 * {"montant", "compte", "reference"} when it names another account or a reference.
 */
export function lirePaiement(body: unknown): Checked<PaiementLu> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { ok: true, value: { montant: body, compte: null, reference: null } };
  const o = body as Record<string, unknown>;
  if (!('montant' in o)) return { ok: false, message: 'Le montant du paiement est obligatoire' };
  const compte = o.compte ?? null;
  if (compte !== null && (typeof compte !== 'number' || !Number.isSafeInteger(compte) || compte < 1)) {
    return { ok: false, message: MESSAGES_TRESORERIE.introuvable };
  }
  const reference = o.reference ?? null;
  if (reference !== null && (typeof reference !== 'string' || [...reference].length > MAX_REFERENCE)) {
    return { ok: false, message: `La référence ne doit pas dépasser ${MAX_REFERENCE} caractères` };
  }
  return { ok: true, value: { montant: o.montant, compte: compte as number | null, reference: referenceDe(reference as string | null) } };
}

/** An opening balance: whole francs, possibly negative (an overdrawn bank account), within the amounts' bounds. */
export function checkSoldeInitial(v: number): Checked<number> {
  if (!Number.isFinite(v) || Math.abs(v) > MAX_MONTANT) return { ok: false, message: 'Le solde initial est hors limites' };
  if (!Number.isInteger(v)) return { ok: false, message: 'Le solde initial doit être un nombre entier de francs' };
  return { ok: true, value: v };
}

/** Every day a movement may carry (the years of the entries' dates). */
export const TOUS_LES_JOURS: DayRange = { debut: '2000-01-01', fin: '2101-12-31' };

const mois = (jour: string) => jour.slice(0, 7);

function decale(jour: string, jours: number): string {
  const d = parseDay(jour)!;
  return dayOf(new Date(d.year, d.month - 1, d.day + jours, 12));
}

/** The day before `jour`. */
export const veille = (jour: string) => decale(jour, -1);

function moisVoisin(m: string, pas: 1 | -1): string {
  const [y, mo] = m.split('-').map(Number);
  const d = new Date(y, mo - 1 + pas, 1, 12);
  return dayOf(d).slice(0, 7);
}

/** The last day of the month of `jour`. */
function finDuMois(jour: string): string {
  const [y, mo] = mois(jour).split('-').map(Number);
  return dayOf(new Date(y, mo, 0, 12));
}

/**
 * [debut, fin] (within the days a movement may carry) as the whole months inside it and the
 * days before and after them: a sum over the span reads one row per month and nature for the
 * middle and day rows for the two ends only.
 */
export function decoupage(debutDemande: string, finDemandee: string): { mois: { debut: string; fin: string } | null; jours: DayRange[] } {
  const debut = debutDemande < TOUS_LES_JOURS.debut ? TOUS_LES_JOURS.debut : debutDemande;
  const fin = finDemandee > TOUS_LES_JOURS.fin ? TOUS_LES_JOURS.fin : finDemandee;
  if (debut > fin) return { mois: null, jours: [] };
  const premierEntier = debut.endsWith('-01') ? mois(debut) : moisVoisin(mois(debut), 1);
  const dernierEntier = fin === finDuMois(fin) ? mois(fin) : moisVoisin(mois(fin), -1);
  if (premierEntier > dernierEntier) return { mois: null, jours: [{ debut, fin }] };
  const jours: DayRange[] = [];
  if (debut < `${premierEntier}-01`) jours.push({ debut, fin: veille(`${premierEntier}-01`) });
  const apres = `${moisVoisin(dernierEntier, 1)}-01`;
  if (apres <= fin) jours.push({ debut: apres, fin });
  return { mois: { debut: premierEntier, fin: dernierEntier }, jours };
}

/** Sums of one account per nature, as the kept sums give them. */
export type ParNature = Record<NatureMouvement, number>;

export const AUCUNE_NATURE: ParNature = { recette: 0, depense: 0, transfert_recu: 0, transfert_emis: 0 };

/** The balance after each movement of a page, newest first, from the balance after the first. */
export function soldesDeLaPage(apresLePremier: number, montants: readonly number[]): number[] {
  const out: number[] = [];
  let solde = apresLePremier;
  for (const m of montants) {
    out.push(solde);
    solde -= m;
  }
  return out;
}
