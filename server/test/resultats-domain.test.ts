/*
 * Checks the yearly and period result calculations on in-memory movements, with no server or
 * database. Two small builders make plain entries and professional invoices; the lists they fill,
 * the catalogue counts and the invoice payments are shared by the tests, which only read them. An
 * entry's money follows its own date, while an invoice's money follows its payment rows, so
 * movements and payments go in together. The last block holds the period calculation to the same
 * sums as the yearly one.
 */
import { describe, expect, it } from 'vitest';
import { calculerResultatPeriode, calculerResultatsAnnuels, type Mouvement, type PaiementsDesCotes } from '../src/domain/resultats.js';

const entre = (dateFacture: string, prixPaye: number | null): Mouvement => ({ dateFacture, prixPaye, prixTotalFacture: null, statut: null, pro: false });
const facture = (dateFacture: string, prixTotalFacture: number, prixPaye: number, statut: string): Mouvement => ({
  dateFacture,
  prixPaye,
  prixTotalFacture,
  statut,
  pro: true,
});

const catalogue = { nombreClients: 2, nombreFournisseurs: 1, nombreProduits: 3, nombreTvas: 1 };

/**
 * Covers both edges of 2024: the two 99,999 entries lie one day outside the year and would distort
 * the sums if they leaked in.
 */
const ventes = [
  entre('2024-01-05', 1500),
  entre('2024-01-20T10:00:00Z', 2500.5),
  entre('2024-03-01', null),
  facture('2024-03-15', 10_000, 4_000, 'non_solde'),
  facture('2024-12-31', 6_000, 6_000, 'solde'),
  facture('2024-07-02', 3_000, 0, 'ouvert'),
  entre('2023-12-31', 99_999),
  entre('2025-01-01', 99_999),
];
/**
 * The two November amounts add up to 0.30000000000000004 in floating point, while the tests demand
 * exactly 0.3, so the sums have to be rounded.
 */
const achats = [entre('2024-01-10', 800), facture('2024-02-01', 5_000, 5_000, 'solde'), entre('2024-11-30', 0.1), entre('2024-11-30', 0.2)];
// The invoices' money counts on the days it was paid: the March invoice was paid 1000 at once and
// 3000 in May; a payment of the next year stays out of this one.
const paiements: PaiementsDesCotes = {
  ventes: [
    { datePaiement: '2024-03-15', montant: 1000 },
    { datePaiement: '2024-05-02', montant: 3000 },
    { datePaiement: '2024-12-31', montant: 6000 },
    { datePaiement: '2025-01-03', montant: 777 },
  ],
  achats: [{ datePaiement: '2024-02-10', montant: 5000 }],
};

describe('yearly results', () => {
  const r = calculerResultatsAnnuels(2024, ventes, achats, catalogue, paiements);

  it('sums what was received and paid out per month, entries on their date and payments on theirs, within the year only', () => {
    expect(r.ventes_par_mois).toEqual([4000.5, 0, 1000, 0, 3000, 0, 0, 0, 0, 0, 0, 6000]);
    expect(r.achats_par_mois).toEqual([800, 5000, 0, 0, 0, 0, 0, 0, 0, 0, 0.3, 0]);
    expect(r.sommeVentes).toBe(14000.5);
    expect(r.sommeAchats).toBe(5800.3);
    expect(r.BeneficesActuelles).toBe(8200.2);
  });

  it('keeps the invoiced totals apart from what was paid', () => {
    // An entry has no invoiced total, so its paid price stands in: January is 1500 + 2500.5. March
    // holds the invoice's full 10,000 although only 1000 was paid that month.
    expect(r.totaux_ventes_par_mois).toEqual([4000.5, 0, 10_000, 0, 0, 0, 3000, 0, 0, 0, 0, 6000]);
  });

  it('counts professional invoices by settlement state', () => {
    expect(r).toMatchObject({
      nombre_ventes_soldees: 1,
      nombre_ventes_ouvertes: 1,
      nombre_ventes_non_soldees: 1,
      totaux_ventes_soldees: 6000,
      totaux_ventes_ouvertes: 3000,
      totaux_ventes_non_soldees: 10_000,
      nombre_achats_soldees: 1,
      nombreVentes: 6,
      nombreAchats: 4,
      nombreActifs: 10,
      nombreClients: 2,
    });
  });

  it('gives twelve zeros for a year without activity', () => {
    // The payments are left out here, which the function must accept.
    const vide = calculerResultatsAnnuels(2019, ventes, achats, catalogue);
    expect(vide.ventes_par_mois).toEqual(new Array(12).fill(0));
    expect(vide.sommeVentes).toBe(0);
  });
});

describe('period results', () => {
  it('agrees with the yearly sums over the same year', () => {
    const p = calculerResultatPeriode('2024-01-01', '2024-12-31', ventes, achats, paiements);
    const y = calculerResultatsAnnuels(2024, ventes, achats, catalogue, paiements);
    expect([p.produits, p.charges, p.resultat]).toEqual([y.sommeVentes, y.sommeAchats, y.BeneficesActuelles]);
  });

  it('includes both end days and sorts each list by date', () => {
    const p = calculerResultatPeriode('2024-01-10', '2024-03-01', ventes, achats, paiements);
    expect(p.listeProduits.map((m) => m.dateFacture)).toEqual(['2024-01-20T10:00:00Z', '2024-03-01']);
    expect(p.listeCharges.map((m) => m.dateFacture)).toEqual(['2024-01-10', '2024-02-01']);
    // 5800 is the 800 entry plus the 5000 paid on 10 February. The sale with a null price is
    // listed but adds nothing.
    expect([p.produits, p.charges, p.resultat]).toEqual([2500.5, 5800, -3299.5]);
  });

  it('gives an empty period when the start is after the end', () => {
    const p = calculerResultatPeriode('2024-12-31', '2024-01-01', ventes, achats, paiements);
    expect(p).toEqual({ produits: 0, charges: 0, resultat: 0, listeProduits: [], listeCharges: [] });
  });
});
