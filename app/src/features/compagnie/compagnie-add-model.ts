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
