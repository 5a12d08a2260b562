/**
 * Estimated taxes of an artisan for a period, from the declared regime, legal status and
 * activity and the period's turnover, profit and rent. Every rate and amount comes from the
 * rule table `tax-rules-togo.json`, so a corrected rate needs no code change. The figures are
 * estimates from the published rules, not a tax return.
 */
import reglesTogo from './tax-rules-togo.json' with { type: 'json' };

type Bande = [number, number | null, number];

/** The shape of the rule table that the computation reads. */
export interface ReglesFiscales {
  tpu: {
    ceiling_ca: number;
    forfaitaire_ceiling_ca: number;
    declaratif_rate: Record<string, number>;
    declaratif_min_annual: number;
    forfaitaire_annual_by_band: Record<string, Bande[]>;
    exempt_first_years: number;
  };
  tva: { rate: number; threshold_ca_from_2025: number };
  is_rate: number;
  mfp_imf: { rate: number; min: number };
  ir_business_flat_rate: number;
  ts_rate: number;
  rsl_rate_on_gross_rent: number;
  rent_label_designations: string[];
  tfpb: { rate_on_revenu_net_cadastral: number; abattement: number };
  th_annual_flat: Record<string, number>;
  droits_enregistrement_forfait: number;
  penalites_defaut_declaration_resultats: {
    active: boolean;
    tpu_declaratif_ou_reel_ca_lt_60M: number;
    tpu_forfaitaire: number;
  };
  majoration_retard_paiement: { active: boolean; initial: number; per_month: number };
}

/** The rule table shipped with Norvo. */
export const REGLES_TOGO: ReglesFiscales = reglesTogo as unknown as ReglesFiscales;

/** The thirteen figures of a tax estimate, in the order the client lists them. */
export const CLES_IMPOTS = [
  'tpu',
  'ts',
  'is',
  'ir',
  'imf',
  'revenu_loyer_mensuel',
  'revenu_loyer_annuel',
  'de',
  'tfpb',
  'th',
  'penalites',
  'majoration',
  'prix_total',
] as const;

export type CleImpot = (typeof CLES_IMPOTS)[number];
export type Impots = Record<CleImpot, number>;

/** Which fiscal period is estimated: the year and the month use the yearly bands and floors. */
export type NaturePeriode = 'annee' | 'mois' | 'intervalle';

export interface ProfilFiscal {
  regimeFiscale: string | null;
  statutJuridique: string | null;
  activite: string | null;
  /** Day the company was registered ("yyyy-MM-dd"), when known: the first years are TPU-exempt. */
  dateEnregistrement?: string | null;
}

export interface DemandeImpots {
  profil: ProfilFiscal;
  nature: NaturePeriode;
  /** First and last day of the period, inclusive ("yyyy-MM-dd"). */
  debut: string;
  fin: string;
  /** Income received over the period. */
  chiffreAffaires: number;
  /** Income minus charges over the period. */
  benefice: number;
  /** Gross rent paid over the period (expenses booked under the rent label). */
  loyers: number;
  /**
   * Turnover of the fiscal year the period falls in, which picks the flat TPU band and the
   * threshold warnings (for the year: its own turnover). Never the period's turnover brought to a
   * full year: without it, the period's own turnover stands for the year's.
   */
  chiffreAffairesAnnuel?: number;
  /** Property figures, when recorded; without them the property taxes are 0. */
  valeurLocativeAnnuelle?: number | null;
  typeLogement?: string | null;
  /** Late return or late payment, when recorded; the rule table keeps both off by default. */
  declarationEnRetard?: boolean;
  moisDeRetardPaiement?: number;
}

export interface EstimationImpots {
  impots: Impots;
  /** French notes for the artisan (a turnover beyond the declared regime's ceiling, ...). */
  avertissements: string[];
}

const REGIMES_TPU = new Set(['tpuDeclaratif', 'tpuForfeitaire']);
const REGIMES_REELS = new Set(['reelAvecTVA', 'reelSansTVA']);
const NOTE_REGIME_INCONNU = "Renseignez le régime fiscal de votre entreprise pour obtenir l'estimation de vos impôts.";

function regimeConnu(regime: string | null): regime is string {
  return regime === 'neant' || (regime !== null && (REGIMES_TPU.has(regime) || REGIMES_REELS.has(regime)));
}

function zero(): Impots {
  return Object.fromEntries(CLES_IMPOTS.map((k) => [k, 0])) as Impots;
}

const JOUR_MS = 86_400_000;

function jourUtc(text: string): number {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

/** Number of days of [debut, fin], both inclusive; 0 when the start is after the end. */
export function nombreDeJours(debut: string, fin: string): number {
  const n = Math.round((jourUtc(fin) - jourUtc(debut)) / JOUR_MS) + 1;
  return n > 0 ? n : 0;
}

/** Days of a year: 366 in a leap year. */
function joursDeLAnnee(annee: number): number {
  return (annee % 4 === 0 && annee % 100 !== 0) || annee % 400 === 0 ? 366 : 365;
}

/** Days of a month (1 to 12). */
function joursDuMois(annee: number, mois: number): number {
  return new Date(Date.UTC(annee, mois, 0)).getUTCDate();
}

/** The parts of [debut, fin] that fall in each fiscal (calendar) year, in order; none when the start is after the end. */
export function partsParAnnee(debut: string, fin: string): { debut: string; fin: string }[] {
  if (debut > fin) return [];
  const premiere = Number(debut.slice(0, 4));
  const derniere = Number(fin.slice(0, 4));
  const parts: { debut: string; fin: string }[] = [];
  for (let a = premiere; a <= derniere; a++) {
    const y = String(a).padStart(4, '0');
    parts.push({ debut: a === premiere ? debut : `${y}-01-01`, fin: a === derniere ? fin : `${y}-12-31` });
  }
  return parts;
}

/**
 * Share of its fiscal year that a period within one year stands for: each whole calendar month
 * inside it a twelfth, each remaining day one day of the year (1/365, 1/366 in a leap year). So a
 * month is exactly a twelfth, the year exactly 1, and a part of a month less than the month.
 */
export function partDeLAnnee(debut: string, fin: string): number {
  if (debut > fin) return 0;
  const annee = Number(debut.slice(0, 4));
  const [m0, m1] = [Number(debut.slice(5, 7)), Number(fin.slice(5, 7))];
  let moisEntiers = 0;
  let jours = 0;
  for (let m = m0; m <= m1; m++) {
    const dernier = joursDuMois(annee, m);
    const d0 = m === m0 ? Number(debut.slice(8, 10)) : 1;
    const d1 = m === m1 ? Number(fin.slice(8, 10)) : dernier;
    if (d0 === 1 && d1 === dernier) moisEntiers++;
    else jours += d1 - d0 + 1;
  }
  return moisEntiers / 12 + jours / joursDeLAnnee(annee);
}

/** Share of a year that the period stands for: 1 for the year, 1/12 for the month, `partDeLAnnee` for each year of an interval. */
export function fractionAnnee(nature: NaturePeriode, debut: string, fin: string): number {
  if (nature === 'annee') return 1;
  if (nature === 'mois') return 1 / 12;
  return partsParAnnee(debut, fin).reduce((s, p) => s + partDeLAnnee(p.debut, p.fin), 0);
}

/** The nature of a period within one fiscal year: the whole year, one whole calendar month, or another interval. */
export function natureDePart(debut: string, fin: string): NaturePeriode {
  const y = debut.slice(0, 4);
  if (debut === `${y}-01-01` && fin === `${y}-12-31`) return 'annee';
  const [annee, mois] = [Number(y), Number(debut.slice(5, 7))];
  if (fin.slice(0, 7) === debut.slice(0, 7) && debut.endsWith('-01') && Number(fin.slice(8, 10)) === joursDuMois(annee, mois)) return 'mois';
  return 'intervalle';
}

/** Taxes are owed in whole francs. */
function franc(n: number): number {
  const r = Math.round(n);
  return r === 0 ? 0 : r; // never -0
}

/** Activity that picks a TPU rate: trade unless the artisan declared services. */
export function activiteFiscale(activite: string | null): 'commerce' | 'prestation' {
  return activite === 'prestation' ? 'prestation' : 'commerce';
}

/** The yearly flat TPU of a yearly turnover: its band's amount, the top band beyond the ceiling. */
export function tpuForfaitaireAnnuelle(ca: number, activite: string | null, regles: ReglesFiscales = REGLES_TOGO): number {
  const bandes = regles.tpu.forfaitaire_annual_by_band[activiteFiscale(activite)];
  for (const [, haut, montant] of bandes) {
    if (haut === null || ca <= haut) return montant;
  }
  return bandes[bandes.length - 1][2];
}

function francs(n: number): string {
  return String(Math.round(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

function exonereTpu(profil: ProfilFiscal, debut: string, regles: ReglesFiscales): boolean {
  const d = profil.dateEnregistrement;
  if (!d || !/^\d{4}-\d{2}-\d{2}/.test(d)) return false;
  const fin = `${Number(d.slice(0, 4)) + regles.tpu.exempt_first_years}${d.slice(4, 10)}`;
  return debut.slice(0, 10) < fin;
}

/** Estimates the taxes of one period. Pure: same inputs, same figures. */
export function estimerImpots(demande: DemandeImpots, regles: ReglesFiscales = REGLES_TOGO): EstimationImpots {
  const { profil, nature, debut, fin } = demande;
  const impots = zero();
  const avertissements: string[] = [];
  const regime = profil.regimeFiscale;

  if (regime === 'neant') return { impots, avertissements };
  if (!regimeConnu(regime)) return { impots, avertissements: [NOTE_REGIME_INCONNU] };

  const fraction = fractionAnnee(nature, debut, fin);
  if (fraction === 0) return { impots, avertissements };
  const ca = Math.max(0, demande.chiffreAffaires);
  const caAnnuel = nature === 'annee' ? ca : Math.max(0, demande.chiffreAffairesAnnuel ?? ca);
  const annuel = nature === 'annee';
  // The warnings name the fiscal year whose turnover crosses a threshold.
  const leCa = `Votre chiffre d'affaires de ${debut.slice(0, 4)} (${francs(caAnnuel)} Fcfa)`;

  if (regime === 'tpuDeclaratif') {
    const taux = regles.tpu.declaratif_rate[activiteFiscale(profil.activite)];
    impots.tpu = taux * ca;
    if (annuel) impots.tpu = Math.max(impots.tpu, regles.tpu.declaratif_min_annual);
  } else if (regime === 'tpuForfeitaire') {
    impots.tpu = tpuForfaitaireAnnuelle(caAnnuel, profil.activite, regles) * fraction;
    if (caAnnuel > regles.tpu.forfaitaire_ceiling_ca) {
      avertissements.push(
        `${leCa} dépasse le plafond de la TPU forfaitaire (${francs(regles.tpu.forfaitaire_ceiling_ca)} Fcfa) : vérifiez votre régime fiscal.`,
      );
    }
  } else {
    // Réel: the profit tax, unless the minimum on turnover is higher, in which case the minimum
    // alone is owed and shown under its own key.
    const taux = profil.statutJuridique === 'societe' ? regles.is_rate : regles.ir_business_flat_rate;
    const surBenefice = taux * demande.benefice;
    let minimum = regles.mfp_imf.rate * ca;
    if (annuel) minimum = Math.max(minimum, regles.mfp_imf.min);
    const cle = profil.statutJuridique === 'societe' ? 'is' : 'ir';
    if (surBenefice >= minimum) impots[cle] = surBenefice;
    else impots.imf = minimum;
  }

  if (REGIMES_TPU.has(regime)) {
    if (exonereTpu(profil, debut, regles)) impots.tpu = 0;
    if (caAnnuel > regles.tpu.ceiling_ca) {
      avertissements.push(
        `${leCa} dépasse le plafond de la TPU (${francs(regles.tpu.ceiling_ca)} Fcfa) : le régime réel s'applique.`,
      );
    }
  }
  if (regime !== 'reelAvecTVA' && caAnnuel > regles.tva.threshold_ca_from_2025) {
    avertissements.push(
      `${leCa} dépasse le seuil de la TVA (${francs(regles.tva.threshold_ca_from_2025)} Fcfa) : vous devez la collecter.`,
    );
  }

  // `ts`, the tax on wages, was abolished: it stays 0.
  const retenueLoyer = regles.rsl_rate_on_gross_rent * Math.max(0, demande.loyers);
  if (nature === 'mois') impots.revenu_loyer_mensuel = retenueLoyer;
  else impots.revenu_loyer_annuel = retenueLoyer;

  if (annuel) impots.de = regles.droits_enregistrement_forfait;
  const vl = demande.valeurLocativeAnnuelle ?? 0;
  if (vl > 0) impots.tfpb = regles.tfpb.rate_on_revenu_net_cadastral * vl * (1 - regles.tfpb.abattement) * fraction;
  const th = demande.typeLogement ? regles.th_annual_flat[demande.typeLogement] : undefined;
  if (th) impots.th = th * fraction;

  const pen = regles.penalites_defaut_declaration_resultats;
  if (pen.active && annuel && demande.declarationEnRetard) {
    impots.penalites = regime === 'tpuForfeitaire' ? pen.tpu_forfaitaire : pen.tpu_declaratif_ou_reel_ca_lt_60M;
  }

  for (const k of CLES_IMPOTS) impots[k] = franc(impots[k]);
  const du = CLES_IMPOTS.filter((k) => k !== 'prix_total' && k !== 'majoration').reduce((s, k) => s + impots[k], 0);
  const maj = regles.majoration_retard_paiement;
  const retard = demande.moisDeRetardPaiement ?? 0;
  if (maj.active && retard > 0) impots.majoration = franc(du * (maj.initial + maj.per_month * retard));
  impots.prix_total = du + impots.majoration;
  return { impots, avertissements };
}

/** One fiscal year's part of an interval: its days, its own sums, and the whole year's turnover. */
export interface PartIntervalle {
  debut: string;
  fin: string;
  chiffreAffaires: number;
  benefice: number;
  loyers: number;
  /** Turnover of the whole fiscal year the part belongs to. */
  chiffreAffairesAnnuel: number;
}

/**
 * Estimates the taxes of an interval: each fiscal year's part on its own, as that year's estimate
 * would (on the year's band and thresholds; a whole year as the year, a whole calendar month as
 * the month), and the parts added up. Several parts withhold the rent under
 * `revenu_loyer_annuel`.
 */
export function estimerImpotsIntervalle(
  profil: ProfilFiscal,
  parts: PartIntervalle[],
  regles: ReglesFiscales = REGLES_TOGO,
  extras: Pick<DemandeImpots, 'valeurLocativeAnnuelle' | 'typeLogement' | 'declarationEnRetard' | 'moisDeRetardPaiement'> = {},
): EstimationImpots {
  const impots = zero();
  const avertissements: string[] = [];
  // An empty interval (its start after its end) owes nothing.
  if (parts.length === 0) return { impots, avertissements: regimeConnu(profil.regimeFiscale) ? [] : [NOTE_REGIME_INCONNU] };
  for (const part of parts) {
    const r = estimerImpots({ profil, nature: natureDePart(part.debut, part.fin), ...part, ...extras }, regles);
    for (const k of CLES_IMPOTS) impots[k] += r.impots[k];
    for (const a of r.avertissements) if (!avertissements.includes(a)) avertissements.push(a);
  }
  if (parts.length > 1) {
    impots.revenu_loyer_annuel += impots.revenu_loyer_mensuel;
    impots.revenu_loyer_mensuel = 0;
  }
  return { impots, avertissements };
}

/** True when an expense label names the rent, whose withholding is estimated. */
export function estLibelleLoyer(designation: string | null | undefined, regles: ReglesFiscales = REGLES_TOGO): boolean {
  if (!designation) return false;
  const norm = (s: string) =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .trim()
      .toLowerCase();
  const d = norm(designation);
  return regles.rent_label_designations.some((l) => norm(l) === d);
}
