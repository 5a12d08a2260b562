// The results reports: of one calendar year (the home's), or of a chosen period (the period
// screen's). Income, charges and result month by month, then the totals and whether the year or
// the period ends in profit or in deficit.

import { buildReport, type ReportSpec } from './report.js';
import { formatFcfa, formatLongDay } from '../domain/operations.js';
import type { DayRange } from '../domain/periods.js';
import type { MoisDePeriode, ResultatsAnnuelsCalcul } from '../domain/resultats.js';

export interface ResultatsReportInput {
  annee: number;
  companyName: string | null;
  logo: Buffer | null;
  artisanName: string | null;
  resultats: Pick<ResultatsAnnuelsCalcul, 'ventes_par_mois' | 'achats_par_mois' | 'sommeVentes' | 'sommeAchats'>;
  generatedAt: Date;
}

const MOIS = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];

/** "Bénéfice" from 0 up, "Déficit" below, as the banner of the yearly screen says it. */
export function conclusion(resultat: number, sur = "l'année"): string {
  return resultat < 0
    ? `Vous êtes en déficit de ${formatFcfa(-resultat)} sur ${sur}.`
    : `Vous êtes en bénéfice de ${formatFcfa(resultat)} sur ${sur}.`;
}

const COLONNES: ReportSpec['columns'] = [
  { header: 'Mois', width: 0.25 },
  { header: 'Produits', width: 0.25, align: 'right' },
  { header: 'Charges', width: 0.25, align: 'right' },
  { header: 'Résultat', width: 0.25, align: 'right' },
];

const ligne = (mois: string, produits: number, charges: number) => [mois, formatFcfa(produits), formatFcfa(charges), formatFcfa(Math.round((produits - charges) * 100) / 100 || 0)];

function bilan(produits: number, charges: number) {
  const resultat = Math.round((produits - charges) * 100) / 100 || 0;
  return {
    resultat,
    summary: [
      { label: 'Total des produits', value: formatFcfa(produits) },
      { label: 'Total des charges', value: formatFcfa(charges) },
      { label: resultat < 0 ? 'Déficit' : 'Bénéfice', value: formatFcfa(resultat) },
    ],
  };
}

/** The PDF bytes of an artisan's yearly results. */
export function buildResultatsReport(input: ResultatsReportInput): Promise<Buffer> {
  const { resultats: r } = input;
  const { resultat, summary } = bilan(r.sommeVentes, r.sommeAchats);
  const subtitle = [`Période : du 1 janvier ${input.annee} au 31 décembre ${input.annee}`];
  if (input.artisanName) subtitle.push(`Artisan : ${input.artisanName}`);
  subtitle.push(conclusion(resultat));
  return buildReport({
    title: `Résultats de l'année ${input.annee}`,
    companyName: input.companyName,
    logo: input.logo,
    subtitle,
    columns: COLONNES,
    rows: MOIS.map((mois, i) => ligne(mois, r.ventes_par_mois[i] ?? 0, r.achats_par_mois[i] ?? 0)),
    emptyText: '',
    summary,
    generatedAt: input.generatedAt,
  });
}

export interface ResultatsPeriodeReportInput {
  periode: DayRange;
  companyName: string | null;
  logo: Buffer | null;
  artisanName: string | null;
  /** The months of the period where something came in or went out, in order. */
  mois: MoisDePeriode[];
  produits: number;
  charges: number;
  /** What each money account received and paid out over the period (those with movements). */
  comptes?: { nom: string; recettes: number; depenses: number; transfertsRecus: number; transfertsEmis: number }[];
  generatedAt: Date;
}

const COLONNES_COMPTES: ReportSpec['columns'] = [
  { header: 'Compte', width: 0.28 },
  { header: 'Recettes', width: 0.18, align: 'right' },
  { header: 'Dépenses', width: 0.18, align: 'right' },
  { header: 'Transferts reçus', width: 0.18, align: 'right' },
  { header: 'Transferts émis', width: 0.18, align: 'right' },
];

/** "Résultats du 15 juillet 2023 au 31 juillet 2023", or of one day. */
export function titrePeriode(p: DayRange): string {
  return p.debut === p.fin ? `Résultats du ${formatLongDay(p.debut)}` : `Résultats du ${formatLongDay(p.debut)} au ${formatLongDay(p.fin)}`;
}

/** The PDF bytes of an artisan's results over a chosen period. */
export function buildResultatsPeriodeReport(input: ResultatsPeriodeReportInput): Promise<Buffer> {
  const { debut, fin } = input.periode;
  const { resultat, summary } = bilan(input.produits, input.charges);
  const subtitle = [debut === fin ? `Période : le ${formatLongDay(debut)}` : `Période : du ${formatLongDay(debut)} au ${formatLongDay(fin)}`];
  if (input.artisanName) subtitle.push(`Artisan : ${input.artisanName}`);
  subtitle.push(conclusion(resultat, 'la période'));
  return buildReport({
    title: titrePeriode(input.periode),
    companyName: input.companyName,
    logo: input.logo,
    subtitle,
    columns: COLONNES,
    rows: input.mois.map((m) => ligne(`${MOIS[Number(m.mois.slice(5, 7)) - 1]} ${m.mois.slice(0, 4)}`, m.produits, m.charges)),
    emptyText: 'Aucun produit ni aucune charge sur la période.',
    summary,
    sections:
      input.comptes && input.comptes.length > 0
        ? [
            {
              title: 'Recettes et dépenses par compte',
              columns: COLONNES_COMPTES,
              rows: input.comptes.map((c) => [c.nom, formatFcfa(c.recettes), formatFcfa(c.depenses), formatFcfa(c.transfertsRecus), formatFcfa(c.transfertsEmis)]),
            },
          ]
        : [],
    generatedAt: input.generatedAt,
  });
}
