import { describe, expect, it } from 'vitest';
import { Float, parseJson } from '../../core/json';
import { ResultatsAnnuels } from './models/resultats-annuels';
import { bandeauAnnuel, differencePeriode, montantBandeau, titreBandeau, titreDifference } from './resultat-rules';

describe('the yearly banner', () => {
  it.each([
    ['deficit', 1000, 2500, 'Vous êtes en déficit de :', '-1500.0 Fcfa'],
    ['equal totals', 2500, 2500, 'Vous êtes en bénéfice de :', '0.0 Fcfa'],
    ['both empty', null, null, 'Vous êtes en bénéfice de :', '0.0 Fcfa'],
    ['profit with a fraction', 3000.5, 1000, 'Vous êtes en bénéfice de :', '2000.5 Fcfa'],
  ])('%s', (_, ventes, achats, titre, montant) => {
    const b = bandeauAnnuel(ventes, achats);
    expect(titreBandeau(b.deficit)).toBe(titre);
    expect(montantBandeau(b.resultat)).toBe(montant);
  });

  it("speaks of the artisan to the accountant", () => {
    expect(titreBandeau(true, true)).toBe("L'artisan est en déficit de :");
    expect(titreBandeau(false, true)).toBe("L'artisan est en bénéfice de :");
  });
});

describe('the period difference', () => {
  it.each([
    [1500, 1500, 0, 'Resultat\n(beneficiaire):'],
    [1000, 2500, -1500, 'Resultat\n(deficitaire):'],
    [null, null, 0, 'Resultat\n(beneficiaire):'],
  ])('%s − %s stays an integer', (p, c, d, titre) => {
    const r = differencePeriode(p, c);
    expect(r).toBe(d);
    expect(titreDifference(r)).toBe(titre);
  });

  it('is a float when either side came as one', () => {
    expect(differencePeriode(new Float(1000), 400)).toEqual(new Float(600));
  });
});

describe('ResultatsAnnuels', () => {
  it('turns every monthly element into a floating-point value', () => {
    const r = ResultatsAnnuels.fromJson(
      parseJson('{"ventes_par_mois":[1500,2.5,"300","abc",null,{},true],"achats_par_mois":[],"sommeVentes":10.0,"sommeAchats":null}'),
    );
    expect(r.ventes_par_mois).toEqual([1500, 2.5, 300, 0, 0, 0, 0]);
    expect(r.sommeVentes).toBe(10);
    expect(r.sommeAchats).toBeNull();
  });

  it.each([
    ['a missing monthly array', '{"achats_par_mois":[]}'],
    ['an integer yearly total', '{"ventes_par_mois":[],"achats_par_mois":[],"sommeVentes":10}'],
  ])('fails on %s', (_, json) => {
    expect(() => ResultatsAnnuels.fromJson(parseJson(json))).toThrow();
  });
});
