import { describe, expect, it } from 'vitest';
import { ajouterJours, estEchue, joursEntre } from '../src/domain/echeances.js';
import { checkFactureProBody, VENTES_PRO } from '../src/domain/factures-pro.js';
import { arreteeALaSomme, enLettres } from '../src/domain/nombres-en-lettres.js';
import { releveDe } from '../src/domain/releve.js';
import { cleClient, telephoneInternational } from '../src/domain/telephones.js';
import { montantTva, totauxFacture } from '../src/domain/tva.js';

describe('amounts in French words', () => {
  it.each([
    [0, 'zéro'],
    [1, 'un'],
    [16, 'seize'],
    [17, 'dix-sept'],
    [21, 'vingt et un'],
    [22, 'vingt-deux'],
    [61, 'soixante et un'],
    [70, 'soixante-dix'],
    [71, 'soixante et onze'],
    [77, 'soixante-dix-sept'],
    [80, 'quatre-vingts'],
    [81, 'quatre-vingt-un'],
    [90, 'quatre-vingt-dix'],
    [91, 'quatre-vingt-onze'],
    [99, 'quatre-vingt-dix-neuf'],
    [100, 'cent'],
    [101, 'cent un'],
    [180, 'cent quatre-vingts'],
    [200, 'deux cents'],
    [201, 'deux cent un'],
    [1_000, 'mille'],
    [1_001, 'mille un'],
    [2_000, 'deux mille'],
    [21_000, 'vingt et un mille'],
    [80_000, 'quatre-vingt mille'],
    [200_000, 'deux cent mille'],
    [250_000, 'deux cent cinquante mille'],
    [1_000_000, 'un million'],
    [1_200_000, 'un million deux cent mille'],
    [80_000_000, 'quatre-vingts millions'],
    [200_000_000, 'deux cents millions'],
    [2_000_000_000, 'deux milliards'],
    [1_000_000_001, 'un milliard un'],
    [1e12, 'mille milliards'],
    [999_999_999_999, 'neuf cent quatre-vingt-dix-neuf milliards neuf cent quatre-vingt-dix-neuf millions neuf cent quatre-vingt-dix-neuf mille neuf cent quatre-vingt-dix-neuf'],
  ])('%d is written "%s"', (n, words) => {
    expect(enLettres(n)).toBe(words);
  });

  it('closes an invoice with its total in words and in grouped figures', () => {
    expect(arreteeALaSomme(250_000).replace(/\u202f/g, ' ')).toBe('Arrêtée la présente facture à la somme de deux cent cinquante mille (250 000) francs CFA.');
    expect(arreteeALaSomme(1)).toBe('Arrêtée la présente facture à la somme de un (1) franc CFA.');
    expect(() => enLettres(1.5)).toThrow(RangeError);
  });
});

describe('VAT, rounded once per invoice', () => {
  it.each([
    // base before tax, VAT at 18 %
    [0, 0],
    [1, 0], // 0.18
    [2, 0], // 0.36
    [3, 1], // 0.54
    [25, 5], // 4.5: a half franc goes up
    [75, 14], // 13.5
    [100, 18],
    [1_234, 222], // 222.12
    [250_000, 45_000],
    [1e12, 18e10],
  ])('on %d francs the VAT is %d', (base, tva) => {
    expect(montantTva(base)).toBe(tva);
  });

  it('applies the rate to the sum of the VAT lines, not line by line', () => {
    // Three lines of 3 francs: 0.54 each would round to 1 each (3), the sum of 9 gives 1.62 → 2.
    const t = totauxFacture([
      { prixTotal: 3, appliquerTva: true },
      { prixTotal: 3, appliquerTva: true },
      { prixTotal: 3, appliquerTva: true },
      { prixTotal: 1000, appliquerTva: false },
    ]);
    expect(t).toEqual({ totalHT: 1009, baseTva: 9, montantTva: 2, totalTTC: 1011 });
  });

  it('refuses a VAT line from a company that does not invoice VAT, and checks the paid amount against the total with tax', () => {
    const body = (prixPaye: string, appliquerTva: boolean) => ({
      client: { nom: 'Koffi' },
      prixPaye,
      lignesFacture: [{ quantite: 2, produit: { libelleProduit: 'Sac', prix: 50_000, appliquerTva } }],
      dateFacture: '2027-03-10',
    });
    const regles = { delaiEcheance: 30, tvaPermise: true, taux: 0.18, telCompagnie: null };
    expect(checkFactureProBody(body('0', true), VENTES_PRO)).toEqual({ ok: false, message: "La TVA ne s'applique qu'aux entreprises au régime réel avec TVA" });
    const ok = checkFactureProBody(body('118000', true), VENTES_PRO, regles);
    expect(ok.ok && [ok.value.totalHT, ok.value.montantTva, ok.value.total]).toEqual([100_000, 18_000, 118_000]);
    expect(checkFactureProBody(body('118001', true), VENTES_PRO, regles)).toMatchObject({ ok: false });
  });
});

describe('due dates', () => {
  it.each([
    ['2027-01-31', 30, '2027-03-02'],
    ['2028-01-31', 30, '2028-03-01'], // a leap year
    ['2028-02-29', 15, '2028-03-15'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-02-28', 1, '2027-03-01'],
    ['2027-12-15', 30, '2028-01-14'],
    ['2027-11-30', 60, '2028-01-29'],
    ['2100-02-28', 1, '2100-03-01'], // not a leap year
    ['2027-03-10', 0, '2027-03-10'],
  ])('%s plus %d days is %s', (day, n, due) => {
    expect(ajouterJours(day, n)).toBe(due);
    expect(joursEntre(day, due)).toBe(n);
  });

  it('takes the company delay unless a day is sent, and refuses one before the invoice', () => {
    const body = (dateEcheance?: string) => ({ client: { nom: 'Koffi' }, prixPaye: '0', lignesFacture: [{ quantite: 1, produit: { libelleProduit: 'Pose', prix: 5000 } }], dateFacture: '2028-02-29', dateEcheance });
    const regles = (delaiEcheance: number) => ({ delaiEcheance, tvaPermise: false, taux: 0.18, telCompagnie: null });
    const due = (b: unknown, d = 30) => {
      const c = checkFactureProBody(b, VENTES_PRO, regles(d));
      return c.ok ? c.value.dateEcheance : c.message;
    };
    expect(due(body())).toBe('2028-03-30');
    expect(due(body(), 45)).toBe('2028-04-14');
    expect(due(body(), 0)).toBe('2028-02-29');
    expect(due(body('2028-02-29'))).toBe('2028-02-29');
    expect(due(body('2028-02-28'))).toBe("La date d'échéance ne peut pas précéder la date de la facture");
    expect(due(body('2027-02-29'))).toBe("La date d'échéance est invalide");
  });

  it('is overdue from the day after, while something remains to pay', () => {
    expect(estEchue('2027-03-09', 100, '2027-03-10')).toBe(true);
    expect(estEchue('2027-03-10', 100, '2027-03-10')).toBe(false);
    expect(estEchue('2027-03-09', 0, '2027-03-10')).toBe(false);
  });
});

describe("clients' numbers", () => {
  it.each([
    ['90 00 00 00', null, '+22890000000'],
    ['0022890000000', '+22870000000', '+22890000000'],
    ['+22890000000', '+22997000000', '+22890000000'],
    // A number without its country, from a company of Côte d'Ivoire.
    ['0707070707', '+2250707070707', '+2250707070707'],
    ['12', null, null],
    ['', null, null],
  ])('%s (company %s) is %s', (numero, compagnie, international) => {
    expect(telephoneInternational(numero, compagnie)).toBe(international);
  });

  it('tells clients apart by number, else by name folded', () => {
    expect(cleClient({ nom: 'Koffi', prenom: 'Ama', numTel: '90000000' }, null)).toBe('tel:+22890000000');
    expect(cleClient({ nom: ' Agbéko ', prenom: 'KOSSI', numTel: null }, null)).toBe('nom:agbeko kossi');
  });
});

describe("a client's statement", () => {
  it('brings forward what came before, orders each day invoices first, and keeps the balance', () => {
    const r = releveDe(
      [
        { numFacture: 'FV-2027-0001', jour: '2027-01-05', total: 100_000 },
        { numFacture: 'FV-2027-0002', jour: '2027-02-10', total: 50_000 },
        { numFacture: 'FV-2027-0003', jour: '2027-04-01', total: 9_999 },
      ],
      [
        { numFacture: 'FV-2027-0001', jour: '2027-01-20', montant: 40_000 },
        { numFacture: 'FV-2027-0002', jour: '2027-02-10', montant: 10_000 },
      ],
      '2027-02-01',
      '2027-03-31',
    );
    expect(r.soldeInitial).toBe(60_000);
    expect(r.lignes).toEqual([
      { jour: '2027-02-10', libelle: 'Facture FV-2027-0002', debit: 50_000, credit: 0, solde: 110_000 },
      { jour: '2027-02-10', libelle: 'Paiement FV-2027-0002', debit: 0, credit: 10_000, solde: 100_000 },
    ]);
    expect([r.totalFacture, r.totalPaye, r.soldeFinal]).toEqual([50_000, 10_000, 100_000]);
  });
});
