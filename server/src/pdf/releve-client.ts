// The client's statement ("Relevé client"): the invoices and payments of one client over a
// period with the balance after each, in the reports' layout.

import { buildReport } from './report.js';
import { formatFcfa, formatLongDay, formatShortDay } from '../domain/operations.js';
import type { Releve } from '../domain/releve.js';

export interface ReleveClientInput {
  companyName: string | null;
  logo: Buffer | null;
  client: { nom: string | null; telephone: string | null; adresse: string | null };
  debut: string;
  fin: string;
  releve: Releve;
  generatedAt: Date;
}

/** The PDF bytes of one client's statement. */
export function buildReleveClient(input: ReleveClientInput): Promise<Buffer> {
  const r = input.releve;
  const subtitle = [`Client : ${input.client.nom ?? ''}`.trim()];
  if (input.client.telephone) subtitle.push(`Téléphone : ${input.client.telephone}`);
  if (input.client.adresse) subtitle.push(`Adresse : ${input.client.adresse}`);
  subtitle.push(`Période : du ${formatLongDay(input.debut)} au ${formatLongDay(input.fin)}`);
  const rows = [
    [formatShortDay(input.debut), 'Solde à reporter', '', '', formatFcfa(r.soldeInitial)],
    ...r.lignes.map((l) => [formatShortDay(l.jour), l.libelle, l.debit ? formatFcfa(l.debit) : '', l.credit ? formatFcfa(l.credit) : '', formatFcfa(l.solde)]),
  ];
  return buildReport({
    title: 'Relevé client',
    companyName: input.companyName,
    logo: input.logo,
    subtitle,
    columns: [
      { header: 'Date', width: 0.14 },
      { header: 'Opération', width: 0.3 },
      { header: 'Facturé', width: 0.18, align: 'right' },
      { header: 'Payé', width: 0.18, align: 'right' },
      { header: 'Solde', width: 0.2, align: 'right' },
    ],
    rows,
    emptyText: 'Aucune opération sur la période',
    summary: [
      { label: 'Total facturé', value: formatFcfa(r.totalFacture) },
      { label: 'Total payé', value: formatFcfa(r.totalPaye) },
      { label: 'Solde dû', value: formatFcfa(r.soldeFinal) },
    ],
    generatedAt: input.generatedAt,
  });
}
