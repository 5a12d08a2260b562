import { Float, asObject, readInt, readNumber, readText } from '../../../core/json';

/** The artisan's company, always carried inside the artisan record. Every field may be null. */
export class Compagnie {
  idCompa: number | null;
  nomCompagnie: string | null;
  adresseCompagnie: string | null;
  numTelCompagnie: string | null;
  logo: string | null;
  banierePublicitaire: string | null;
  soldeMonetaire: number | null;
  deviseMonetaire: string | null;
  nif: string | null;
  /** Trade register number, printed on invoices. */
  rccm: string | null;
  /** How clients pay (mobile money numbers, a bank account), printed on invoices. */
  instructionsPaiement: string | null;
  /** The line at the foot of the company's invoices. */
  piedDePage: string | null;
  /** Days from an invoice to its due date (0, 15, 30, 45 or 60); null for the default of 30. */
  delaiEcheance: number | null;

  constructor(fields: Partial<Compagnie> = {}) {
    this.idCompa = fields.idCompa ?? null;
    this.nomCompagnie = fields.nomCompagnie ?? null;
    this.adresseCompagnie = fields.adresseCompagnie ?? null;
    this.numTelCompagnie = fields.numTelCompagnie ?? null;
    this.logo = fields.logo ?? null;
    this.banierePublicitaire = fields.banierePublicitaire ?? null;
    this.soldeMonetaire = fields.soldeMonetaire ?? null;
    this.deviseMonetaire = fields.deviseMonetaire ?? null;
    this.nif = fields.nif ?? null;
    this.rccm = fields.rccm ?? null;
    this.instructionsPaiement = fields.instructionsPaiement ?? null;
    this.piedDePage = fields.piedDePage ?? null;
    this.delaiEcheance = fields.delaiEcheance ?? null;
  }

  static fromJson(json: unknown): Compagnie {
    const o = asObject(json, 'compagnie');
    return new Compagnie({
      idCompa: readInt(o, 'idCompa'),
      nomCompagnie: readText(o, 'nomCompagnie'),
      adresseCompagnie: readText(o, 'adresseCompagnie'),
      numTelCompagnie: readText(o, 'numTelCompagnie'),
      logo: readText(o, 'logo'),
      banierePublicitaire: readText(o, 'banierePublicitaire'),
      // The backend writes the balance with a decimal point; a whole literal is read too
      // rather than losing the whole artisan over it.
      soldeMonetaire: readNumber(o, 'soldeMonetaire'),
      deviseMonetaire: readText(o, 'deviseMonetaire'),
      nif: readText(o, 'nif'),
      // Read as optional: a backend that does not know them leaves them out.
      rccm: readText(o, 'rccm'),
      instructionsPaiement: readText(o, 'instructionsPaiement'),
      piedDePage: readText(o, 'piedDePage'),
      delaiEcheance: readInt(o, 'delaiEcheance'),
    });
  }

  /**
   * The nine keys always; the invoicing settings after them only when set, so a company that
   * never set them is written exactly as before.
   */
  toJson(): Record<string, unknown> {
    const extra: Record<string, unknown> = {};
    if (this.rccm !== null) extra.rccm = this.rccm;
    if (this.instructionsPaiement !== null) extra.instructionsPaiement = this.instructionsPaiement;
    if (this.piedDePage !== null) extra.piedDePage = this.piedDePage;
    if (this.delaiEcheance !== null) extra.delaiEcheance = this.delaiEcheance;
    return {
      idCompa: this.idCompa,
      nomCompagnie: this.nomCompagnie,
      adresseCompagnie: this.adresseCompagnie,
      numTelCompagnie: this.numTelCompagnie,
      logo: this.logo,
      banierePublicitaire: this.banierePublicitaire,
      soldeMonetaire: this.soldeMonetaire === null ? null : new Float(this.soldeMonetaire),
      deviseMonetaire: this.deviseMonetaire,
      nif: this.nif,
      ...extra,
    };
  }

  copyWith(fields: Partial<Compagnie>): Compagnie {
    return new Compagnie({ ...this, ...fields });
  }
}

/** A code the backend knows with the label the forms show. */
export interface CodeLabel {
  code: string;
  label: string;
}

/** Legal statuses, in the order the registration form lists them. */
export const statutsJuridiques: readonly CodeLabel[] = [
  { code: 'societe', label: 'Société' },
  { code: 'entrepriseIndividuelle', label: 'Entreprise Individuelle' },
  { code: 'neant', label: 'Néant' },
];

/** The regime under which the company invoices VAT. */
export const REGIME_AVEC_TVA = 'reelAvecTVA';

/** The delays a company may give its clients, in days, with the words the forms use. */
export const delaisEcheance: readonly { jours: number; label: string }[] = [
  { jours: 0, label: 'À réception' },
  { jours: 15, label: '15 jours' },
  { jours: 30, label: '30 jours' },
  { jours: 45, label: '45 jours' },
  { jours: 60, label: '60 jours' },
];

/** The delay a company gives when it chose none. */
export const DELAI_PAR_DEFAUT = 30;

/** Fiscal regimes, in the order the registration form lists them. */
export const regimesFiscaux: readonly CodeLabel[] = [
  { code: 'tpuDeclaratif', label: 'TPU Déclaratif' },
  { code: 'tpuForfeitaire', label: 'TPU Forfaitaire' },
  { code: 'reelAvecTVA', label: 'Réel avec TVA' },
  { code: 'reelSansTVA', label: 'Réel sans TVA' },
  { code: 'neant', label: 'Néant' },
];
