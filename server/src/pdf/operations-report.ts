// The reports of income entries and of expenses: one builder for both sides.

import { buildReport } from './report.js';
import { formatFcfa, formatLongDay, formatShortDay, type OperationSide } from '../domain/operations.js';
import type { DayRange } from '../domain/periods.js';

export interface OperationLine {
  dateFacture: string;
  designation: string | null;
  commentaire: string | null;
  prixPaye: number;
}

export interface OperationsReportInput {
  side: OperationSide;
  companyName: string | null;
  logo: Buffer | null;
  artisanName: string | null;
  /** Newest first, as the lists show them. */
  lines: OperationLine[];
  /** The period asked for; without one, the period runs from the oldest to the newest line. */
  periode: DayRange | null;
  generatedAt: Date;
}

function periodText(input: OperationsReportInput): string {
  const range =
    input.periode ??
    (input.lines.length > 0
      ? { debut: input.lines[input.lines.length - 1].dateFacture, fin: input.lines[0].dateFacture }
      : null);
  if (!range) return 'Période : aucune opération enregistrée';
  if (range.debut === range.fin) return `Période : le ${formatLongDay(range.debut)}`;
  return `Période : du ${formatLongDay(range.debut)} au ${formatLongDay(range.fin)}`;
}

/** The PDF bytes of an artisan's list of entries or expenses. */
export function buildOperationsReport(input: OperationsReportInput): Promise<Buffer> {
  const total = input.lines.reduce((s, l) => s + l.prixPaye, 0);
  const subtitle = [periodText(input)];
  if (input.artisanName) subtitle.push(`Artisan : ${input.artisanName}`);
  return buildReport({
    title: input.side.reportTitle,
    companyName: input.companyName,
    logo: input.logo,
    subtitle,
    columns: [
      { header: 'Date', width: 0.14 },
      { header: 'Libellé', width: 0.3 },
      { header: 'Commentaire', width: 0.36 },
      { header: 'Montant', width: 0.2, align: 'right' },
    ],
    rows: input.lines.map((l) => [
      formatShortDay(l.dateFacture),
      l.designation ?? '',
      l.commentaire ?? '',
      formatFcfa(l.prixPaye),
    ]),
    emptyText: input.side.reportEmpty,
    summary: [
      { label: `Nombre de ${input.side.nounPlural}`, value: String(input.lines.length) },
      { label: 'Total', value: formatFcfa(total) },
    ],
    generatedAt: input.generatedAt,
  });
}
