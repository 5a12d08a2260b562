/*
 * Checks that search folds both the text and the typed words before comparing them.
 */
import { describe, expect, it } from 'vitest';
import { containsFolded, foldForSearch } from './text-match';

describe('search matching', () => {
  // Folding removes accents, not letters: "soudé" becomes "soude", which "soudure" does not
  // contain. A null text counts as empty, so only an empty search matches it.
  it.each([
    ['Réparation moteur', 'reparation', true],
    ['reparation', 'RÉPARATION', true],
    ['Façade peinte', 'facade', true],
    ['Maïs et blé', 'mais et ble', true],
    ['Cœur de palmier', 'coeur', true],
    ['Électricité', 'lectric', true],
    ['Soudure', 'soudé', false],
    ['Réparation', 'reparations', false],
    ['Tôle', '', true],
    [null, 'a', false],
    [null, '', true],
  ])('%s contains %s: %s', (text, search, expected) => {
    expect(containsFolded(text, search)).toBe(expected);
  });

  it('keeps letters that are not accented forms and digits as they are', () => {
    expect(foldForSearch('Ciment 50 kg — Œuvre')).toBe('ciment 50 kg — oeuvre');
  });
});
