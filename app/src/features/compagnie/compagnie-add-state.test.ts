import { describe, expect, it } from 'vitest';
import { controlOrder, initialValues, type CompagnieAddValues } from './compagnie-add-model';
import { checkCompagnie, compagnieAddReducer, initialCompagnieAdd, requiredError, type CompagnieAddAction, type CompagnieAddState } from './compagnie-add-state';

const start = (patch: Partial<CompagnieAddState> = {}): CompagnieAddState => ({ ...initialCompagnieAdd(), ...patch });
const values = (patch: Partial<CompagnieAddValues>): CompagnieAddValues => ({ ...initialValues(), ...patch });
const complete = values({ nomCompagnie: 'Atelier', numTelCompagnie: '+22890000000', statutJuridique: 'ei', commune: 'Lomé', regimeFiscal: 'tpu', deviseMonetaire: 'FCFA' });
const all = new Set(controlOrder);
const noLimits = { nomCompagnie: null, adresseCompagnie: null, soldeMonetaire: null, nif: null, rccm: null, instructionsPaiement: null, piedDePage: null };
const logo = new File([new Uint8Array([1])], 'logo.png', { type: 'image/png' });

// Each row: the state before (as a change of the opening state), the action, and what changes.
const transitions: [string, Partial<CompagnieAddState>, CompagnieAddAction, Partial<CompagnieAddState>][] = [
  ['a field is typed', {}, { type: 'set', name: 'nomCompagnie', value: 'Atelier' }, { values: values({ nomCompagnie: 'Atelier' }) }],
  ['a field is left', {}, { type: 'touch', name: 'commune' }, { touched: new Set(['commune']) }],
  ['the balance is read from its text', {}, { type: 'solde', text: '1500.5' }, { soldeText: '1500.5', values: values({ soldeMonetaire: 1500.5 }) }],
  ['a balance that is no number is kept as typed, its value empty', {}, { type: 'solde', text: '15,5' }, { soldeText: '15,5', values: values({ soldeMonetaire: null }) }],
  [
    'the telephone keeps what it shows and the number in its international form',
    {},
    { type: 'phone', shown: { country: 'TG', text: '90 00 00 00' }, international: '+22890000000' },
    { phone: { country: 'TG', text: '90 00 00 00' }, values: values({ numTelCompagnie: '+22890000000' }), touched: new Set(['numTelCompagnie']) },
  ],
  ['a picked logo keeps its file and its name', {}, { type: 'picture', name: 'logo', file: logo }, { logoFile: logo, values: values({ logo: 'logo.png' }) }],
  ['a picked banner likewise', {}, { type: 'picture', name: 'banierePublicitaire', file: logo }, { bannerFile: logo, values: values({ banierePublicitaire: 'logo.png' }) }],
  ['the currency sheet opens', {}, { type: 'currencyOpen', open: true }, { currencyOpen: true }],
  ['a currency chosen closes it', { currencyOpen: true }, { type: 'currency', symbol: 'FCFA' }, { values: values({ deviseMonetaire: 'FCFA' }) }],
  ['the sheet dismissed counts the currency as left', { currencyOpen: true }, { type: 'currencyClosed' }, { touched: new Set(['deviseMonetaire']) }],
  ['"Suivant" goes one step on', {}, { type: 'next' }, { step: 1 }],
  ['"Suivant" on the last step does nothing', { step: 3 }, { type: 'next' }, { step: 3 }],
  ['"Précédant" goes one step back', { step: 2 }, { type: 'previous' }, { step: 1 }],
  ['"Précédant" on the first step does nothing', {}, { type: 'previous' }, {}],
  [
    'a submit with required fields empty lists them and marks every field',
    { step: 3 },
    { type: 'submitted', check: { kind: 'missing', lines: ['Nom de la compagnie'] } },
    { step: 3, touched: all, missing: ['Nom de la compagnie'] },
  ],
  [
    'a name over its limit goes back to the first step',
    { step: 3 },
    { type: 'submitted', check: { kind: 'limits', limits: { ...noLimits, nomCompagnie: 'trop long' } } },
    { step: 0, touched: all, limitErrors: { ...noLimits, nomCompagnie: 'trop long' } },
  ],
  [
    'a fiscal number over its limit goes to the last step',
    { step: 1 },
    { type: 'submitted', check: { kind: 'limits', limits: { ...noLimits, nif: 'trop long' } } },
    { step: 3, touched: all, limitErrors: { ...noLimits, nif: 'trop long' } },
  ],
  ['a company ready to send stays where it is', { step: 3 }, { type: 'submitted', check: { kind: 'ready', limits: noLimits } }, { step: 3, touched: all, limitErrors: noLimits }],
  ['the missing-fields dialog closes', { missing: ['x'] }, { type: 'closeMissing' }, {}],
];

describe('the company form state', () => {
  it.each(transitions)('%s', (_name, before, action, after) => {
    expect(compagnieAddReducer(start(before), action)).toEqual(start(after));
  });

  it.each([
    ['required fields empty', initialValues(), 'missing'],
    ['a name over 150 characters', { ...complete, nomCompagnie: 'a'.repeat(151) }, 'limits'],
    ['a balance beyond 10^15', { ...complete, soldeMonetaire: 2e15 }, 'limits'],
    ['a trade register number that cannot be one', { ...complete, rccm: 'TG_01' }, 'limits'],
    ['every field within its limits', complete, 'ready'],
  ] as const)('checks a submit with %s', (_name, v, kind) => {
    expect(checkCompagnie(v).kind).toBe(kind);
  });

  it('says "Champ requis." under a required field only once it was left empty', () => {
    expect(requiredError(start(), 'commune')).toBeNull();
    expect(requiredError(start({ touched: new Set(['commune']) }), 'commune')).toBe('Champ requis.');
    expect(requiredError(start({ touched: new Set(['nif']) }), 'nif')).toBeNull();
  });
});
