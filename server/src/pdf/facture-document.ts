// The invoice a client receives: the company's identity, "FACTURE" with its number, date and due
// date, the client, the lines, the totals (before tax, VAT and with tax where VAT applies), what
// was paid and what remains, the total in words, how to pay and the company's footer line.
// Same fonts and colours as the reports; amounts grouped by thousands as they print them.

import { formatFcfa, formatMilliers, formatShortDay } from '../domain/operations.js';
import { arreteeALaSomme, arreteLeDevisALaSomme } from '../domain/nombres-en-lettres.js';
import { cleanText, drawInline, drawPdf } from './report.js';

export interface FactureDocumentInput {
  /** An invoice, or a quote (its validity date in place of the due date, its deposits as what was paid). */
  nature?: 'facture' | 'devis';
  entreprise: {
    nom: string | null;
    /** PNG or JPEG bytes; an unreadable picture is left out. */
    logo: Buffer | null;
    adresse: string | null;
    commune: string | null;
    telephone: string | null;
    email: string | null;
    nif: string | null;
    rccm: string | null;
    instructionsPaiement: string | null;
    piedDePage: string | null;
  };
  numFacture: string;
  /** "yyyy-MM-dd" */
  dateFacture: string;
  dateEcheance: string | null;
  client: { nom: string | null; telephone: string | null; adresse: string | null };
  lignes: { designation: string; quantite: number; prixUnitaire: number; montant: number; tva: boolean }[];
  totalHT: number;
  montantTva: number;
  /** The VAT rate in percent (18). */
  tauxTva: number;
  total: number;
  paye: number;
}

const MARGIN = 40;
const INK = '#1b1b1f';
const MUTED = '#5f5e62';
const RULE = '#c8c5ca';
const HEAD = '#e3e1ec';
const ZEBRA = '#f5f3f7';
const BODY = 9;
// Wrapped texts have no narrow no-break space in the standard font: a plain no-break space holds the group.
const wrapped = (text: string) => text.replace(/\u202f/g, '\u00a0');

type Doc = PDFKit.PDFDocument;

/** Builds the invoice and resolves with its PDF bytes. */
export function buildFactureDocument(input: FactureDocumentInput): Promise<Buffer> {
  return drawPdf(`${input.nature === 'devis' ? 'Devis' : 'Facture'} ${input.numFacture}`, (doc) => layout(doc, input));
}

function layout(doc: Doc, f: FactureDocumentInput): void {
  const left = MARGIN;
  const width = doc.page.width - 2 * MARGIN;
  const bottom = doc.page.height - MARGIN - 30;
  const e = f.entreprise;

  // The company at the left, under its logo's side; the invoice's own facts at the right.
  let y = MARGIN;
  let textX = left;
  if (e.logo) {
    try {
      doc.image(e.logo, left, y, { fit: [64, 64] });
      textX = left + 76;
    } catch {
      // Not a picture the library can draw: the invoice stands without it.
    }
  }
  const companyWidth = width * 0.55 - (textX - left);
  doc.font('Helvetica-Bold').fontSize(15).fillColor(INK);
  drawInline(doc, cleanText(e.nom ?? 'Norvo'), textX, y + 2, companyWidth, 'left');
  doc.font('Helvetica').fontSize(9).fillColor(MUTED);
  let cy = y + 22;
  const identity = [
    e.adresse,
    e.commune,
    e.telephone ? `Tél. : ${e.telephone}` : null,
    e.email,
    e.nif ? `NIF : ${e.nif}` : null,
    e.rccm ? `RCCM : ${e.rccm}` : null,
  ].filter((l): l is string => l !== null && l.trim() !== '');
  for (const line of identity) {
    drawInline(doc, cleanText(line), textX, cy, companyWidth, 'left');
    cy += 12;
  }

  const factsX = left + width * 0.58;
  const factsWidth = width * 0.42;
  doc.font('Helvetica-Bold').fontSize(22).fillColor(INK);
  const devis = f.nature === 'devis';
  drawInline(doc, devis ? 'DEVIS' : 'FACTURE', factsX, y, factsWidth, 'right');
  doc.font('Helvetica').fontSize(10).fillColor(INK);
  const facts = [`N° ${f.numFacture}`, `Date : ${formatShortDay(f.dateFacture)}`];
  if (f.dateEcheance) facts.push(`${devis ? "Valable jusqu'au" : 'Échéance'} : ${formatShortDay(f.dateEcheance)}`);
  let fy = y + 30;
  for (const line of facts) {
    drawInline(doc, line, factsX, fy, factsWidth, 'right');
    fy += 14;
  }

  y = Math.max(cy, fy, y + 70) + 10;
  doc.moveTo(left, y).lineTo(left + width, y).lineWidth(0.8).strokeColor(RULE).stroke();
  y += 12;

  // The client.
  const clientLines = [f.client.nom, f.client.telephone ? `Tél. : ${f.client.telephone}` : null, f.client.adresse].filter(
    (l): l is string => l !== null && l.trim() !== '',
  );
  doc.font('Helvetica-Bold').fontSize(10).fillColor(MUTED).text(devis ? 'Devis établi pour' : 'Facturé à', left, y, { lineBreak: false });
  y += 15;
  doc.font('Helvetica').fontSize(10).fillColor(INK);
  for (const line of clientLines) {
    drawInline(doc, cleanText(line), left, y, width * 0.6, 'left');
    y += 13;
  }
  y += 10;

  // The lines, with a column of VAT only when the invoice carries some.
  const avecTva = f.lignes.some((l) => l.tva);
  const columns = avecTva
    ? [
        { header: 'Désignation', width: 0.42, align: 'left' as const },
        { header: 'Qté', width: 0.08, align: 'right' as const },
        { header: 'Prix unitaire', width: 0.18, align: 'right' as const },
        { header: 'TVA', width: 0.1, align: 'right' as const },
        { header: 'Montant HT', width: 0.22, align: 'right' as const },
      ]
    : [
        { header: 'Désignation', width: 0.5, align: 'left' as const },
        { header: 'Qté', width: 0.1, align: 'right' as const },
        { header: 'Prix unitaire', width: 0.18, align: 'right' as const },
        { header: 'Montant', width: 0.22, align: 'right' as const },
      ];
  const widths = columns.map((c) => c.width * width);
  const rowHeight = BODY + 10;
  const drawRow = (cells: string[], fill: string | null, bold: boolean) => {
    if (fill) doc.rect(left, y, width, rowHeight).fill(fill);
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(BODY).fillColor(INK);
    let x = left;
    columns.forEach((c, i) => {
      drawInline(doc, cleanText(cells[i] ?? ''), x + 4, y + 5, widths[i] - 8, c.align);
      x += widths[i];
    });
    y += rowHeight;
  };
  const header = () => drawRow(columns.map((c) => c.header), HEAD, true);
  header();
  f.lignes.forEach((l, i) => {
    if (y + rowHeight > bottom) {
      doc.addPage();
      y = MARGIN;
      header();
    }
    const cells = [l.designation, String(l.quantite), formatMilliers(l.prixUnitaire)];
    if (avecTva) cells.push(l.tva ? `${formatMilliers(f.tauxTva)} %` : '—');
    cells.push(formatMilliers(l.montant));
    drawRow(cells, i % 2 === 1 ? ZEBRA : null, false);
  });
  doc.moveTo(left, y).lineTo(left + width, y).lineWidth(0.8).strokeColor(RULE).stroke();
  y += 10;

  // The totals, right-aligned under the amounts.
  const totals: [string, string, boolean][] = avecTva
    ? [
        ['Total HT', formatFcfa(f.totalHT), false],
        [`TVA ${formatMilliers(f.tauxTva)} %`, formatFcfa(f.montantTva), false],
        ['Total TTC', formatFcfa(f.total), true],
      ]
    : [['Total', formatFcfa(f.total), true]];
  // A quote says what was paid only when deposits were taken.
  if (!devis) totals.push(['Montant payé', formatFcfa(f.paye), false], ['Reste à payer', formatFcfa(f.total - f.paye), true]);
  else if (f.paye > 0) totals.push(['Acomptes reçus', formatFcfa(f.paye), false], ['Reste à payer', formatFcfa(f.total - f.paye), true]);
  if (y + totals.length * 16 + 80 > bottom) {
    doc.addPage();
    y = MARGIN;
  }
  for (const [label, value, bold] of totals) {
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(10.5).fillColor(INK);
    drawInline(doc, label, left + width * 0.45, y, width * 0.3, 'right');
    drawInline(doc, value, left + width * 0.75, y, width * 0.25 - 4, 'right');
    y += 16;
  }
  y += 10;

  // The total in words, then how to pay.
  doc.font('Helvetica-Oblique').fontSize(10).fillColor(INK);
  doc.text(wrapped(devis ? arreteLeDevisALaSomme(f.total) : arreteeALaSomme(f.total)), left, y, { width });
  y = doc.y + 14;
  const instructions = e.instructionsPaiement?.trim();
  if (instructions) {
    if (y + 40 > bottom) {
      doc.addPage();
      y = MARGIN;
    }
    doc.font('Helvetica-Bold').fontSize(10).fillColor(INK).text('Modalités de paiement', left, y, { lineBreak: false });
    y += 14;
    doc.font('Helvetica').fontSize(9.5).fillColor(INK).text(wrapped(instructions), left, y, { width });
  }

  // The company's footer line and the page numbers on every page.
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    const fyy = doc.page.height - MARGIN - 6;
    const saved = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc.font('Helvetica').fontSize(8).fillColor(MUTED);
    const page = `Page ${i - range.start + 1} sur ${range.count}`;
    if (e.piedDePage?.trim()) drawInline(doc, cleanText(e.piedDePage.trim()), left, fyy, width * 0.8, 'left');
    drawInline(doc, page, left + width * 0.8, fyy, width * 0.2, 'right');
    doc.page.margins.bottom = saved;
  }
}
