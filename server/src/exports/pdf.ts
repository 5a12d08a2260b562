// A list of the books as a PDF, in the reports' one layout (a header with the company, the
// period, a table, a summary), drawn on the reports' threads. A PDF is read on paper: a period
// of more than `MAX_LIGNES_PDF` rows is refused (a shorter period, or the workbook).

import { enTeteDeRapport } from '../db/repositories/artisans.js';
import { formatFcfa, formatLongDay } from '../domain/operations.js';
import { readPicture, type MediaStore } from '../media.js';
import { renderListeReport } from '../pdf/render.js';
import { jourFr } from './csv.js';
import { cellule, type Export, type Lecture } from './listes.js';
import * as calendar from '../calendar.js';

export const MAX_LIGNES_PDF = 20_000;

export class PdfTropLong extends Error {
  constructor() {
    super('Trop de lignes pour un PDF');
  }
}

/** The PDF of the export's first list. */
export async function pdfDe(exp: Export, lecture: Lecture, media: MediaStore): Promise<Buffer> {
  const liste = exp.listes[0]!;
  const rows: string[][] = [];
  const totaux = new Map<number, number>();
  for await (const lot of liste.lire(lecture)) {
    for (const r of lot) {
      if (rows.length >= MAX_LIGNES_PDF) throw new PdfTropLong();
      rows.push(
        liste.colonnes.map((c, i) => {
          const v = cellule(c, r);
          if (v === null) return '';
          if (c.type === 'date') return jourFr(String(v));
          if (c.type === 'montant') {
            if (exp.pdf?.totaux.includes(i)) totaux.set(i, (totaux.get(i) ?? 0) + Number(v));
            return formatFcfa(Number(v));
          }
          return String(v);
        }),
      );
    }
  }
  // On a page, days and amounts need their whole width; the texts share the rest.
  const poids = liste.colonnes.map((c) => (c.type === 'date' ? 13 : c.type === 'montant' ? 15 : (c.largeur ?? 14)));
  const largeur = poids.reduce((s, p) => s + p, 0);
  const entete = await enTeteDeRapport(lecture.db, lecture.artisanId);
  const artisan = [entete.prenom, entete.nom].filter((s): s is string => !!s).join(' ');
  const { debut, fin } = lecture.periode;
  return renderListeReport({
    title: exp.pdf?.titre ?? liste.feuille,
    companyName: entete.nomCompagnie,
    logo: await readPicture(media, entete.logo),
    subtitle: [`Période : du ${formatLongDay(debut)} au ${formatLongDay(fin)}`, ...(artisan ? [`Artisan : ${artisan}`] : [])],
    columns: liste.colonnes.map((c, i) => ({ header: c.entete.replace(' (Fcfa)', '').replace(' du compte', ''), width: poids[i]! / largeur, align: c.type === 'montant' || c.type === 'entier' ? 'right' : 'left' })),
    rows,
    emptyText: 'Aucun mouvement sur la période',
    summary: [...totaux].map(([i, total]) => ({ label: `Total : ${liste.colonnes[i]!.entete.replace(' (Fcfa)', '').toLowerCase()}`, value: formatFcfa(total) })),
    generatedAt: calendar.now(),
  });
}
