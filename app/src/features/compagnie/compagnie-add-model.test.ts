import { describe, expect, it } from 'vitest';
import { companyLimitError, initialValues, missingFields, parseSolde, suggestCommunes } from './compagnie-add-model';

const communes = ['Tône 1', 'Golfe 1', 'Agoè-Nyivé 1', 'Bassar 2', 'Kozah 1', 'Avé 1'];

describe('company registration form rules', () => {
  it('lists the six required fields in control order when nothing is filled', () => {
    expect(missingFields(initialValues())).toEqual([
      'Nom de la compagnie',
      'Numéro de téléphone de la compagnie',
      'Statut juridique',
      'Commune',
      'Régime fiscal',
      'Devise monétaire',
    ]);
  });

  it('asks nothing more once the required fields are filled, the optional ones left empty', () => {
    const values = {
      ...initialValues(),
      nomCompagnie: 'Atelier',
      numTelCompagnie: '+22890112233',
      statutJuridique: 'societe',
      commune: 'Golfe 1',
      regimeFiscal: 'neant',
      deviseMonetaire: 'FCFA',
    };
    expect(missingFields(values)).toEqual([]);
  });

  it('suggests every commune containing the text in either case, in list order', () => {
    expect(suggestCommunes(communes, '')).toEqual([]);
    expect(suggestCommunes(communes, 'a')).toEqual(['Agoè-Nyivé 1', 'Bassar 2', 'Kozah 1', 'Avé 1']);
    expect(suggestCommunes(communes, 'A')).toEqual(['Agoè-Nyivé 1', 'Bassar 2', 'Kozah 1', 'Avé 1']);
    // Accents are ignored both ways: "agoe" finds "Agoè", and "ô" finds every "o".
    expect(suggestCommunes(communes, 'agoe')).toEqual(['Agoè-Nyivé 1']);
    expect(suggestCommunes(communes, 'tône')).toEqual(['Tône 1']);
    expect(suggestCommunes(communes, 'ô')).toEqual(['Tône 1', 'Golfe 1', 'Agoè-Nyivé 1', 'Kozah 1']);
    expect(suggestCommunes(communes, 'GOLFE 1')).toEqual(['Golfe 1']);
    expect(suggestCommunes(communes, 'zzz')).toEqual([]);
  });

  it.each([
    ['0.0', 0],
    ['1500', 1500],
    ['1500.5', 1500.5],
    ['', null],
    ['12,5', null],
    ['abc', null],
  ])('reads the balance %j as %j', (text, expected) => {
    expect(parseSolde(text)).toBe(expected);
  });

  it.each([
    ['nomCompagnie', 'a'.repeat(150), null],
    ['nomCompagnie', `  ${'a'.repeat(150)}  `, null],
    ['nomCompagnie', 'a'.repeat(151), 'Le nom de la compagnie ne doit pas dépasser 150 caractères'],
    ['adresseCompagnie', 'a'.repeat(256), "L'adresse de la compagnie ne doit pas dépasser 255 caractères"],
    ['nif', '1'.repeat(51), "Le numéro d'identification fiscale ne doit pas dépasser 50 caractères"],
    ['soldeMonetaire', 1e15, null],
    ['soldeMonetaire', -1e15, null],
    ['soldeMonetaire', 1e16, 'Le solde doit être compris entre -1000000000000000 et 1000000000000000'],
    ['soldeMonetaire', -1e16, 'Le solde doit être compris entre -1000000000000000 et 1000000000000000'],
    ['soldeMonetaire', null, null],
  ] as const)('keeps %s within what the server keeps (%#)', (key, value, message) => {
    expect(companyLimitError(key, value)).toBe(message);
  });
});
