import { describe, expect, it } from 'vitest';
import { lireActivite } from './activity-line';

describe('an activity log line', () => {
  it.each([
    ['an income added', '2024-01-05 09:07:03.123 - Recette:  - 1500.0', { titre: 'Recette: ', genre: 'Entrée', montant: '1500.00' }],
    ['an expense added', '2024-01-05 21:30:00.000 - Dépense:  - 2500.5', { titre: 'Dépense: ', genre: 'Sortie', montant: '2500.50' }],
    ['an income without amount', '2024-01-05 09:07:03.123 - Recette:  - null', { genre: 'Entrée', montant: '0.00' }],
    [
      'an expense modified, whatever its amount',
      "2024-01-05 09:07:03.123 - Modification d'une sortie:  Loyer - 800.0",
      { titre: "Modification d'une sortie:  Loyer", genre: 'Modification', montant: '-' },
    ],
    ['an older wording of an added entry', "2024-01-05 09:07:03.123 - Ajout d'une entrée: x - 12", { genre: 'Entrée', montant: '12.00' }],
  ])('%s', (_, entree, attendu) => {
    expect(lireActivite(entree)).toMatchObject(attendu);
  });

  it.each([
    ['2024-01-05 09:07:03.123456', '05/01/2024 à 9:07'],
    ['2024-12-31 23:59:59.000', '31/12/2024 à 23:59'],
    ['2024-03-09 00:05:00.000', '09/03/2024 à 0:05'],
  ])('writes the time %s as %s', (stamp, texte) => {
    expect(lireActivite(`${stamp} - Recette:  - 1`).horodatage).toBe(texte);
  });

  it('shows a line without three parts whole, without an amount', () => {
    expect(lireActivite('Recette: 1500')).toEqual({ titre: 'Recette: 1500', horodatage: null, genre: null, montant: null });
    expect(lireActivite('')).toMatchObject({ titre: '', montant: null });
  });
});
