import { describe, expect, it } from 'vitest';
import { buildOperationsReport, type OperationLine } from '../src/pdf/operations-report.js';
import { ENTREES, SORTIES } from '../src/domain/operations.js';
import { pdfPages } from './support/pdf-text.js';

// A 1×1 PNG, enough to show that a logo is drawn without failing the report.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const line = (dateFacture: string, designation: string, commentaire: string | null, prixPaye: number): OperationLine => ({
  dateFacture,
  designation,
  commentaire,
  prixPaye,
});

describe('operations reports', () => {
  it('shows the company, the period, each entry and the total in French', async () => {
    const bytes = await buildOperationsReport({
      side: ENTREES,
      companyName: 'Atelier Kossi Couture',
      logo: PNG,
      artisanName: 'Kossi Amegah',
      lines: [
        line('2024-03-02', 'Prestation de services', 'Retouche d’une robe, façon « pagne »', 250000),
        line('2024-01-05', 'Vente de marchandises', null, 1500),
      ],
      periode: null,
      generatedAt: new Date(2024, 2, 3, 9, 30),
    });
    expect(Buffer.from(bytes.subarray(0, 5)).toString()).toBe('%PDF-');
    const [page] = await pdfPages(bytes);
    expect(page).toContain('Atelier Kossi Couture');
    expect(page).toContain('Liste des recettes');
    expect(page).toContain('Période : du 5 janvier 2024 au 2 mars 2024');
    expect(page).toContain('Artisan : Kossi Amegah');
    expect(page).toContain('05/01/2024 Vente de marchandises');
    expect(page).toContain('Retouche d’une robe, façon « pagne »');
    expect(page).toMatch(/Total : 251 500 Fcfa/);
    expect(page).toContain('Nombre de recettes : 2');
  });

  it('runs a long list over several numbered pages with the header on each', async () => {
    const lines = Array.from({ length: 90 }, (_, i) =>
      line(`2024-02-${String(28 - (i % 28)).padStart(2, '0')}`, 'Achat de matières premières', `Ligne ${i + 1}`, 1000),
    );
    const pages = await pdfPages(
      await buildOperationsReport({
        side: SORTIES,
        companyName: null,
        logo: Buffer.from('not a picture'),
        artisanName: null,
        lines,
        periode: { debut: '2024-02-01', fin: '2024-02-29' },
        generatedAt: new Date(),
      }),
    );
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((p, i) => {
      expect(p).toContain('Date Libellé Commentaire Montant');
      expect(p).toContain(`Page ${i + 1} sur ${pages.length}`);
    });
    const all = pages.join(' ');
    expect(all).toContain('Liste des dépenses');
    expect(all).toContain('Période : du 1 février 2024 au 29 février 2024');
    expect(all).toContain('Ligne 1 ');
    expect(all).toContain('Ligne 90 ');
    expect(pages[pages.length - 1]).toMatch(/Total : 90 000 Fcfa/);
  });

  it('says so when there is nothing to list', async () => {
    const [page] = await pdfPages(
      await buildOperationsReport({
        side: SORTIES,
        companyName: 'Menuiserie Afi',
        logo: null,
        artisanName: null,
        lines: [],
        periode: null,
        generatedAt: new Date(),
      }),
    );
    expect(page).toContain('Aucune dépense enregistrée sur cette période.');
    expect(page).toContain('Période : aucune opération enregistrée');
    expect(page).toMatch(/Total : 0 Fcfa/);
  });
});
