// Rules of quotes ("devis"): their numbers, their status and the changes it allows, what a
// quote's body must hold, and the deposits ("acomptes") an accepted quote may take. A quote
// itself never counts in the results or the taxes: only the money taken on it does.

import { ajouterJours } from './echeances.js';
import { checkLignes, isObject, texte, type LigneInput, type PartieInput, type ReglesFacture } from './factures-pro.js';
import { MAX_MONTANT, MAX_YEAR, MIN_YEAR, formatFcfa, type Checked } from './operations.js';
import { parseDay } from './periods.js';
import { totauxFacture } from './tva.js';
import type { StatutDevisStocke } from '../db/tables/devis.js';

export type StatutDevis = StatutDevisStocke;
/** What a quote is now: its stored status, or "expire" once its validity date has passed unanswered. */
export type EtatDevis = StatutDevis | 'expire';

export const ETATS_DEVIS: readonly EtatDevis[] = ['brouillon', 'envoye', 'accepte', 'refuse', 'expire'];

/** How many days a quote stays valid when no date is given. */
export const VALIDITE_PAR_DEFAUT = 30;

const NOMS: Record<EtatDevis, string> = { brouillon: 'Brouillon', envoye: 'Envoyé', accepte: 'Accepté', refuse: 'Refusé', expire: 'Expiré' };

/** "DV-2026-0001". */
export function numeroDevis(annee: number, rang: number): string {
  return `DV-${annee}-${String(rang).padStart(4, '0')}`;
}

/** A quote brought out or sent whose validity date is past, and that was neither accepted nor refused, has expired. */
export function etatDuDevis(statut: StatutDevis, dateValidite: string, aujourdhui: string): EtatDevis {
  if ((statut === 'brouillon' || statut === 'envoye') && dateValidite < aujourdhui) return 'expire';
  return statut;
}

/** The statuses a quote may be given from each state. */
export const TRANSITIONS: Record<EtatDevis, readonly StatutDevis[]> = {
  brouillon: ['envoye', 'accepte', 'refuse'],
  envoye: ['accepte', 'refuse'],
  accepte: [],
  refuse: [],
  expire: [],
};

const fail = (message: string): { ok: false; message: string } => ({ ok: false, message });

/** Whether a quote in `etat` may be given `cible`, with the French reason when it may not. */
export function changementDeStatut(etat: EtatDevis, cible: string, dateValidite: string): Checked<StatutDevis> {
  if (!(ETATS_DEVIS as readonly string[]).includes(cible)) return fail('Le statut doit être « brouillon », « envoye », « accepte » ou « refuse »');
  if (cible === 'expire') return fail('Un devis expire de lui-même, passé sa date de validité');
  const to = cible as StatutDevis;
  if (TRANSITIONS[etat].includes(to)) return { ok: true, value: to };
  if (etat === 'expire') {
    const [y, m, d] = dateValidite.split('-');
    return fail(`Ce devis a expiré le ${d}/${m}/${y} : changez sa date de validité pour le proposer à nouveau`);
  }
  if (etat === 'accepte') return fail('Ce devis a déjà été accepté');
  if (etat === 'refuse') return fail('Ce devis a été refusé');
  return fail(`Un devis « ${NOMS[etat]} » ne peut pas passer à « ${NOMS[to]} »`);
}

/** Whether a quote's lines, client and dates may still be changed. */
export function modifiable(etat: EtatDevis, converti: boolean): Checked<true> {
  if (converti) return fail('Ce devis a été transformé en facture : il ne peut plus être modifié');
  if (etat === 'accepte') return fail('Ce devis a été accepté : il ne peut plus être modifié');
  if (etat === 'refuse') return fail('Ce devis a été refusé : il ne peut plus être modifié');
  return { ok: true, value: true };
}

export interface DevisInput {
  partie: PartieInput;
  idPartie: number | null;
  dateDevis: string;
  dateValidite: string;
  reference: string | null;
  commentaire: string | null;
  lignes: LigneInput[];
  total: number;
  montantTva: number;
  sommeServices: number;
  sommeMarchandises: number;
}

function jour(v: unknown, champ: string): Checked<string> {
  if (typeof v !== 'string') return fail(`La date ${champ} est invalide`);
  const d = parseDay(v);
  if (!d) return fail(`La date ${champ} est invalide`);
  if (d.year < MIN_YEAR || d.year > MAX_YEAR) return fail(`La date ${champ} doit être comprise entre ${MIN_YEAR} et ${MAX_YEAR}`);
  return { ok: true, value: v };
}

/**
 * Checks a quote's body: its client (typed, or picked from the book with `idClient`), its lines
 * in the invoices' form (`lignesDevis`, with `catalogue` and `enregistrerAuCatalogue` beside
 * them), its day, its validity date (30 days later when none is given, never before the quote)
 * and its reference and comment; the totals are computed as an invoice's, VAT included where
 * the company invoices it.
 */
export function checkDevisBody(body: unknown, regles: Pick<ReglesFacture, 'tvaPermise' | 'taux'>, aujourdhui: string): Checked<DevisInput> {
  if (!isObject(body)) return fail('Le contenu de la requête est invalide');
  const c = body.client;
  if (!isObject(c)) return fail('Le client est obligatoire');
  const champs: Record<string, string | null> = {};
  for (const key of ['nom', 'prenom', 'numTel', 'email', 'adresse'] as const) {
    const t = texte(c, key, 200);
    if (!t.ok) return fail(`Le champ ${key} est invalide ou trop long`);
    champs[key] = t.value;
  }
  if (!champs.nom) return fail('Le nom du client est obligatoire');
  const idClient = body.idClient;
  if (idClient !== undefined && idClient !== null && !(typeof idClient === 'number' && Number.isSafeInteger(idClient) && idClient >= 1)) {
    return fail('Le champ « idClient » est invalide');
  }

  const checked = checkLignes(body, 'lignesDevis', regles.tvaPermise, { la: 'Le devis', une: 'Un devis' });
  if (!checked.ok) return checked;
  const { lignes, sommeServices, sommeMarchandises } = checked.value;
  const totaux = totauxFacture(lignes, regles.taux);
  if (totaux.totalHT > MAX_MONTANT || totaux.totalTTC > MAX_MONTANT) return fail('Le montant total du devis est trop élevé');
  if (totaux.totalTTC < 1) return fail("Le montant total du devis doit être d'au moins 1 Fcfa");

  const dateDevis = body.dateDevis === undefined || body.dateDevis === null || body.dateDevis === '' ? { ok: true as const, value: aujourdhui } : jour(body.dateDevis, 'du devis');
  if (!dateDevis.ok) return dateDevis;
  let dateValidite = ajouterJours(dateDevis.value, VALIDITE_PAR_DEFAUT);
  if (body.dateValidite !== undefined && body.dateValidite !== null && body.dateValidite !== '') {
    const v = jour(body.dateValidite, 'de validité');
    if (!v.ok) return v;
    if (v.value < dateDevis.value) return fail('La date de validité ne peut pas précéder la date du devis');
    dateValidite = v.value;
  }
  const reference = texte(body, 'reference', 100);
  if (!reference.ok) return fail('La référence ne doit pas dépasser 100 caractères');
  const commentaire = texte(body, 'commentaire', 500);
  if (!commentaire.ok) return fail('Le commentaire ne doit pas dépasser 500 caractères');

  return {
    ok: true,
    value: {
      partie: { nom: champs.nom, prenom: champs.prenom, numTel: champs.numTel, email: champs.email, adresse: champs.adresse, siteWeb: null, description: null, domaineActivite: null },
      idPartie: (idClient as number | null | undefined) ?? null,
      dateDevis: dateDevis.value,
      dateValidite,
      reference: reference.value,
      commentaire: commentaire.value,
      lignes,
      total: totaux.totalTTC,
      montantTva: totaux.montantTva,
      sommeServices,
      sommeMarchandises,
    },
  };
}

/** Whether a deposit may be taken: on an accepted quote not yet invoiced, within what remains, not in the future. */
export function checkAcompte(
  devis: { etat: EtatDevis; converti: boolean; total: number; dejaRecu: number },
  montant: number,
  date: string,
  aujourdhui: string,
): Checked<true> {
  if (devis.converti) return fail('Ce devis a été transformé en facture : les paiements se font sur la facture');
  if (devis.etat !== 'accepte') return fail("Un acompte ne se prend que sur un devis accepté");
  if (date > aujourdhui) return fail("La date de l'acompte ne peut pas être dans le futur");
  const reste = devis.total - devis.dejaRecu;
  if (montant > reste) return fail(`L'acompte dépasse ce qui reste à payer sur le devis (${formatFcfa(reste)})`);
  return { ok: true, value: true };
}

/** What a quote's sales invoice is made from. */
export interface DevisAFacturer {
  numDevis: string;
  reference: string | null;
  client: { nom: string; prenom: string | null; numTel: string | null; email: string | null; adresse: string | null };
  lignes: { typeProduit: string; libelleProduit: string; description: string | null; prix: number; quantite: number; appliquerTva: boolean; catalogueId: number | null }[];
}

/**
 * The creation body of the sales invoice of a quote, in the form the invoice forms send: the
 * quote's client and lines (each numbered as a form numbers them, with the catalogue product it
 * came from), nothing paid at creation (the deposits follow as payments), its reference or else
 * the quote's number, dated `dateFacture`.
 */
export function corpsDeFacture(d: DevisAFacturer, dateFacture: string): Record<string, unknown> {
  return {
    client: d.client,
    prixPaye: '0',
    reference: d.reference ?? d.numDevis,
    lignesFacture: d.lignes.map((l, i) => ({
      quantite: l.quantite,
      prixTotal: l.prix * l.quantite,
      facture: null,
      produit: { idProduit: i + 1, typeProduit: l.typeProduit, libelleProduit: l.libelleProduit, description: l.description, prix: l.prix, appliquerTva: l.appliquerTva },
    })),
    dateFacture,
    catalogue: d.lignes.flatMap((l, i) => (l.catalogueId === null ? [] : [{ idProduit: i + 1, idCatalogue: l.catalogueId }])),
  };
}
