import { describe, expect, it } from 'vitest';
import { LIBELLES } from '../src/db/seed/operations.js';
import { compteDeLigne, compteDeTresorerie, compteDuLibelle, libelleConnu } from '../src/domain/plan-comptable.js';
import { LIBELLE_FRAIS, TYPES_COMPTE } from '../src/domain/tresorerie.js';

describe("the journal's chart of accounts", () => {
  it('names an account for every label of the books, every kind of money account and every kind of product', () => {
    const libelles = [...LIBELLES.map((l) => [l.type, l.designation] as const), ['achat', LIBELLE_FRAIS] as const];
    expect(libelles.filter(([cote, designation]) => !libelleConnu(cote, designation))).toEqual([]);
    expect(TYPES_COMPTE.filter((type) => !/^\d{3,}$/.test(compteDeTresorerie(type)?.compte ?? ''))).toEqual([]);
    for (const cote of ['vente', 'achat'] as const) {
      for (const type of ['marchandise', 'service']) expect(compteDeLigne(cote, type)?.compte).toMatch(/^\d{3,}$/);
    }
    // Income goes to class 7, charges to class 6, money to class 5.
    expect(libelles.filter(([cote, d]) => compteDuLibelle(cote, d).compte[0] !== (cote === 'vente' ? '7' : '6'))).toEqual([]);
    expect(TYPES_COMPTE.map((t) => compteDeTresorerie(t)!.compte[0])).toEqual(TYPES_COMPTE.map(() => '5'));
  });
});
