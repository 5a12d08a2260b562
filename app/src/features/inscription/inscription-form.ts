/** The registration form's controls, in the order they are shown. */
export const inscriptionControls = ['nom', 'prenom', 'username', 'telephone', 'password', 'activite', 'typeArtisan'] as const;

export type InscriptionControl = (typeof inscriptionControls)[number];

/** The form's values: one text per control. */
export type InscriptionValues = Record<InscriptionControl, string>;

/** At least a lower-case and an upper-case ASCII letter and a digit, eight characters or more. */
export const PASSWORD_PATTERN = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d).{8,}$/;

export const REQUIRED_MESSAGE = 'Champ requis.';
export const PASSWORD_MESSAGE =
  'Le mot de passe doit contenir au moins :\n- Une minuscule\n- Une majuscule\n- Un chiffre\n- Avoir au moins 8 caractères.';
export const PASSWORD_HELPER = 'Au moins une minuscule, une majuscule, un chiffre et au moins 8 caractères.';

/** The choices of "activite" (value, label). */
export const ACTIVITES: ReadonlyArray<readonly [string, string]> = [
  ['commerce', 'Commerce'],
  ['prestation', 'Prestation'],
];

/** The choices of "typeArtisan" (value, label), in the order offered. */
export const TYPES_ARTISAN: ReadonlyArray<readonly [string, string]> = [
  ['B1', 'Agroalimentaire, alimentation, petite restauration'],
  ['B2', 'Mines et carrières, construction et bâtiment'],
  ['B3', 'Fabrication métallique, mécanique, électromécanique'],
  ['B4', 'Bois et assimilés, mobilier et ameublement'],
  ['B5', 'Textile, habillement, cuirs et peaux'],
  ['B6', 'Audiovisuel et communication'],
  ['B7', 'Hygiène et soins corporels'],
  ['B8', "Artisanat d'art"],
  ['aucun', 'Aucun'],
];

/** Every control empty. */
export function emptyInscriptionValues(): InscriptionValues {
  return { nom: '', prenom: '', username: '', telephone: '', password: '', activite: '', typeArtisan: '' };
}

/** The message of a control holding `value`, or null when the value passes. */
export function inscriptionError(control: InscriptionControl, value: string): string | null {
  if (value === '') return REQUIRED_MESSAGE;
  if (control === 'password' && !PASSWORD_PATTERN.test(value)) return PASSWORD_MESSAGE;
  return null;
}

/** Whether the form may be sent: every control passes and the phone input accepts the number. */
export function canSubmitInscription(values: InscriptionValues, phoneValid: boolean): boolean {
  return phoneValid && inscriptionControls.every((c) => inscriptionError(c, values[c]) === null);
}
