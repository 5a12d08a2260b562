import { containsFolded } from '../../core/helpers/text-match';

/** The controls of the registration form, in the order their missing-field lines are listed. */
export const controlOrder = [
  'nomCompagnie',
  'adresseCompagnie',
  'numTelCompagnie',
  'logo',
  'banierePublicitaire',
  'soldeMonetaire',
  'nif',
  'statutJuridique',
  'commune',
  'regimeFiscal',
  'deviseMonetaire',
  'rccm',
  'instructionsPaiement',
  'piedDePage',
] as const;

export type ControlName = (typeof controlOrder)[number];

/** The values of the registration form; the balance is a number (null when the text is not one). */
export type CompagnieAddValues = Record<Exclude<ControlName, 'soldeMonetaire'>, string> & { soldeMonetaire: number | null };

/** The start values: every text empty, the balance at 0.0. */
export function initialValues(): CompagnieAddValues {
  return {
    nomCompagnie: '',
    adresseCompagnie: '',
    numTelCompagnie: '',
    logo: '',
    banierePublicitaire: '',
    soldeMonetaire: 0,
    nif: '',
    statutJuridique: '',
    commune: '',
    regimeFiscal: '',
    deviseMonetaire: '',
    rccm: '',
    instructionsPaiement: '',
    piedDePage: '',
  };
}

/** The name under which each control is reported missing. */
export const controlLabels: Record<ControlName, string> = {
  nomCompagnie: 'Nom de la compagnie',
  adresseCompagnie: 'Adresse de la compagnie',
  numTelCompagnie: 'Numéro de téléphone de la compagnie',
  nif: "Numéro d'dentification Fiscale",
  logo: 'logo',
  banierePublicitaire: 'banniérePublicitaire',
  soldeMonetaire: 'Solde monétaire',
  deviseMonetaire: 'Devise monétaire',
  statutJuridique: 'Statut juridique',
  commune: 'Commune',
  regimeFiscal: 'Régime fiscal',
  rccm: 'Numéro RCCM',
  instructionsPaiement: 'Instructions de paiement',
  piedDePage: 'Pied de page des factures',
};

/** The controls a registration cannot go without. */
export const requiredControls: ReadonlySet<ControlName> = new Set([
  'nomCompagnie',
  'numTelCompagnie',
  'statutJuridique',
  'commune',
  'regimeFiscal',
  'deviseMonetaire',
]);

/** The labels of the required controls left empty, in control order. */
export function missingFields(values: CompagnieAddValues): string[] {
  return controlOrder.filter((c) => requiredControls.has(c) && values[c] === '').map((c) => controlLabels[c]);
}

/** The communes whose name contains the typed text, whatever the case and accents, in list order. */
export function suggestCommunes(communes: readonly string[], text: string): string[] {
  if (text === '') return [];
  return communes.filter((c) => containsFolded(c, text));
}

/** The balance as typed: a real number, or null when the text is empty or not a number. */
export function parseSolde(text: string): number | null {
  const t = text.trim();
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Longest texts the server keeps for a company, in characters. */
export const COMPANY_TEXT_LIMITS = { nomCompagnie: 150, adresseCompagnie: 255, nif: 50, instructionsPaiement: 500, piedDePage: 200 } as const;

const RCCM = /^[A-Za-z0-9 /-]{5,40}$/;

/** The message of a trade register number that cannot be one ("TG-LFW-01-2024-B12-00123"), or null; it may be left empty. */
export function rccmError(text: string): string | null {
  const t = text.trim();
  return t === '' || RCCM.test(t) ? null : 'Le numéro RCCM doit compter de 5 à 40 lettres, chiffres, « - », « / » ou espaces';
}
/** Largest balance, either way, that the server keeps. */
export const MAX_SOLDE = 1e15;

const TEXT_NAMES: Record<keyof typeof COMPANY_TEXT_LIMITS, string> = {
  nomCompagnie: 'Le nom de la compagnie',
  adresseCompagnie: "L'adresse de la compagnie",
  nif: "Le numéro d'identification fiscale",
  instructionsPaiement: 'Les instructions de paiement',
  piedDePage: 'Le pied de page',
};

/**
 * The message of a company field beyond what the server keeps, or null. The server would refuse
 * the whole registration or update; the form says which field and keeps what was typed.
 */
export function companyLimitError(key: keyof typeof COMPANY_TEXT_LIMITS | 'soldeMonetaire', value: string | number | null): string | null {
  if (key === 'soldeMonetaire') {
    return typeof value === 'number' && Math.abs(value) > MAX_SOLDE ? 'Le solde doit être compris entre -1000000000000000 et 1000000000000000' : null;
  }
  const max = COMPANY_TEXT_LIMITS[key];
  return typeof value === 'string' && value.trim().length > max ? `${TEXT_NAMES[key]} ne doit pas dépasser ${max} caractères` : null;
}
