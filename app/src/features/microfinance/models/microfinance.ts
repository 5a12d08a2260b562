import { asObject, readInt, readText } from '../../../core/json';

/** A microfinance institution of the directory. Every field may be null. */
export class Microfinance {
  id: number | null;
  nom: string | null;
  statutJuridique: string | null;
  adresse: string | null;
  responsable: string | null;
  logo: string | null;
  description: string | null;
  /** Never filled from the backend's answer. */
  numTel: string | null;

  constructor(fields: Partial<Microfinance> = {}) {
    this.id = fields.id ?? null;
    this.nom = fields.nom ?? null;
    this.statutJuridique = fields.statutJuridique ?? null;
    this.adresse = fields.adresse ?? null;
    this.responsable = fields.responsable ?? null;
    this.logo = fields.logo ?? null;
    this.description = fields.description ?? null;
    this.numTel = fields.numTel ?? null;
  }

  /** Reads the kept fields; `email` and `username` are checked as texts and dropped. */
  static fromJson(json: unknown): Microfinance {
    const o = asObject(json);
    readText(o, 'email');
    readText(o, 'username');
    return new Microfinance({
      id: readInt(o, 'id'),
      nom: readText(o, 'nom'),
      statutJuridique: readText(o, 'statutJuridique'),
      adresse: readText(o, 'adresse'),
      responsable: readText(o, 'responsable'),
      logo: readText(o, 'logo'),
      description: readText(o, 'description'),
    });
  }
}
