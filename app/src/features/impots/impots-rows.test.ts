import { describe, expect, it } from 'vitest';
import { Float, parseJson } from '../../core/json';
import { lignesImpots } from './impots-rows';
import { Impots } from './models/impots';

describe('the rows of the taxes table', () => {
  it('keeps only the figures neither empty nor zero, in the table order, as they came', () => {
    const impots = Impots.fromJson(parseJson('{"prix_total":25000,"tpu":0.0,"ts":null,"ir":1200.5,"is":0}'));
    expect(lignesImpots(impots)).toEqual([
      { label: 'IR', valeur: new Float(1200.5) },
      { label: 'Prix Total', valeur: 25000 },
    ]);
  });

  it('has no row when every figure is zero or missing', () => {
    expect(lignesImpots(Impots.fromJson(parseJson('{"tpu":0,"majoration":0.0}')))).toEqual([]);
  });

  it('fails on a figure that is not a number', () => {
    expect(() => Impots.fromJson(parseJson('{"tpu":"12"}'))).toThrow();
  });
});
