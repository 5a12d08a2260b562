// Rules of professional invoices, shared by the sales side (invoices made out to clients) and the
// purchase side (invoices received from suppliers): which list an invoice is in, what its lines
// and total come to, how it is numbered, and how a creation or a payment body is checked. The
// server computes every total itself; a total sent by the client is never read.

import { ajouterJours, DELAI_PAR_DEFAUT } from './echeances.js';
import { MAX_MONTANT, MAX_YEAR, MIN_YEAR, formatFcfa, type Checked } from './operations.js';
import { parseDay } from './periods.js';
import { cleClient } from './telephones.js';
import { TAUX_TVA, totauxFacture } from './tva.js';

export type StatutPro = 'ouvert' | 'non_solde' | 'solde';
export const STATUTS_PRO: readonly StatutPro[] = ['solde', 'ouvert', 'non_solde'];

export type TypeProduit = 'marchandise' | 'service';

/** Everything in which the two sides differ. */
export interface CotePro {
  cote: 'vente' | 'achat';
  table: 'factures_client' | 'factures_fournisseur';
  lignes: 'lignes_facture_client' | 'lignes_facture_fournisseur';
  paiements: 'paiements_client' | 'paiements_fournisseur';
  /** Invoice numbers read "FV-2026-0001" for sales, "FA-2026-0001" for purchases. */
  prefixe: 'FV' | 'FA';
  /** Key of the party object in a creation body. */
  partieKey: 'client' | 'fournisseur';
  /** Key of the line list in a creation body. */
  lignesKey: 'lignesFacture' | 'lignesFacturesFournisseur';
  /** Key of the party picked from the book, after the body's other keys. */
  idPartieKey: 'idClient' | 'idFournisseur';
  /** What a line of this side does to the stock of goods: sold out, or bought in. */
  sensStock: -1 | 1;
  partieManquante: string;
  nomManquant: string;
  notFound: string;
}

export const VENTES_PRO: CotePro = {
  cote: 'vente',
  table: 'factures_client',
  lignes: 'lignes_facture_client',
  paiements: 'paiements_client',
  prefixe: 'FV',
  partieKey: 'client',
  lignesKey: 'lignesFacture',
  idPartieKey: 'idClient',
  sensStock: -1,
  partieManquante: 'Le client est obligatoire',
  nomManquant: 'Le nom du client est obligatoire',
  notFound: 'Facture de vente introuvable',
};

export const ACHATS_PRO: CotePro = {
  cote: 'achat',
  table: 'factures_fournisseur',
  lignes: 'lignes_facture_fournisseur',
  paiements: 'paiements_fournisseur',
  prefixe: 'FA',
  partieKey: 'fournisseur',
  lignesKey: 'lignesFacturesFournisseur',
  idPartieKey: 'idFournisseur',
  sensStock: 1,
  partieManquante: 'Le fournisseur est obligatoire',
  nomManquant: 'Le nom du fournisseur est obligatoire',
  notFound: "Facture d'achat introuvable",
};

/** The list an invoice belongs to: nothing paid, part paid, or all paid. */
export function statutDe(total: number, paye: number): StatutPro {
  if (paye <= 0) return 'ouvert';
  return paye >= total ? 'solde' : 'non_solde';
}

/** "FV-2026-0001": prefix, year, and the rank of the invoice in that year, four digits or more. */
export function numeroFacture(prefixe: 'FV' | 'FA', annee: number, rang: number): string {
  return `${prefixe}-${annee}-${String(rang).padStart(4, '0')}`;
}

/** The client or the supplier as typed in the invoice form. */
export interface PartieInput {
  nom: string;
  prenom: string | null;
  numTel: string | null;
  email: string | null;
  adresse: string | null;
  siteWeb: string | null;
  description: string | null;
  domaineActivite: string | null;
}

export interface LigneInput {
  typeProduit: TypeProduit;
  libelleProduit: string;
  description: string | null;
  prix: number;
  quantite: number;
  /** prix × quantite, before tax */
  prixTotal: number;
  /** Whether the line carries VAT. */
  appliquerTva: boolean;
  /** The catalogue product the line was picked from. */
  idCatalogue: number | null;
  /** A product typed in the form, to be kept in the catalogue. */
  enregistrer: boolean;
}

export interface FactureProInput {
  partie: PartieInput;
  /** The party picked from the book, or null for one typed (found again or added). */
  idPartie: number | null;
  prixPaye: number;
  reference: string | null;
  dateFacture: string;
  lignes: LigneInput[];
  /** What the invoice comes to with its VAT: the amount due. */
  total: number;
  sommeServices: number;
  sommeMarchandises: number;
  /** "yyyy-MM-dd": the day sent, or the invoice's day plus the company's delay. */
  dateEcheance: string;
  /** The sum of the lines, before tax. */
  totalHT: number;
  /** The invoice's VAT, rounded once (see tva.ts). */
  montantTva: number;
  /** Whether any line carries VAT. */
  avecTva: boolean;
  /** The rate applied, 0.18 for 18 %. */
  tauxTva: number;
  /** What told the client apart before the book (see telephones.ts); the book's party replaces it. */
  clePartie: string;
  /** The money account the amount paid at creation went into or out of (null: the cash account). */
  compteId: number | null;
  /** That payment's transaction reference (a mobile-money message's), if any. */
  referencePaiement: string | null;
}

/** What a creation depends on beyond its body: the company's settings. */
export interface ReglesFacture {
  /** The company's delay for a due date, in days. */
  delaiEcheance: number;
  /** Whether the company invoices VAT (the real regime with VAT). */
  tvaPermise: boolean;
  taux: number;
  /** The company's own number: its country is that of numbers typed without one. */
  telCompagnie: string | null;
}

const REGLES_PAR_DEFAUT: ReglesFacture = { delaiEcheance: DELAI_PAR_DEFAUT, tvaPermise: false, taux: TAUX_TVA, telCompagnie: null };

export const TVA_NON_PERMISE = "La TVA ne s'applique qu'aux entreprises au régime réel avec TVA";
export const ECHEANCE_AVANT_FACTURE = "La date d'échéance ne peut pas précéder la date de la facture";

export const MAX_LIGNES = 500;
const MAX_TEXTE = 200;
const MAX_DESCRIPTION = 500;

const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A free text field: absent, null or a string within `max` characters; blank reads as null. */
export function texte(o: Record<string, unknown>, key: string, max: number): { ok: true; value: string | null } | { ok: false } {
  const v = o[key];
  if (v === undefined || v === null) return { ok: true, value: null };
  if (typeof v !== 'string' || [...v].length > max) return { ok: false };
  const trimmed = v.trim();
  return { ok: true, value: trimmed === '' ? null : trimmed };
}

function checkPartie(body: Record<string, unknown>, cote: CotePro): Checked<PartieInput> {
  const p = body[cote.partieKey];
  if (!isObject(p)) return fail(cote.partieManquante);
  const fields: Record<string, string | null> = {};
  for (const key of ['nom', 'prenom', 'numTel', 'email', 'adresse', 'siteWeb', 'domaineActivite'] as const) {
    const t = texte(p, key, MAX_TEXTE);
    if (!t.ok) return fail(`Le champ ${key} est invalide ou trop long`);
    fields[key] = t.value;
  }
  const d = texte(p, 'description', MAX_DESCRIPTION);
  if (!d.ok) return fail('La description est invalide ou trop longue');
  if (!fields.nom) return fail(cote.nomManquant);
  return {
    ok: true,
    value: {
      nom: fields.nom,
      prenom: fields.prenom,
      numTel: fields.numTel,
      email: fields.email,
      adresse: fields.adresse,
      siteWeb: fields.siteWeb,
      domaineActivite: fields.domaineActivite,
      description: d.value,
    },
  };
}

function checkLigne(raw: unknown, rang: number, tvaPermise: boolean): Checked<LigneInput> {
  const n = rang + 1;
  if (!isObject(raw)) return fail(`La ligne ${n} est invalide`);
  const q = raw.quantite;
  if (typeof q !== 'number' || !Number.isSafeInteger(q) || q < 1) {
    return fail(`La quantité de la ligne ${n} doit être un nombre entier d'au moins 1`);
  }
  const produit = raw.produit;
  if (!isObject(produit)) return fail(`Le produit de la ligne ${n} est obligatoire`);
  const libelle = texte(produit, 'libelleProduit', MAX_TEXTE);
  if (!libelle.ok || !libelle.value) return fail(`Le libellé du produit de la ligne ${n} est obligatoire`);
  const description = texte(produit, 'description', MAX_DESCRIPTION);
  if (!description.ok) return fail(`La description du produit de la ligne ${n} est trop longue`);
  const type = produit.typeProduit ?? 'marchandise';
  if (type !== 'marchandise' && type !== 'service') {
    return fail(`Le type du produit de la ligne ${n} doit être « marchandise » ou « service »`);
  }
  const prix = produit.prix;
  if (typeof prix !== 'number' || !Number.isFinite(prix)) return fail(`Le prix du produit de la ligne ${n} est invalide`);
  if (prix < 0) return fail(`Le prix du produit de la ligne ${n} ne peut pas être négatif`);
  if (prix > MAX_MONTANT) return fail(`Le prix du produit de la ligne ${n} est trop élevé`);
  if (!Number.isInteger(prix)) return fail(`Le prix du produit de la ligne ${n} doit être un nombre entier de francs`);
  const prixTotal = prix * q;
  if (prixTotal > MAX_MONTANT) return fail(`Le montant de la ligne ${n} est trop élevé`);
  const tva = produit.appliquerTva;
  if (tva !== undefined && tva !== null && typeof tva !== 'boolean') return fail(`Le choix de TVA de la ligne ${n} est invalide`);
  if (tva === true && !tvaPermise) return fail(TVA_NON_PERMISE);
  return {
    ok: true,
    value: {
      typeProduit: type,
      libelleProduit: libelle.value,
      description: description.value,
      prix,
      quantite: q,
      prixTotal,
      appliquerTva: tva === true,
      idCatalogue: null,
      enregistrer: false,
    },
  };
}

/** A positive whole number that can be a record's id, or null. */
function idDe(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 ? v : null;
}

/**
 * The lines of a body and the sums of its services and goods. The lines keep the record form the
 * invoice forms send; which of them come from the catalogue is said beside them: `catalogue`
 * pairs a line's local product number (`idProduit`) with the catalogue product it was picked
 * from, and `enregistrerAuCatalogue` lists the local numbers of products typed in the form that
 * join the catalogue.
 */
export function checkLignes(
  body: Record<string, unknown>,
  key: string,
  tvaPermise: boolean,
  quoi: { la: string; une: string } = { la: 'La facture', une: 'Une facture' },
): Checked<{ lignes: LigneInput[]; sommeServices: number; sommeMarchandises: number }> {
  const rawLignes = body[key];
  if (!Array.isArray(rawLignes) || rawLignes.length === 0) return fail(`${quoi.la} doit comporter au moins une ligne`);
  if (rawLignes.length > MAX_LIGNES) return fail(`${quoi.une} ne peut pas comporter plus de ${MAX_LIGNES} lignes`);
  const lignes: LigneInput[] = [];
  const parNumero = new Map<number, LigneInput>();
  for (let i = 0; i < rawLignes.length; i++) {
    const l = checkLigne(rawLignes[i], i, tvaPermise);
    if (!l.ok) return l;
    lignes.push(l.value);
    const numero = idDe((rawLignes[i] as { produit: Record<string, unknown> }).produit.idProduit);
    if (numero !== null && !parNumero.has(numero)) parNumero.set(numero, l.value);
  }
  const catalogue = body.catalogue;
  if (catalogue !== undefined && catalogue !== null) {
    if (!Array.isArray(catalogue) || catalogue.length > MAX_LIGNES) return fail('La liste des produits du catalogue est invalide');
    for (const c of catalogue) {
      if (!isObject(c)) return fail('La liste des produits du catalogue est invalide');
      const ligne = parNumero.get(idDe(c.idProduit) ?? -1);
      const idCatalogue = idDe(c.idCatalogue);
      if (!ligne) return fail(`Aucune ligne ne porte le produit n° ${String(c.idProduit)}`);
      if (idCatalogue === null) return fail('Un produit du catalogue est invalide');
      ligne.idCatalogue = idCatalogue;
    }
  }
  const enregistrer = body.enregistrerAuCatalogue;
  if (enregistrer !== undefined && enregistrer !== null) {
    if (!Array.isArray(enregistrer) || enregistrer.length > MAX_LIGNES) return fail('La liste des produits à enregistrer est invalide');
    for (const n of enregistrer) {
      const ligne = parNumero.get(idDe(n) ?? -1);
      if (!ligne) return fail(`Aucune ligne ne porte le produit n° ${String(n)}`);
      if (ligne.idCatalogue === null) ligne.enregistrer = true;
    }
  }
  let sommeServices = 0;
  let sommeMarchandises = 0;
  for (const l of lignes) {
    if (l.typeProduit === 'service') sommeServices += l.prixTotal;
    else sommeMarchandises += l.prixTotal;
  }
  return { ok: true, value: { lignes, sommeServices, sommeMarchandises } };
}

/**
 * Reads the amount paid at creation. The form sends it as the text typed (a JSON string); a
 * number is read the same way.
 */
export function lireMontantPaye(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!/^[+-]?\d{1,15}(\.\d{1,6})?$/.test(t)) return null;
  return Number(t);
}

/**
 * Checks a creation body of either side and computes its totals and due date. Without a
 * `dateEcheance` the company's delay gives it; a VAT line needs a company that invoices VAT.
 */
export function checkFactureProBody(body: unknown, cote: CotePro, regles: ReglesFacture = REGLES_PAR_DEFAUT): Checked<FactureProInput> {
  if (!isObject(body)) return fail('Le contenu de la requête est invalide');
  const partie = checkPartie(body, cote);
  if (!partie.ok) return partie;

  const checkedLignes = checkLignes(body, cote.lignesKey, regles.tvaPermise);
  if (!checkedLignes.ok) return checkedLignes;
  const { lignes, sommeServices, sommeMarchandises } = checkedLignes.value;
  const idPartieRaw = body[cote.idPartieKey];
  const idPartie = idDe(idPartieRaw);
  if (idPartieRaw !== undefined && idPartieRaw !== null && idPartie === null) return fail(`Le champ « ${cote.idPartieKey} » est invalide`);
  const totaux = totauxFacture(lignes, regles.taux);
  const total = totaux.totalTTC;
  if (totaux.totalHT > MAX_MONTANT || total > MAX_MONTANT) return fail('Le montant total de la facture est trop élevé');
  // An invoice of nothing could never be paid: it would stay open for ever.
  if (total < 1) return fail("Le montant total de la facture doit être d'au moins 1 Fcfa");

  if (body.prixPaye === undefined || body.prixPaye === null || body.prixPaye === '') {
    return fail('Le montant payé est obligatoire');
  }
  const prixPaye = lireMontantPaye(body.prixPaye);
  if (prixPaye === null) return fail('Le montant payé doit être un nombre');
  if (prixPaye < 0) return fail('Le montant payé ne peut pas être négatif');
  if (!Number.isInteger(prixPaye)) return fail('Le montant payé doit être un nombre entier de francs');
  if (prixPaye > total) return fail('Le montant payé ne peut pas dépasser le montant total de la facture');

  const reference = texte(body, 'reference', 100);
  if (!reference.ok) return fail('La référence ne doit pas dépasser 100 caractères');
  const compte = body.compte ?? null;
  if (compte !== null && (typeof compte !== 'number' || !Number.isSafeInteger(compte) || compte < 1)) return fail('Compte de trésorerie introuvable');
  const referencePaiement = texte(body, 'referencePaiement', 100);
  if (!referencePaiement.ok) return fail('La référence du paiement ne doit pas dépasser 100 caractères');

  if (typeof body.dateFacture !== 'string') return fail('La date de la facture est obligatoire');
  const day = parseDay(body.dateFacture);
  if (!day) return fail('La date de la facture est invalide');
  if (day.year < MIN_YEAR || day.year > MAX_YEAR) {
    return fail(`La date doit être comprise entre ${MIN_YEAR} et ${MAX_YEAR}`);
  }

  let dateEcheance = ajouterJours(body.dateFacture, regles.delaiEcheance);
  const echeance = body.dateEcheance;
  if (echeance !== undefined && echeance !== null && echeance !== '') {
    if (typeof echeance !== 'string') return fail("La date d'échéance est invalide");
    const jour = parseDay(echeance);
    if (!jour) return fail("La date d'échéance est invalide");
    if (jour.year > MAX_YEAR) return fail(`La date d'échéance doit être comprise entre ${MIN_YEAR} et ${MAX_YEAR}`);
    if (echeance < body.dateFacture) return fail(ECHEANCE_AVANT_FACTURE);
    dateEcheance = echeance;
  }

  return {
    ok: true,
    value: {
      partie: partie.value,
      idPartie,
      prixPaye,
      reference: reference.value,
      dateFacture: body.dateFacture,
      lignes,
      total,
      sommeServices,
      sommeMarchandises,
      dateEcheance,
      totalHT: totaux.totalHT,
      montantTva: totaux.montantTva,
      avecTva: lignes.some((l) => l.appliquerTva),
      tauxTva: regles.taux,
      clePartie: cleClient(partie.value, regles.telCompagnie),
      compteId: compte as number | null,
      referencePaiement: referencePaiement.value,
    },
  };
}

/** Checks the amount of a payment against what remains due on the invoice. */
export function checkPaiement(body: unknown, restant: number): Checked<number> {
  const montant = typeof body === 'number' ? body : typeof body === 'string' ? lireMontantPaye(body) : null;
  if (montant === null || !Number.isFinite(montant)) return fail('Le montant du paiement est invalide');
  if (montant <= 0) return fail('Le montant du paiement doit être supérieur à zéro');
  if (!Number.isInteger(montant)) return fail('Le montant du paiement doit être un nombre entier de francs');
  if (restant <= 0) return fail('Cette facture est déjà soldée');
  if (montant > restant) return fail(`Le montant du paiement dépasse le reste à payer (${formatFcfa(restant)})`);
  return { ok: true, value: montant };
}
