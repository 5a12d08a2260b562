import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { signedIn } from '../auth/guard.js';
import { assertReader } from '../auth/roles.js';
import type { AppContext } from '../context.js';
import { currentPeriods, type DayRange } from '../domain/periods.js';
import { httpError } from '../errors.js';
import { csvDe } from '../exports/csv.js';
import { pdfDe, PdfTropLong } from '../exports/pdf.js';
import { exportDeCle, type Export } from '../exports/listes.js';
import { ClasseurTropGrand, xlsxDe } from '../exports/xlsx.js';
import { heavyWork } from '../heavy-work.js';
import { dayParam } from '../wire/index.js';
import { Id, Jour, MESSAGES, Type, typed } from '../wire/schema.js';
import * as calendar from '../calendar.js';

export const EXPORT_INTROUVABLE = 'Export introuvable';
export const PAS_DE_PDF = 'Cette liste ne se télécharge pas en PDF : choisissez CSV ou Excel.';
export const PDF_TROP_LONG = 'Cette période compte trop de lignes pour un PDF : choisissez une période plus courte, ou le format Excel.';
export const CLASSEUR_TROP_GRAND = 'Cette période compte trop de lignes pour un classeur : choisissez une période plus courte, ou le format CSV.';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const ExportQuery = Type.Object({
  format: Type.Optional(
    Type.Unsafe<'csv' | 'xlsx' | 'pdf'>({ type: 'string', enum: ['csv', 'xlsx', 'pdf'], [MESSAGES]: { default: 'Format invalide (csv, xlsx ou pdf)', enum: 'Format invalide (csv, xlsx ou pdf)' } }),
  ),
  debut: Type.Optional(Jour('debut')),
  fin: Type.Optional(Jour('fin')),
});

/** The period of an export: both days or none (then the current calendar year), within the books' years. */
export function periodeDExport(q: { debut?: string; fin?: string }): DayRange {
  if (q.debut === undefined && q.fin === undefined) return currentPeriods(calendar.now()).annee;
  if (q.debut === undefined || q.fin === undefined) throw httpError(400, 'Indiquez la date de début et la date de fin de la période');
  const periode = { debut: dayParam(q.debut, 'debut'), fin: dayParam(q.fin, 'fin') };
  if (periode.debut > periode.fin) throw httpError(400, 'La date de début doit précéder la date de fin');
  if (periode.debut < '2000-01-01' || periode.fin > '2101-12-31') throw httpError(400, 'Les dates doivent être comprises entre 2000 et 2101');
  return periode;
}

/** The file's name, for what and when: `norvo-ventes-2026-01-01_2026-12-31.xlsx`, `norvo-clients-2026-03-07.csv`. */
export function nomDuFichier(exp: Export, periode: DayRange, format: 'csv' | 'xlsx' | 'pdf'): string {
  const quand = exp.listes[0]!.datee ? `${periode.debut}_${periode.fin}` : calendar.today();
  return `norvo-${exp.cle}-${quand}.${format}`;
}

/** The exports of the books for the accountant: the artisan's own, or an accountant's in an active collaboration. */
export default async function exportsRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(root);
  const { db } = ctx;

  app.get(
    '/exports/:id/:cle',
    {
      onRequest: [...signedIn(root), heavyWork(root, 'export', ctx.config.heavyLimits)],
      schema: { params: Type.Object({ id: Id, cle: Type.String({ maxLength: 40 }) }), querystring: ExportQuery },
    },
    async (request, reply) => {
      const artisanId = await assertReader(db, request, request.params.id);
      const exp = exportDeCle(request.params.cle);
      if (!exp) throw httpError(404, EXPORT_INTROUVABLE);
      const format = request.query.format ?? 'csv';
      const periode = periodeDExport(request.query);
      const lecture = { db, artisanId, periode };
      const nom = nomDuFichier(exp, periode, format);
      reply.header('content-disposition', `attachment; filename="${nom}"`);
      if (format === 'pdf') {
        if (!exp.pdf) throw httpError(400, PAS_DE_PDF);
        try {
          return reply.type('application/pdf').send(await pdfDe(exp, lecture, ctx.media));
        } catch (err) {
          if (err instanceof PdfTropLong) throw httpError(400, PDF_TROP_LONG);
          throw err;
        }
      }
      if (format === 'csv') {
        return reply.type('text/csv; charset=utf-8').send(Readable.from(csvDe(exp.listes[0]!, lecture), { objectMode: false }));
      }
      try {
        const bytes = await xlsxDe(exp, lecture);
        return reply.type(XLSX).send(bytes);
      } catch (err) {
        if (err instanceof ClasseurTropGrand) throw httpError(400, CLASSEUR_TROP_GRAND);
        throw err;
      }
    },
  );
}
