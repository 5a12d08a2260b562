// The results report of one calendar year: income, charges and result month by month, then the
// year's totals and whether the year ends in profit or in deficit.

import { buildReport } from './report.js';
import { formatFcfa } from '../domain/operations.js';
import type { ResultatsAnnuelsCalcul } from '../domain/resultats.js';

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
export function conclusion(resultat: number): string {
  return resultat < 0
    ? `Vous êtes en déficit de ${formatFcfa(-resultat)} sur l'année.`
    : `Vous êtes en bénéfice de ${formatFcfa(resultat)} sur l'année.`;
}

/** The PDF bytes of an artisan's yearly results. */
export function buildResultatsReport(input: ResultatsReportInput): Promise<Buffer> {
  const { resultats: r } = input;
  const resultat = Math.round((r.sommeVentes - r.sommeAchats) * 100) / 100 || 0;
  const subtitle = [`Période : du 1 janvier ${input.annee} au 31 décembre ${input.annee}`];
  if (input.artisanName) subtitle.push(`Artisan : ${input.artisanName}`);
  subtitle.push(conclusion(resultat));
  return buildReport({
    title: `Résultats de l'année ${input.annee}`,
    companyName: input.companyName,
    logo: input.logo,
    subtitle,
    columns: [
      { header: 'Mois', width: 0.25 },
      { header: 'Produits', width: 0.25, align: 'right' },
      { header: 'Charges', width: 0.25, align: 'right' },
      { header: 'Résultat', width: 0.25, align: 'right' },
    ],
    rows: MOIS.map((mois, i) => {
      const v = r.ventes_par_mois[i] ?? 0;
      const a = r.achats_par_mois[i] ?? 0;
      return [mois, formatFcfa(v), formatFcfa(a), formatFcfa(Math.round((v - a) * 100) / 100 || 0)];
    }),
    emptyText: '',
    summary: [
      { label: 'Total des produits', value: formatFcfa(r.sommeVentes) },
      { label: 'Total des charges', value: formatFcfa(r.sommeAchats) },
      { label: resultat < 0 ? 'Déficit' : 'Bénéfice', value: formatFcfa(resultat) },
    ],
    generatedAt: input.generatedAt,
  });
}
