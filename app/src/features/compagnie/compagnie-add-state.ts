import { companyLimitError, controlOrder, initialValues, missingFields, parseSolde, rccmError, requiredControls, type CompagnieAddValues, type ControlName } from './compagnie-add-model';
import type { PhoneValue } from './phone-input';

export const COMPAGNIE_STEPS = ['Informations générales', 'Contact', 'Images', 'Autres informations'] as const;
const LAST_STEP = COMPAGNIE_STEPS.length - 1;

type LimitField = 'nomCompagnie' | 'adresseCompagnie' | 'soldeMonetaire' | 'nif' | 'rccm' | 'instructionsPaiement' | 'piedDePage';

/** The whole state of the company form, changed only by `compagnieAddReducer`. */
export interface CompagnieAddState {
  values: CompagnieAddValues;
  /** The balance as typed (its value in `values` is read from it). */
  soldeText: string;
  // Only the current step is drawn, so what the telephone field shows is kept here with the values.
  phone: PhoneValue;
  touched: ReadonlySet<ControlName>;
  step: number;
  logoFile: File | null;
  bannerFile: File | null;
  currencyOpen: boolean;
  /** The required fields left empty at the last submit, shown in a dialog. */
  missing: string[] | null;
  limitErrors: Partial<Record<LimitField, string | null>>;
}

/** What a submit found: required fields missing, fields over their limit, or a company to send. */
export type CompagnieCheck = { kind: 'missing'; lines: string[] } | { kind: 'limits'; limits: Record<LimitField, string | null> } | { kind: 'ready'; limits: Record<LimitField, string | null> };

export type CompagnieAddAction =
  | { type: 'set'; name: Exclude<ControlName, 'soldeMonetaire'>; value: string }
  | { type: 'touch'; name: ControlName }
  | { type: 'solde'; text: string }
  | { type: 'phone'; shown: PhoneValue; international: string }
  | { type: 'picture'; name: 'logo' | 'banierePublicitaire'; file: File }
  | { type: 'currencyOpen'; open: boolean }
  | { type: 'currencyClosed' }
  | { type: 'currency'; symbol: string }
  | { type: 'next' }
  | { type: 'previous' }
  | { type: 'submitted'; check: CompagnieCheck }
  | { type: 'closeMissing' };

/** The form as it opens. */
export function initialCompagnieAdd(): CompagnieAddState {
  return {
    values: initialValues(),
    soldeText: '0.0',
    phone: { country: 'TG', text: '' },
    touched: new Set(),
    step: 0,
    logoFile: null,
    bannerFile: null,
    currencyOpen: false,
    missing: null,
    limitErrors: {},
  };
}

/** Checks the values at a submit: the required fields first, then the limits of the backend. */
export function checkCompagnie(values: CompagnieAddValues): CompagnieCheck {
  const lines = missingFields(values);
  if (lines.length > 0) return { kind: 'missing', lines };
  const limits = {
    nomCompagnie: companyLimitError('nomCompagnie', values.nomCompagnie),
    adresseCompagnie: companyLimitError('adresseCompagnie', values.adresseCompagnie),
    soldeMonetaire: companyLimitError('soldeMonetaire', values.soldeMonetaire),
    nif: companyLimitError('nif', values.nif),
    rccm: rccmError(values.rccm),
    instructionsPaiement: companyLimitError('instructionsPaiement', values.instructionsPaiement),
    piedDePage: companyLimitError('piedDePage', values.piedDePage),
  };
  return Object.values(limits).some((m) => m !== null) ? { kind: 'limits', limits } : { kind: 'ready', limits };
}

/** "Champ requis." under a required field once it was left (or a submit tried) empty. */
export function requiredError(s: CompagnieAddState, name: ControlName): string | null {
  return requiredControls.has(name) && s.touched.has(name) && s.values[name] === '' ? 'Champ requis.' : null;
}

const touched = (s: CompagnieAddState, name: ControlName) => new Set(s.touched).add(name);

/** Each step of the company form, as one transition of its state. */
export function compagnieAddReducer(s: CompagnieAddState, a: CompagnieAddAction): CompagnieAddState {
  switch (a.type) {
    case 'set':
      return { ...s, values: { ...s.values, [a.name]: a.value } };
    case 'touch':
      return { ...s, touched: touched(s, a.name) };
    case 'solde':
      return { ...s, soldeText: a.text, values: { ...s.values, soldeMonetaire: parseSolde(a.text) } };
    case 'phone':
      return { ...s, phone: a.shown, values: { ...s.values, numTelCompagnie: a.international }, touched: touched(s, 'numTelCompagnie') };
    case 'picture':
      return a.name === 'logo'
        ? { ...s, values: { ...s.values, logo: a.file.name }, logoFile: a.file }
        : { ...s, values: { ...s.values, banierePublicitaire: a.file.name }, bannerFile: a.file };
    case 'currencyOpen':
      return { ...s, currencyOpen: a.open };
    case 'currencyClosed':
      return { ...s, currencyOpen: false, touched: touched(s, 'deviseMonetaire') };
    case 'currency':
      return { ...s, currencyOpen: false, values: { ...s.values, deviseMonetaire: a.symbol } };
    case 'next':
      return s.step < LAST_STEP ? { ...s, step: s.step + 1 } : s;
    case 'previous':
      return s.step > 0 ? { ...s, step: s.step - 1 } : s;
    case 'submitted': {
      const all: ReadonlySet<ControlName> = new Set(controlOrder);
      const c = a.check;
      if (c.kind === 'missing') return { ...s, touched: all, missing: c.lines };
      // Back to the first step holding a field over its limit, where the message waits under it.
      const lastStep = c.limits.soldeMonetaire || c.limits.nif || c.limits.rccm || c.limits.instructionsPaiement || c.limits.piedDePage;
      const step = c.limits.nomCompagnie || c.limits.adresseCompagnie ? 0 : lastStep ? LAST_STEP : s.step;
      return { ...s, touched: all, limitErrors: c.limits, step };
    }
    case 'closeMissing':
      return { ...s, missing: null };
  }
}
