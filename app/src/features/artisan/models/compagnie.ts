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
    });
  }

  toJson(): Record<string, unknown> {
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

/** Fiscal regimes, in the order the registration form lists them. */
export const regimesFiscaux: readonly CodeLabel[] = [
  { code: 'tpuDeclaratif', label: 'TPU Déclaratif' },
  { code: 'tpuForfeitaire', label: 'TPU Forfaitaire' },
  { code: 'reelAvecTVA', label: 'Réel avec TVA' },
  { code: 'reelSansTVA', label: 'Réel sans TVA' },
  { code: 'neant', label: 'Néant' },
];
