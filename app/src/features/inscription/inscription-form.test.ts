import { describe, expect, it } from 'vitest';
import {
  canSubmitInscription,
  emptyInscriptionValues,
  inscriptionError,
  PASSWORD_MESSAGE,
  REQUIRED_MESSAGE,
  type InscriptionControl,
  type InscriptionValues,
} from './inscription-form';

const filled: InscriptionValues = {
  nom: 'Dossou',
  prenom: 'Afi',
  username: 'afi',
  telephone: '+22890112233',
  password: 'Couture24',
  activite: 'prestation',
  typeArtisan: 'B5',
};

describe('registration form rules', () => {
  it.each<[InscriptionControl, string, string | null]>([
    ['nom', '', REQUIRED_MESSAGE],
    ['prenom', '', REQUIRED_MESSAGE],
    ['username', '', REQUIRED_MESSAGE],
    ['telephone', '', REQUIRED_MESSAGE],
    ['activite', '', REQUIRED_MESSAGE],
    ['typeArtisan', '', REQUIRED_MESSAGE],
    ['password', '', REQUIRED_MESSAGE],
    ['nom', ' ', null],
    ['password', 'couture24', PASSWORD_MESSAGE], // no capital
    ['password', 'Couture24', null], // the same with one capital
    ['password', 'CoutureAb', PASSWORD_MESSAGE], // no digit
    ['password', 'COUTURE24', PASSWORD_MESSAGE], // no lower-case letter
    ['password', 'Cou7ure', PASSWORD_MESSAGE], // 7 characters
    ['password', 'Aa1b', PASSWORD_MESSAGE], // all three kinds, too short
    ['password', 'Aa1bcdef', null], // exactly 8
    ['password', 'Éléphant1', PASSWORD_MESSAGE], // the only capital is accented
    ['password', 'éléphanT1', null], // accented letters count toward the length
    ['password', 'àéèù123A', PASSWORD_MESSAGE], // the only lower-case letters are accented
    ['password', 'Aa١٢٣٤٥٦', PASSWORD_MESSAGE], // digits of another script are not digits
  ])('%s = %j → %j', (control, value, message) => {
    expect(inscriptionError(control, value)).toBe(message);
  });

  it('writes the password message over five lines', () => {
    expect(PASSWORD_MESSAGE.split('\n')).toEqual([
      'Le mot de passe doit contenir au moins :',
      '- Une minuscule',
      '- Une majuscule',
      '- Un chiffre',
      '- Avoir au moins 8 caractères.',
    ]);
  });

  it('lets the form go only when every control passes and the number is valid for its country', () => {
    expect(canSubmitInscription(filled, true)).toBe(true);
    expect(canSubmitInscription(filled, false)).toBe(false);
    expect(canSubmitInscription(emptyInscriptionValues(), true)).toBe(false);
    for (const control of Object.keys(filled) as InscriptionControl[]) {
      expect(canSubmitInscription({ ...filled, [control]: '' }, true), control).toBe(false);
    }
  });
});
