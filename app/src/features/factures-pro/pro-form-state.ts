import { Produit } from '../facture';
import { dueDateError, type DueChoice } from './echeance';
import { countProducts, paidAboveTotal, parseDecimal, priceError, quantityError } from './pro-rules';
import { totauxAvecTva } from './tva';
import type { ProduitsDuCatalogue } from './pro-side';

/** One field of the client or supplier block. */
export interface PartyField {
  key: string;
  label: string;
  numeric?: boolean;
  /** The message shown when the field is left empty; none when it may be. */
  required?: string;
}

/** What the form's state needs of its side: the party's fields and how lines are built. */
export interface ProFormRules<P, L> {
  fields: PartyField[];
  buildParty(values: Record<string, string>): P;
  noPartyMessage: string;
  makeLine(quantite: number, prixTotal: number, produit: Produit): L;
  lineTotal(l: L): number;
}

/** The product being typed in the products step. */
export interface ProductDraft {
  libelle: string;
  prix: string;
  quantite: string;
  description: string;
}

/** A catalogue product picked into the products step: what its line starts from. */
export interface ProduitChoisi {
  idCatalogue: number;
  libelle: string;
  typeProduit: string;
  /** The unit price the line starts from (editable). */
  prix: number;
  description: string;
  /** What is on hand, for goods. */
  stock: number | null;
  /** Whether the catalogue marks it with VAT (kept only where the company invoices VAT). */
  appliquerTva: boolean;
}



/** A snack bar the form shows after a transition: a refusal, or a line added. */
export interface FormNotice {
  text: string;
  ok: boolean;
  /** Counts the notices, so that the same text twice is shown twice. */
  seq: number;
}

/** What the company's settings bring to the form: whether its lines may carry VAT, and its delay for due dates. */
export interface InvoiceSettings {
  tvaPermise: boolean;
  delai: number;
}

const NO_SETTINGS: InvoiceSettings = { tvaPermise: false, delai: 30 };

/** The whole state of the invoice form, changed only by `proFormReducer`. */
export interface ProFormState<P, L> {
  step: 0 | 1 | 2;
  party: P | null;
  partyValues: Record<string, string>;
  partyErrors: Record<string, string>;
  /** One entry per unit chosen: a product of quantity 3 stands three times. */
  selectedProduits: Produit[];
  /** The lines and total built on the way to the last step. */
  lignesFacture: L[];
  /** What the lines come to with their VAT: the amount due. */
  totalAmount: number;
  /** The lines' sum before tax, and their VAT. */
  totalHT: number;
  montantTva: number;
  settings: InvoiceSettings;
  /** Whether the product being typed carries VAT. */
  productTva: boolean;
  /** When the invoice falls due: the company's delay at first. */
  dueChoice: DueChoice;
  dueError: string | null;
  picking: boolean;
  /** The date picker of the due date is open. */
  pickingDue: boolean;
  productPane: 0 | 1;
  nextProductNumber: number;
  productType: string;
  product: ProductDraft;
  productErrors: Record<string, string | null>;
  /** The catalogue product the product being typed comes from, if one was picked. */
  picked: ProduitChoisi | null;
  /** The product being typed joins the catalogue when the invoice is recorded. */
  saveToCatalogue: boolean;
  /** Local product number → the catalogue product it was picked from. */
  catalogueOf: Record<number, number>;
  /** Local numbers of the typed products that join the catalogue. */
  toSave: number[];
  reference: string;
  prixPaye: string;
  selectedDate: Date;
  dialog: 'above' | 'missing' | null;
  /** The "Abandonner la facture ?" question is open. */
  leaving: boolean;
  notice: FormNotice | null;
}

export type ProFormAction =
  | { type: 'partyField'; key: string; value: string }
  | { type: 'pickParty'; party: unknown }
  | { type: 'pickProduct'; produit: ProduitChoisi }
  | { type: 'unpickProduct' }
  | { type: 'saveToCatalogue'; on: boolean }
  | { type: 'createParty' }
  | { type: 'changeParty' }
  | { type: 'next' }
  | { type: 'previous' }
  | { type: 'pane'; pane: 0 | 1 }
  | { type: 'productField'; key: keyof ProductDraft; value: string }
  | { type: 'productType'; value: string }
  | { type: 'productTva'; on: boolean }
  | { type: 'lineTva'; produit: Produit; on: boolean }
  | { type: 'dueChoice'; choice: DueChoice }
  | { type: 'pickingDue'; open: boolean }
  | { type: 'submitWithDueError' }
  | { type: 'createProduct' }
  | { type: 'removeOne'; produit: Produit }
  | { type: 'removeAll'; produit: Produit }
  | { type: 'reference'; value: string }
  | { type: 'paid'; value: string }
  | { type: 'picking'; open: boolean }
  | { type: 'pickDate'; date: Date }
  | { type: 'submitWithoutPaid' }
  | { type: 'closeDialog' }
  | { type: 'leave' }
  | { type: 'stay' };

const EMPTY_PRODUCT: ProductDraft = { libelle: '', prix: '', quantite: '', description: '' };

/** The form as it opens, dated `today`, due after the company's delay. */
export function initialProForm<P, L>(today: Date, settings: InvoiceSettings = NO_SETTINGS): ProFormState<P, L> {
  return {
    step: 0,
    party: null,
    partyValues: {},
    partyErrors: {},
    selectedProduits: [],
    lignesFacture: [],
    totalAmount: 0,
    totalHT: 0,
    montantTva: 0,
    settings,
    productTva: false,
    dueChoice: { kind: 'delai', jours: settings.delai },
    dueError: null,
    pickingDue: false,
    productPane: 0,
    nextProductNumber: 1,
    productType: 'marchandise',
    product: EMPTY_PRODUCT,
    productErrors: {},
    picked: null,
    saveToCatalogue: false,
    catalogueOf: {},
    toSave: [],
    reference: '',
    prixPaye: '',
    selectedDate: today,
    picking: false,
    dialog: null,
    leaving: false,
    notice: null,
  };
}

/** Whether leaving now would lose something the artisan typed or chose. */
export function somethingTyped(s: ProFormState<unknown, unknown>): boolean {
  return (
    s.party !== null ||
    Object.values(s.partyValues).some((v) => v !== '') ||
    s.selectedProduits.length > 0 ||
    Object.values(s.product).some((v) => v !== '') ||
    s.reference !== '' ||
    s.prixPaye !== ''
  );
}

const notice = (s: ProFormState<unknown, unknown>, text: string, ok = false): FormNotice => ({ text, ok, seq: (s.notice?.seq ?? 0) + 1 });

/** Each step of the form, as one transition of its state. */
export function proFormReducer<P, L>(rules: ProFormRules<P, L>, s: ProFormState<P, L>, a: ProFormAction): ProFormState<P, L> {
  switch (a.type) {
    case 'partyField':
      return { ...s, partyValues: { ...s.partyValues, [a.key]: a.value } };
    case 'createParty': {
      const errors: Record<string, string> = {};
      for (const f of rules.fields) if (f.required && (s.partyValues[f.key] ?? '') === '') errors[f.key] = f.required;
      if (Object.keys(errors).length > 0) return { ...s, partyErrors: errors };
      return { ...s, partyErrors: errors, party: rules.buildParty(Object.fromEntries(rules.fields.map((f) => [f.key, s.partyValues[f.key] ?? '']))) };
    }
    case 'pickParty':
      // A party of the book: its record, with its id, stands as the invoice's party.
      return { ...s, partyErrors: {}, party: a.party as P };
    case 'changeParty':
      return { ...s, party: null };
    case 'pickProduct':
      return {
        ...s,
        picked: a.produit,
        saveToCatalogue: false,
        productType: a.produit.typeProduit === 'service' ? 'service' : 'marchandise',
        productTva: a.produit.appliquerTva,
        product: { ...s.product, libelle: a.produit.libelle, prix: String(a.produit.prix), description: a.produit.description },
        productErrors: {},
      };
    case 'unpickProduct':
      return { ...s, picked: null };
    case 'saveToCatalogue':
      return { ...s, saveToCatalogue: a.on };
    case 'next':
      if (s.step === 0) return s.party === null ? { ...s, notice: notice(s, rules.noPartyMessage) } : { ...s, step: 1 };
      if (s.step === 1) {
        if (s.selectedProduits.length === 0) return { ...s, notice: notice(s, 'Veuillez choisir un produit au moins') };
        const counts = countProducts(s.selectedProduits);
        const lignesFacture = counts.map((c) => rules.makeLine(c.quantite, c.prixTotal, c.produit));
        // The total is always that of the lines built on the way to the last step, with their VAT.
        const totaux = totauxAvecTva(lignesFacture.map((l, i) => ({ prixTotal: rules.lineTotal(l), appliquerTva: counts[i]?.produit.appliquerTva === true })));
        return { ...s, step: 2, lignesFacture, totalAmount: totaux.totalTTC, totalHT: totaux.totalHT, montantTva: totaux.montantTva };
      }
      return s;
    case 'previous':
      return s.step === 0 ? s : { ...s, step: (s.step - 1) as 0 | 1 };
    case 'pane':
      return { ...s, productPane: a.pane };
    case 'productField':
      return { ...s, product: { ...s.product, [a.key]: a.value } };
    case 'productType':
      return { ...s, productType: a.value };
    case 'productTva':
      return { ...s, productTva: a.on };
    case 'lineTva': {
      // Every unit of the product is the same object: they change together.
      const changed = new Produit({ ...a.produit, appliquerTva: s.settings.tvaPermise && a.on });
      return { ...s, selectedProduits: s.selectedProduits.map((x) => (x.idProduit === a.produit.idProduit ? changed : x)) };
    }
    case 'dueChoice':
      return { ...s, dueChoice: a.choice, dueError: dueDateError(a.choice, s.selectedDate), pickingDue: false };
    case 'pickingDue':
      return { ...s, pickingDue: a.open };
    case 'submitWithDueError':
      return { ...s, dueError: dueDateError(s.dueChoice, s.selectedDate) };
    case 'createProduct': {
      const p = s.product;
      const errors = { libelle: p.libelle === '' ? 'Veuillez entrer le libellé du produit' : null, prix: priceError(p.prix), quantite: quantityError(p.quantite) };
      if (errors.libelle || errors.prix || errors.quantite) return { ...s, productErrors: errors };
      const q = Number.parseInt(p.quantite, 10);
      if (!(q > 0)) return { ...s, productErrors: errors };
      const produit = new Produit({
        idProduit: s.nextProductNumber,
        typeProduit: s.productType,
        libelleProduit: p.libelle,
        description: p.description,
        prix: parseDecimal(p.prix) ?? 0,
        appliquerTva: s.settings.tvaPermise && s.productTva,
      });
      const n = s.nextProductNumber;
      return {
        ...s,
        productErrors: errors,
        selectedProduits: [...s.selectedProduits, ...Array.from({ length: q }, () => produit)],
        product: EMPTY_PRODUCT,
        productType: 'marchandise',
        productTva: false,
        nextProductNumber: n + 1,
        // The product keeps where it came from: the catalogue product picked, or the catalogue it joins.
        catalogueOf: s.picked ? { ...s.catalogueOf, [n]: s.picked.idCatalogue } : s.catalogueOf,
        toSave: !s.picked && s.saveToCatalogue ? [...s.toSave, n] : s.toSave,
        picked: null,
        saveToCatalogue: false,
        notice: notice(s, 'ligne ajouté avec succès', true),
      };
    }
    case 'removeOne': {
      const i = s.selectedProduits.indexOf(a.produit);
      return i < 0 ? s : { ...s, selectedProduits: [...s.selectedProduits.slice(0, i), ...s.selectedProduits.slice(i + 1)] };
    }
    case 'removeAll':
      return { ...s, selectedProduits: s.selectedProduits.filter((x) => x.idProduit !== a.produit.idProduit) };
    case 'reference':
      return { ...s, reference: a.value };
    case 'paid':
      return { ...s, prixPaye: a.value, dialog: paidAboveTotal(a.value, s.totalAmount) ? 'above' : s.dialog };
    case 'picking':
      return { ...s, picking: a.open };
    case 'pickDate':
      // A due date picked before the new invoice date is refused from now on.
      return a.date.getTime() === s.selectedDate.getTime() ? s : { ...s, selectedDate: a.date, dueError: dueDateError(s.dueChoice, a.date) };
    case 'submitWithoutPaid':
      return { ...s, dialog: 'missing' };
    case 'closeDialog':
      // Closing the "above the total" dialog also clears the amount that caused it.
      return { ...s, dialog: null, prixPaye: s.dialog === 'above' ? '' : s.prixPaye };
    case 'leave':
      return { ...s, leaving: true };
    case 'stay':
      return { ...s, leaving: false };
  }
}

/** What the invoice says of the catalogue, for the products still on it. */
export function produitsDuCatalogue(s: ProFormState<unknown, unknown>): ProduitsDuCatalogue {
  const present = new Set(s.selectedProduits.map((p) => p.idProduit));
  return {
    liens: Object.entries(s.catalogueOf)
      .map(([n, idCatalogue]) => ({ idProduit: Number(n), idCatalogue }))
      .filter((l) => present.has(l.idProduit)),
    aEnregistrer: s.toSave.filter((n) => present.has(n)),
  };
}
