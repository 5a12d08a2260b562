// The one layout of Norvo's PDF reports (entries, expenses, results): a header with the
// company's logo and name, the title and period, a table with a repeated header row, a summary
// block and a numbered footer. Standard Helvetica keeps the files small and portable; it has no
// glyph for the narrow no-break space that groups thousands, so that space is drawn as a gap.

import PDFDocument from 'pdfkit';

export interface ReportColumn {
  header: string;
  /** Share of the table's width. */
  width: number;
  align?: 'left' | 'right';
}

export interface ReportSpec {
  title: string;
  companyName: string | null;
  /** PNG or JPEG bytes; an unreadable picture is left out rather than failing the report. */
  logo: Buffer | null;
  /** Lines under the title, e.g. the period and the artisan's name. */
  subtitle: string[];
  columns: ReportColumn[];
  rows: string[][];
  emptyText: string;
  summary: { label: string; value: string }[];
  /** Further tables after the summary, each under its heading (the results' money accounts). */
  sections?: { title: string; columns: ReportColumn[]; rows: string[][] }[];
  generatedAt: Date;
}

const MARGIN = 40;
const ROW_PAD = 4;
const BODY_SIZE = 9;
const NARROW_NBSP = '\u202f';
const NBSP = '\u00a0';

const generatedFormat = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

type Doc = PDFKit.PDFDocument;

function segments(text: string): string[] {
  return text.split(NARROW_NBSP);
}

function gapOf(doc: Doc): number {
  // About a sixth of an em, the usual width of a narrow no-break space.
  return doc.widthOfString('0') / 3;
}

// Widths of single characters, per font and size: a line is fitted in one pass over its
// characters instead of measuring ever shorter copies of it.
const charWidths = new Map<string, Map<string, number>>();

function widthsOf(doc: Doc): Map<string, number> {
  const d = doc as unknown as { _font?: { name?: string }; _fontSize?: number };
  const key = `${d._font?.name ?? ''}@${d._fontSize ?? 0}`;
  let map = charWidths.get(key);
  if (!map) {
    map = new Map();
    charWidths.set(key, map);
  }
  return map;
}

function charWidth(doc: Doc, widths: Map<string, number>, ch: string): number {
  if (ch === NARROW_NBSP) return gapOf(doc);
  let w = widths.get(ch);
  if (w === undefined) {
    w = doc.widthOfString(ch);
    widths.set(ch, w);
  }
  return w;
}

/** Width of a text drawn by `drawInline`, narrow spaces included. */
function inlineWidth(doc: Doc, text: string): number {
  const widths = widthsOf(doc);
  let w = 0;
  for (const ch of text) w += charWidth(doc, widths, ch);
  return w;
}

/** `text` as it fits in `width`: whole, or cut with an ellipsis, found in one pass. */
export function fitted(doc: Doc, text: string, width: number): string {
  const widths = widthsOf(doc);
  const ellipsis = charWidth(doc, widths, '…');
  let used = 0;
  let cut = -1;
  let i = 0;
  for (const ch of text) {
    const w = charWidth(doc, widths, ch);
    if (cut < 0 && used + w + ellipsis > width) cut = i;
    used += w;
    if (used > width) return `${text.slice(0, Math.max(cut, 1)).trimEnd()}…`;
    i += ch.length;
  }
  return text;
}

/** Draws one line without wrapping, rendering narrow no-break spaces as a small gap. */
export function drawInline(doc: Doc, text: string, x: number, y: number, width: number, align: 'left' | 'right'): void {
  const line = fitted(doc, text, width);
  let cx = align === 'right' ? x + width - inlineWidth(doc, line) : x;
  for (const part of segments(line)) {
    if (part.length > 0) doc.text(part, cx, y, { lineBreak: false });
    cx += doc.widthOfString(part) + gapOf(doc);
  }
}

export function cleanText(text: string): string {
  // A table cell is one line: newlines and tabs of a comment become spaces.
  return text.replace(/[\r\n\t]+/g, ' ');
}

/** An A4 page set under Norvo's name, drawn by `draw`, resolved with its PDF bytes. */
export function drawPdf(title: string, draw: (doc: Doc) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: MARGIN,
      bufferPages: true,
      info: { Title: title, Creator: 'Norvo', Producer: 'Norvo' },
      lang: 'fr-FR',
    });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    try {
      draw(doc);
      doc.end();
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
    }
  });
}

/** Builds the report and resolves with the PDF bytes. */
export function buildReport(spec: ReportSpec): Promise<Buffer> {
  return drawPdf(spec.title, (doc) => layout(doc, spec));
}

function layout(doc: Doc, spec: ReportSpec): void {
  const left = MARGIN;
  const width = doc.page.width - 2 * MARGIN;
  const bottom = doc.page.height - MARGIN - 24;

  // Header: logo at the left, company name beside it.
  let y = MARGIN;
  let textX = left;
  if (spec.logo) {
    try {
      doc.image(spec.logo, left, y, { fit: [56, 56] });
      textX = left + 68;
    } catch {
      // Not a PNG or JPEG we can read: the report is still useful without it.
    }
  }
  doc.font('Helvetica-Bold').fontSize(16).fillColor('#1b1b1f');
  doc.text(spec.companyName ?? 'Norvo', textX, y + 6, { width: width - (textX - left), lineBreak: false });
  doc.font('Helvetica').fontSize(9).fillColor('#5f5e62');
  doc.text(`Édité le ${generatedFormat.format(spec.generatedAt)}`, textX, y + 28, { lineBreak: false });
  y += 68;
  doc.moveTo(left, y).lineTo(left + width, y).lineWidth(0.8).strokeColor('#c8c5ca').stroke();
  y += 14;

  doc.font('Helvetica-Bold').fontSize(14).fillColor('#1b1b1f').text(spec.title, left, y, { lineBreak: false });
  y += 22;
  doc.font('Helvetica').fontSize(10).fillColor('#303034');
  for (const line of spec.subtitle) {
    drawInline(doc, line, left, y, width, 'left');
    y += 14;
  }
  y += 8;

  const rowHeight = BODY_SIZE + 2 * ROW_PAD + 2;

  // A table with its header row, repeated on each new page.
  const drawTable = (columns: ReportColumn[], rows: string[][], emptyText: string): void => {
    const colWidths = columns.map((c) => c.width * width);
    const drawHeader = (): void => {
      doc.rect(left, y, width, rowHeight).fill('#e3e1ec');
      doc.font('Helvetica-Bold').fontSize(BODY_SIZE).fillColor('#1b1b1f');
      let x = left;
      columns.forEach((c, i) => {
        drawInline(doc, c.header, x + ROW_PAD, y + ROW_PAD + 1, colWidths[i] - 2 * ROW_PAD, c.align ?? 'left');
        x += colWidths[i];
      });
      y += rowHeight;
      doc.font('Helvetica').fontSize(BODY_SIZE).fillColor('#1b1b1f');
    };

    drawHeader();
    if (rows.length === 0) {
      doc.font('Helvetica-Oblique').fontSize(BODY_SIZE).fillColor('#5f5e62');
      doc.text(emptyText, left + ROW_PAD, y + ROW_PAD + 1, { lineBreak: false });
      y += rowHeight;
    }
    rows.forEach((row, r) => {
      if (y + rowHeight > bottom) {
        doc.addPage();
        y = MARGIN;
        drawHeader();
      }
      if (r % 2 === 1) {
        doc.rect(left, y, width, rowHeight).fill('#f5f3f7');
        doc.fillColor('#1b1b1f');
      }
      let x = left;
      columns.forEach((c, i) => {
        drawInline(doc, cleanText(row[i] ?? ''), x + ROW_PAD, y + ROW_PAD + 1, colWidths[i] - 2 * ROW_PAD, c.align ?? 'left');
        x += colWidths[i];
      });
      y += rowHeight;
    });
    doc.moveTo(left, y).lineTo(left + width, y).lineWidth(0.8).strokeColor('#c8c5ca').stroke();
    y += 10;
  };

  drawTable(spec.columns, spec.rows, spec.emptyText);

  // Summary block, right-aligned under the amount column.
  const summaryHeight = spec.summary.length * 16 + 4;
  if (y + summaryHeight > bottom) {
    doc.addPage();
    y = MARGIN;
  }
  for (const item of spec.summary) {
    doc.font('Helvetica-Bold').fontSize(11).fillColor('#1b1b1f');
    drawInline(doc, `${item.label}${NBSP}:`, left + width * 0.45, y, width * 0.25, 'right');
    drawInline(doc, item.value, left + width * 0.7, y, width * 0.3 - ROW_PAD, 'right');
    y += 16;
  }

  for (const section of spec.sections ?? []) {
    y += 14;
    if (y + 22 + 3 * rowHeight > bottom) {
      doc.addPage();
      y = MARGIN;
    }
    doc.font('Helvetica-Bold').fontSize(12).fillColor('#1b1b1f').text(section.title, left, y, { lineBreak: false });
    y += 20;
    drawTable(section.columns, section.rows, '');
  }

  // Footer on every page, once the page count is known.
  const range = doc.bufferedPageRange();
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i);
    doc.font('Helvetica').fontSize(8).fillColor('#5f5e62');
    const label = `Page ${i - range.start + 1} sur ${range.count}`;
    const fy = doc.page.height - MARGIN;
    // Writing below the bottom margin would make pdfkit open a new page.
    const saved = doc.page.margins.bottom;
    doc.page.margins.bottom = 0;
    doc.text('Norvo', left, fy, { lineBreak: false });
    doc.text(label, left + width - doc.widthOfString(label), fy, { lineBreak: false });
    doc.page.margins.bottom = saved;
  }
}
