import { describe, expect, it } from 'vitest';
import { Produit } from '../facture/models';
import { initialProForm, produitsDuCatalogue, proFormReducer, somethingTyped, type ProduitChoisi, type ProFormAction, type ProFormRules, type ProFormState } from './pro-form-state';

type Party = { nom: string; numTel: string };
type Line = { quantite: number; prixTotal: number; libelle: string | null };

const rules: ProFormRules<Party, Line> = {
  fields: [
    { key: 'nom', label: 'Nom *', required: 'Veuillez entrer le nom' },
    { key: 'numTel', label: 'Téléphone *', required: 'Veuillez entrer le numéro de téléphone' },
    { key: 'email', label: 'Email' },
  ],
  buildParty: (v) => ({ nom: v.nom, numTel: v.numTel }),
  noPartyMessage: 'Veuillez sélectionner un client',
  makeLine: (quantite, prixTotal, produit) => ({ quantite, prixTotal, libelle: produit.libelleProduit }),
  lineTotal: (l) => l.prixTotal,
};

const today = new Date(2026, 2, 10);
const pagne = new Produit({ idProduit: 1, typeProduit: 'marchandise', libelleProduit: 'Pagne', description: '', prix: 2500, appliquerTva: false });
const fil = new Produit({ idProduit: 2, typeProduit: 'service', libelleProduit: 'Couture', description: '', prix: 1000, appliquerTva: false });
const start = (patch: Partial<ProFormState<Party, Line>> = {}): ProFormState<Party, Line> => ({ ...initialProForm<Party, Line>(today), ...patch });
const koffi = { nom: 'Koffi', numTel: '90000000' };
const withVat = { tvaPermise: true, delai: 30 };
const robe = new Produit({ idProduit: 3, typeProduit: 'marchandise', libelleProduit: 'Bouton', description: '', prix: 3, appliquerTva: true });
const pagneTva = new Produit({ ...pagne, appliquerTva: true });
const sac: ProduitChoisi = { idCatalogue: 17, libelle: 'Sac de ciment', typeProduit: 'marchandise', prix: 5500, description: 'CPJ 45', stock: 12, appliquerTva: false };

// Each row: the state before (as a change of the opening state), the action, and what changes.
const transitions: [string, Partial<ProFormState<Party, Line>>, ProFormAction, Partial<ProFormState<Party, Line>>][] = [
  ['a party field is typed', {}, { type: 'partyField', key: 'nom', value: 'Koffi' }, { partyValues: { nom: 'Koffi' } }],
  [
    'a party with a required field left empty is refused, field by field',
    { partyValues: { nom: 'Koffi' } },
    { type: 'createParty' },
    { partyValues: { nom: 'Koffi' }, partyErrors: { numTel: 'Veuillez entrer le numéro de téléphone' } },
  ],
  [
    'a complete party is built from the fields, the optional ones as empty texts',
    { partyValues: { nom: 'Koffi', numTel: '90000000' }, partyErrors: { numTel: 'x' } },
    { type: 'createParty' },
    { partyValues: { nom: 'Koffi', numTel: '90000000' }, partyErrors: {}, party: koffi },
  ],
  ['"Changer" forgets the party, not what was typed', { party: koffi, partyValues: { nom: 'Koffi' } }, { type: 'changeParty' }, { party: null, partyValues: { nom: 'Koffi' } }],
  ['"Suivant" without a party stays and says why', {}, { type: 'next' }, { notice: { text: 'Veuillez sélectionner un client', ok: false, seq: 1 } }],
  ['"Suivant" with a party goes to the products', { party: koffi }, { type: 'next' }, { party: koffi, step: 1 }],
  [
    '"Suivant" without a product stays and says why, counting the notices',
    { party: koffi, step: 1, notice: { text: 'x', ok: true, seq: 4 } },
    { type: 'next' },
    { party: koffi, step: 1, notice: { text: 'Veuillez choisir un produit au moins', ok: false, seq: 5 } },
  ],
  [
    '"Suivant" with products builds one line a product and the total',
    { party: koffi, step: 1, selectedProduits: [pagne, pagne, fil] },
    { type: 'next' },
    {
      party: koffi,
      step: 2,
      selectedProduits: [pagne, pagne, fil],
      lignesFacture: [
        { quantite: 2, prixTotal: 5000, libelle: 'Pagne' },
        { quantite: 1, prixTotal: 1000, libelle: 'Couture' },
      ],
      totalAmount: 6000,
      totalHT: 6000,
    },
  ],
  [
    '"Suivant" adds the VAT of the lines that carry it, rounded once, to the total with tax',
    { party: koffi, step: 1, settings: withVat, selectedProduits: [robe, robe, fil] },
    { type: 'next' },
    {
      party: koffi,
      step: 2,
      settings: withVat,
      selectedProduits: [robe, robe, fil],
      lignesFacture: [
        { quantite: 2, prixTotal: 6, libelle: 'Bouton' },
        { quantite: 1, prixTotal: 1000, libelle: 'Couture' },
      ],
      // 18 % of 6 is 1.08: one franc, added once.
      totalAmount: 1007,
      totalHT: 1006,
      montantTva: 1,
    },
  ],
  [
    'a due day picked before the invoice date is refused under the field',
    {},
    { type: 'dueChoice', choice: { kind: 'date', date: new Date(2026, 2, 9) } },
    { dueChoice: { kind: 'date', date: new Date(2026, 2, 9) }, dueError: "La date d'échéance ne peut pas précéder la date de la facture" },
  ],
  [
    'an invoice date moved after the due day picked makes it refused too',
    { dueChoice: { kind: 'date', date: new Date(2026, 2, 12) } },
    { type: 'pickDate', date: new Date(2026, 2, 13) },
    { dueChoice: { kind: 'date', date: new Date(2026, 2, 12) }, selectedDate: new Date(2026, 2, 13), dueError: "La date d'échéance ne peut pas précéder la date de la facture" },
  ],
  [
    'a delay is always after the invoice, and the picker closes',
    { dueError: 'x', pickingDue: true },
    { type: 'dueChoice', choice: { kind: 'delai', jours: 0 } },
    { dueChoice: { kind: 'delai', jours: 0 } },
  ],
  [
    'the VAT switch of a line changes every unit of its product',
    { settings: withVat, selectedProduits: [pagne, fil, pagne] },
    { type: 'lineTva', produit: pagne, on: true },
    { settings: withVat, selectedProduits: [pagneTva, fil, pagneTva] },
  ],
  ['a company without VAT cannot switch a line to VAT', { selectedProduits: [pagne] }, { type: 'lineTva', produit: pagne, on: true }, { selectedProduits: [pagne] }],
  ['"Suivant" on the last step does nothing', { step: 2 }, { type: 'next' }, { step: 2 }],
  ['"Précédant" goes one step back', { step: 2 }, { type: 'previous' }, { step: 1 }],
  ['"Précédant" on the first step does nothing', {}, { type: 'previous' }, {}],
  ['the products pane is switched', {}, { type: 'pane', pane: 1 }, { productPane: 1 }],
  ['a product field is typed', {}, { type: 'productField', key: 'prix', value: '2500' }, { product: { libelle: '', prix: '2500', quantite: '', description: '' } }],
  ['the product type is chosen', {}, { type: 'productType', value: 'service' }, { productType: 'service' }],
  [
    'a product without label, price or quantity is refused with each message',
    {},
    { type: 'createProduct' },
    { productErrors: { libelle: 'Veuillez entrer le libellé du produit', prix: 'Veuillez entrer le prix du produit', quantite: 'Veuillez entrer la quantité du produit' } },
  ],
  ['"Retirer un" takes one unit away', { selectedProduits: [pagne, pagne, fil] }, { type: 'removeOne', produit: pagne }, { selectedProduits: [pagne, fil] }],
  ['"Supprimer le produit" takes every unit away', { selectedProduits: [pagne, fil, pagne] }, { type: 'removeAll', produit: pagne }, { selectedProduits: [fil] }],
  ['the reference is typed', {}, { type: 'reference', value: 'R-9' }, { reference: 'R-9' }],
  ['an amount paid within the total is kept', { totalAmount: 6000 }, { type: 'paid', value: '6000' }, { totalAmount: 6000, prixPaye: '6000' }],
  ['an amount paid above the total opens its dialog', { totalAmount: 6000 }, { type: 'paid', value: '6001' }, { totalAmount: 6000, prixPaye: '6001', dialog: 'above' }],
  ['closing that dialog clears the amount', { prixPaye: '6001', dialog: 'above' }, { type: 'closeDialog' }, { prixPaye: '', dialog: null }],
  ['submitting without an amount paid opens its dialog', {}, { type: 'submitWithoutPaid' }, { dialog: 'missing' }],
  ['closing that dialog keeps what was typed', { reference: 'R-9', dialog: 'missing' }, { type: 'closeDialog' }, { reference: 'R-9', dialog: null }],
  ['the date picker opens', {}, { type: 'picking', open: true }, { picking: true }],
  ['a new day is picked', {}, { type: 'pickDate', date: new Date(2026, 2, 1) }, { selectedDate: new Date(2026, 2, 1) }],
  ['a party picked from the book stands as the party', { partyErrors: { nom: 'x' } }, { type: 'pickParty', party: koffi }, { party: koffi }],
  [
    'a catalogue product picked fills the product with its name, kind and price, to be confirmed with a quantity',
    { product: { libelle: '', prix: '', quantite: '2', description: '' }, saveToCatalogue: true },
    { type: 'pickProduct', produit: sac },
    { product: { libelle: 'Sac de ciment', prix: '5500', quantite: '2', description: 'CPJ 45' }, productType: 'marchandise', picked: sac },
  ],
  ['a product picked can be unlinked, keeping what was typed', { picked: sac, product: { libelle: 'Sac', prix: '1', quantite: '', description: '' } }, { type: 'unpickProduct' }, { product: { libelle: 'Sac', prix: '1', quantite: '', description: '' } }],
  ['a typed product can be marked to join the catalogue', {}, { type: 'saveToCatalogue', on: true }, { saveToCatalogue: true }],
  ['leaving asks first', {}, { type: 'leave' }, { leaving: true }],
  ['"Continuer la saisie" keeps the form', { leaving: true, reference: 'R-9' }, { type: 'stay' }, { leaving: false, reference: 'R-9' }],
];

describe('the invoice form state', () => {
  it.each(transitions)('%s', (_name, before, action, after) => {
    expect(proFormReducer(rules, start(before), action)).toEqual(start(after));
  });

  it('adds a typed product as many times as its quantity, numbered, and empties the product fields', () => {
    const typed = start({ product: { libelle: 'Pagne', prix: '2500', quantite: '3', description: 'wax' }, productType: 'service', nextProductNumber: 4 });
    const s = proFormReducer(rules, typed, { type: 'createProduct' });
    expect(s.selectedProduits).toHaveLength(3);
    expect(new Set(s.selectedProduits).size).toBe(1);
    expect(s.selectedProduits[0]).toMatchObject({ idProduit: 4, typeProduit: 'service', libelleProduit: 'Pagne', description: 'wax', prix: 2500, appliquerTva: false });
    expect([s.product, s.productType, s.nextProductNumber]).toEqual([{ libelle: '', prix: '', quantite: '', description: '' }, 'marchandise', 5]);
    expect(s.notice).toEqual({ text: 'ligne ajouté avec succès', ok: true, seq: 1 });
  });

  it('opens due after the company delay, and marks a new product with VAT only for a company that invoices it', () => {
    expect(initialProForm(today, { tvaPermise: false, delai: 45 }).dueChoice).toEqual({ kind: 'delai', jours: 45 });
    const typed = { product: { libelle: 'Robe', prix: '1000', quantite: '1', description: '' }, productTva: true };
    expect(proFormReducer(rules, start({ ...typed, settings: withVat }), { type: 'createProduct' }).selectedProduits[0]?.appliquerTva).toBe(true);
    expect(proFormReducer(rules, start(typed), { type: 'createProduct' }).selectedProduits[0]?.appliquerTva).toBe(false);
    expect(proFormReducer(rules, start({ ...typed, settings: withVat }), { type: 'createProduct' }).productTva).toBe(false);
  });

  it('numbers a product picked from the catalogue with the catalogue product it came from, and a typed one to keep with the catalogue', () => {
    let s = start({ nextProductNumber: 3 });
    s = proFormReducer(rules, s, { type: 'pickProduct', produit: sac });
    s = proFormReducer(rules, s, { type: 'productField', key: 'prix', value: '5000' });
    s = proFormReducer(rules, s, { type: 'productField', key: 'quantite', value: '2' });
    s = proFormReducer(rules, s, { type: 'createProduct' });
    // The price stays editable for this invoice; the product is no longer picked once added.
    expect([s.selectedProduits[0]!.prix, s.selectedProduits[0]!.idProduit, s.picked, s.catalogueOf]).toEqual([5000, 3, null, { 3: 17 }]);
    s = proFormReducer(rules, s, { type: 'saveToCatalogue', on: true });
    for (const [key, value] of [['libelle', 'Pose'], ['prix', '3000'], ['quantite', '1']] as const) s = proFormReducer(rules, s, { type: 'productField', key, value });
    s = proFormReducer(rules, s, { type: 'createProduct' });
    s = proFormReducer(rules, s, { type: 'saveToCatalogue', on: true });
    for (const [key, value] of [['libelle', 'Sachet'], ['prix', '100'], ['quantite', '1']] as const) s = proFormReducer(rules, s, { type: 'productField', key, value });
    s = proFormReducer(rules, s, { type: 'createProduct' });
    expect(produitsDuCatalogue(s)).toEqual({ liens: [{ idProduit: 3, idCatalogue: 17 }], aEnregistrer: [4, 5] });
    // A product taken off the invoice says nothing of the catalogue any more.
    s = proFormReducer(rules, s, { type: 'removeAll', produit: s.selectedProduits[0]! });
    s = proFormReducer(rules, s, { type: 'removeAll', produit: s.selectedProduits.find((p) => p.idProduit === 5)! });
    expect(produitsDuCatalogue(s)).toEqual({ liens: [], aEnregistrer: [4] });
  });

  it('leaves the state itself for a day already picked, and tells what leaving would lose', () => {
    const s = start();
    expect(proFormReducer(rules, s, { type: 'pickDate', date: new Date(today) })).toBe(s);
    expect(somethingTyped(s)).toBe(false);
    expect([{ partyValues: { email: 'a' } }, { selectedProduits: [pagne] }, { product: { libelle: '', prix: '1', quantite: '', description: '' } }, { prixPaye: '0' }].map((p) => somethingTyped(start(p)))).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});
