import { describe, expect, it } from 'vitest';
import {
  CLES_IMPOTS,
  estimerImpots,
  estimerImpotsIntervalle,
  estLibelleLoyer,
  fractionAnnee,
  natureDePart,
  nombreDeJours,
  REGLES_TOGO,
  tpuForfaitaireAnnuelle,
  type DemandeImpots,
  type ProfilFiscal,
  type ReglesFiscales,
} from '../src/domain/impots.js';

const annee = (profil: ProfilFiscal, chiffreAffaires: number, benefice = 0, loyers = 0): DemandeImpots => ({
  profil,
  nature: 'annee',
  debut: '2024-01-01',
  fin: '2024-12-31',
  chiffreAffaires,
  benefice,
  loyers,
});

const profil = (regimeFiscale: string | null, activite: string | null = 'commerce', statutJuridique: string | null = 'entrepriseIndividuelle'): ProfilFiscal => ({
  regimeFiscale,
  activite,
  statutJuridique,
});

/** Only the figures that are not zero, to keep the expectations readable. */
function nonNuls(d: DemandeImpots, regles?: ReglesFiscales): Record<string, number> {
  const { impots } = estimerImpots(d, regles);
  return Object.fromEntries(Object.entries(impots).filter(([, v]) => v !== 0));
}

describe('TPU déclaratif', () => {
  it.each([
    ['commerce, 2 %', 'commerce', 5_000_000, 100_000],
    ['services, 8 %', 'prestation', 5_000_000, 400_000],
    ['no activity declared counts as trade', null, 5_000_000, 100_000],
    ['the yearly minimum binds on a small turnover', 'commerce', 300_000, 20_000],
    ['the yearly minimum on no turnover at all', 'prestation', 0, 20_000],
  ])('%s', (_, activite, ca, tpu) => {
    expect(nonNuls(annee(profil('tpuDeclaratif', activite), ca))).toEqual({ tpu, prix_total: tpu });
  });

  it('applies the minimum to the yearly figure only', () => {
    const mois: DemandeImpots = { ...annee(profil('tpuDeclaratif'), 300_000), nature: 'mois', debut: '2024-05-01', fin: '2024-05-31' };
    expect(estimerImpots(mois).impots.tpu).toBe(6_000);
  });
});

describe('TPU forfaitaire', () => {
  it.each([
    ['commerce', 0, 10_000],
    ['commerce', 2_500_000, 10_000],
    ['commerce', 2_500_001, 40_000],
    ['commerce', 12_000_000, 190_000],
    ['commerce', 30_000_000, 415_000],
    ['prestation', 1_000_000, 20_000],
    ['prestation', 4_000_000, 187_500],
    ['prestation', 27_000_000, 1_375_000],
  ])('%s with a yearly turnover of %i pays %i a year', (activite, ca, attendu) => {
    expect(tpuForfaitaireAnnuelle(ca, activite)).toBe(attendu);
    expect(nonNuls(annee(profil('tpuForfeitaire', activite), ca))).toEqual({ tpu: attendu, prix_total: attendu });
  });

  it('takes a twelfth for the month, and for an interval a twelfth per whole month and a day of the year per other day, on the band of the fiscal year', () => {
    const base = annee(profil('tpuForfeitaire', 'prestation'), 200_000);
    const mois = { ...base, nature: 'mois' as const, debut: '2024-05-01', fin: '2024-05-31', chiffreAffairesAnnuel: 4_000_000 };
    expect(estimerImpots(mois).impots.tpu).toBe(15_625); // 187 500 / 12
    // January, February and 13 days of March 2024 (a leap year), on the 2.5–5 M band of the year.
    const intervalle = { ...base, nature: 'intervalle' as const, debut: '2024-01-01', fin: '2024-03-13', chiffreAffairesAnnuel: 4_000_000 };
    expect(estimerImpots(intervalle).impots.tpu).toBe(37_910); // 187 500 × (2/12 + 13/366)
    // Ten days with 1 M received in a year of 1 M: the first band, never the 36.5 M a year at that pace.
    const dixJours = { ...base, nature: 'intervalle' as const, debut: '2024-06-01', fin: '2024-06-10', chiffreAffaires: 1_000_000, chiffreAffairesAnnuel: 1_000_000 };
    expect(estimerImpots(dixJours)).toEqual(estimerImpots({ ...dixJours, chiffreAffaires: 0 }));
    expect(estimerImpots(dixJours).impots.tpu).toBe(546); // 20 000 × 10/366
    expect(estimerImpots(dixJours).avertissements).toEqual([]);
  });

  it('keeps the declared regime beyond the ceiling and warns', () => {
    const r = estimerImpots(annee(profil('tpuForfeitaire'), 45_000_000));
    expect(r.impots.tpu).toBe(415_000);
    expect(r.avertissements).toEqual([
      "Votre chiffre d'affaires de 2024 (45 000 000 Fcfa) dépasse le plafond de la TPU forfaitaire (30 000 000 Fcfa) : vérifiez votre régime fiscal.",
    ]);
  });
});

describe('réel', () => {
  it.each([
    // statut, turnover, profit, expected figures
    ['societe', 10_000_000, 4_000_000, { is: 1_080_000, prix_total: 1_080_000 }],
    ['societe', 10_000_000, 200_000, { imf: 100_000, prix_total: 100_000 }],
    ['societe', 1_000_000, 50_000, { imf: 20_000, prix_total: 20_000 }],
    ['societe', 5_000_000, -800_000, { imf: 50_000, prix_total: 50_000 }],
    ['entrepriseIndividuelle', 10_000_000, 4_000_000, { ir: 1_200_000, prix_total: 1_200_000 }],
    ['entrepriseIndividuelle', 10_000_000, 300_000, { imf: 100_000, prix_total: 100_000 }],
    ['neant', 10_000_000, 4_000_000, { ir: 1_200_000, prix_total: 1_200_000 }],
  ])('%s, turnover %i, profit %i', (statut, ca, benefice, attendu) => {
    expect(nonNuls(annee(profil('reelSansTVA', 'commerce', statut), ca, benefice))).toEqual(attendu);
    expect(nonNuls(annee(profil('reelAvecTVA', 'commerce', statut), ca, benefice))).toEqual(attendu);
  });

  it('has no yearly floor on the minimum for a month', () => {
    const mois: DemandeImpots = { ...annee(profil('reelSansTVA', 'commerce', 'societe'), 500_000, 10_000), nature: 'mois', debut: '2024-05-01', fin: '2024-05-31' };
    expect(nonNuls(mois)).toEqual({ imf: 5_000, prix_total: 5_000 });
  });

  it('warns about VAT only outside the VAT regime', () => {
    expect(estimerImpots(annee(profil('reelSansTVA'), 120_000_000, 1)).avertissements).toHaveLength(1);
    expect(estimerImpots(annee(profil('reelAvecTVA'), 120_000_000, 1)).avertissements).toEqual([]);
  });
});

describe('every regime', () => {
  it('gives zero everywhere under "néant", whatever the figures', () => {
    const r = estimerImpots(annee(profil('neant'), 50_000_000, 10_000_000, 1_200_000));
    expect(Object.values(r.impots).every((v) => v === 0)).toBe(true);
    expect(Object.keys(r.impots)).toEqual([...CLES_IMPOTS]);
  });

  it('gives zero with a note when no regime is known', () => {
    const r = estimerImpots(annee(profil(null), 5_000_000));
    expect(r.impots.prix_total).toBe(0);
    expect(r.avertissements).toEqual(["Renseignez le régime fiscal de votre entreprise pour obtenir l'estimation de vos impôts."]);
  });

  it('withholds 8.75 % of the rent, monthly or yearly, and adds it to the total', () => {
    expect(nonNuls(annee(profil('tpuDeclaratif'), 5_000_000, 0, 1_200_000))).toEqual({
      tpu: 100_000,
      revenu_loyer_annuel: 105_000,
      prix_total: 205_000,
    });
    const mois: DemandeImpots = { ...annee(profil('tpuDeclaratif'), 500_000, 0, 100_000), nature: 'mois', debut: '2024-05-01', fin: '2024-05-31' };
    expect(nonNuls(mois)).toEqual({ tpu: 10_000, revenu_loyer_mensuel: 8_750, prix_total: 18_750 });
  });

  it('exempts the TPU in the first two years after a known registration', () => {
    const jeune = { ...profil('tpuDeclaratif'), dateEnregistrement: '2023-03-01' };
    expect(estimerImpots(annee(jeune, 5_000_000)).impots.tpu).toBe(0);
    expect(estimerImpots(annee({ ...jeune, dateEnregistrement: '2021-03-01' }, 5_000_000)).impots.tpu).toBe(100_000);
  });

  it('reads every rate from the rule table', () => {
    const regles: ReglesFiscales = {
      ...REGLES_TOGO,
      tpu: { ...REGLES_TOGO.tpu, declaratif_rate: { commerce: 0.05, prestation: 0.1 } },
      penalites_defaut_declaration_resultats: { ...REGLES_TOGO.penalites_defaut_declaration_resultats, active: true },
    };
    const d = { ...annee(profil('tpuDeclaratif'), 5_000_000), declarationEnRetard: true };
    expect(nonNuls(d, regles)).toEqual({ tpu: 250_000, penalites: 300_000, prix_total: 550_000 });
    // Off in the shipped table.
    expect(nonNuls(d)).toEqual({ tpu: 100_000, prix_total: 100_000 });
  });

  it('gives nothing for an interval whose start is after its end', () => {
    const d: DemandeImpots = { ...annee(profil('tpuForfeitaire'), 0), nature: 'intervalle', debut: '2024-05-02', fin: '2024-05-01' };
    expect(nombreDeJours(d.debut, d.fin)).toBe(0);
    expect(estimerImpots(d).impots.prix_total).toBe(0);
  });
});

describe('an interval', () => {
  const prestataire = profil('tpuForfeitaire', 'prestation');
  const part = (debut: string, fin: string, chiffreAffaires: number, chiffreAffairesAnnuel: number, loyers = 0) => ({
    debut,
    fin,
    chiffreAffaires,
    benefice: chiffreAffaires,
    loyers,
    chiffreAffairesAnnuel,
  });

  it("over two years adds each fiscal year's share on its own band, and withholds the rent of both under the yearly key", () => {
    // December 2023 in a year of 4 M (187 500 a year), January 2024 in a year of 1 M (20 000 a year).
    const r = estimerImpotsIntervalle(prestataire, [part('2023-12-01', '2023-12-31', 300_000, 4_000_000, 40_000), part('2024-01-01', '2024-01-31', 100_000, 1_000_000, 40_000)]);
    expect(Object.fromEntries(Object.entries(r.impots).filter(([, v]) => v !== 0))).toEqual({ tpu: 15_625 + 1_667, revenu_loyer_annuel: 7_000, prix_total: 24_292 });
  });

  it('within one month or one year answers as the month or the year would', () => {
    const mois = part('2024-05-01', '2024-05-31', 100_000, 1_000_000, 40_000);
    expect(estimerImpotsIntervalle(prestataire, [mois])).toEqual(estimerImpots({ profil: prestataire, nature: 'mois', ...mois }));
    const an = part('2024-01-01', '2024-12-31', 1_000_000, 1_000_000, 40_000);
    expect(estimerImpotsIntervalle(profil('tpuDeclaratif'), [an])).toEqual(estimerImpots({ profil: profil('tpuDeclaratif'), nature: 'annee', ...an }));
  });

  it("warns once per fiscal year whose own turnover crosses a threshold, and owes nothing when empty", () => {
    const r = estimerImpotsIntervalle(prestataire, [part('2023-12-31', '2023-12-31', 0, 31_000_000), part('2024-01-01', '2024-01-01', 0, 900_000)]);
    expect(r.avertissements).toEqual([
      "Votre chiffre d'affaires de 2023 (31 000 000 Fcfa) dépasse le plafond de la TPU forfaitaire (30 000 000 Fcfa) : vérifiez votre régime fiscal.",
    ]);
    expect(estimerImpotsIntervalle(prestataire, [])).toEqual({ impots: Object.fromEntries(CLES_IMPOTS.map((k) => [k, 0])), avertissements: [] });
    expect(estimerImpotsIntervalle(profil(null), []).avertissements).toHaveLength(1);
  });
});

describe('periods and labels', () => {
  it.each([
    ['a whole year', '2024-01-01', '2024-12-31', 1, 'annee'],
    ['February of a leap year', '2024-02-01', '2024-02-29', 1 / 12, 'mois'],
    ['February of another year', '2023-02-01', '2023-02-28', 1 / 12, 'mois'],
    ['a day of a leap year', '2024-05-01', '2024-05-01', 1 / 366, 'intervalle'],
    ['30 of the 31 days of a month', '2023-01-02', '2023-01-31', 30 / 365, 'intervalle'],
    ['a whole month between two part months', '2023-01-15', '2023-03-20', 1 / 12 + 37 / 365, 'intervalle'],
    ['the year but its last day', '2024-01-01', '2024-12-30', 11 / 12 + 30 / 366, 'intervalle'],
    ['two months over two years', '2023-12-01', '2024-01-31', 2 / 12, 'mois'],
    ['a start after the end', '2024-05-02', '2024-05-01', 0, 'intervalle'],
  ])('counts %s as its share of the fiscal year', (_, debut, fin, part, nature) => {
    expect(fractionAnnee('intervalle', debut, fin)).toBeCloseTo(part, 12);
    expect(natureDePart(debut, debut.slice(0, 4) === fin.slice(0, 4) ? fin : `${debut.slice(0, 4)}-12-31`)).toBe(nature);
  });

  it('counts a single-day interval as one day', () => {
    expect(nombreDeJours('2024-05-01', '2024-05-01')).toBe(1);
  });

  it('recognises the rent label whatever its case and accents', () => {
    expect(estLibelleLoyer('LOYER')).toBe(true);
    expect(estLibelleLoyer('Achat de marchandises')).toBe(false);
    expect(estLibelleLoyer(null)).toBe(false);
  });
});
