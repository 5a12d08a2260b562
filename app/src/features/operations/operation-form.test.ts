import { describe, expect, it } from 'vitest';
import { LibelleFacture } from '../facture/models';
import { validateOperation } from './operation-form';

const label = new LibelleFacture({ idLibelleFacture: 1, designation: 'Vente de marchandises', typeLibelle: 'vente' });

describe('entry form checks, before anything is sent', () => {
  it.each([
    ['', 'Le montant est obligatoire'],
    ['0', 'Le montant ne doit pas être égal à zéro'],
    ['1500,5', 'Le montant ne doit pas être égal à zéro'],
    ['abc', 'Le montant ne doit pas être égal à zéro'],
    ['-2000', 'Le montant doit être supérieur à zéro'],
    ['-0.5', 'Le montant doit être supérieur à zéro'],
    ['99999999999999999', 'Le montant est trop élevé'],
    ['1e30', 'Le montant est trop élevé'],
    ['1000000000001', 'Le montant est trop élevé'],
    ['1500.5', 'Le montant doit être un nombre entier de francs'],
    ['1500', null],
    ['1500.0', null],
    ['1e3', null],
    ['1000000000000', null],
    [' 25 ', null],
  ])('amount %j: %s', (text, message) => {
    expect(validateOperation(text, true, label).montant).toBe(message);
  });

  it.each([
    ['', null],
    ['x'.repeat(500), null],
    ['é'.repeat(500), null],
    ['x'.repeat(501), 'Le commentaire ne doit pas dépasser 500 caractères'],
    ['x'.repeat(3000), 'Le commentaire ne doit pas dépasser 500 caractères'],
  ])('comment of %#: %s', (text, message) => {
    expect(validateOperation('1500', true, label, text).commentaire).toBe(message);
  });

  it('asks for a label only once the labels are shown', () => {
    expect(validateOperation('1500', true, null).libelle).toBe('Veuillez sélectionner un libellé.');
    expect(validateOperation('1500', false, null).libelle).toBeNull();
  });
});
