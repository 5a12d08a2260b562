import { asObject, readInt, readText } from '../../../core/json';

/** An approved management centre of the directory. Every field may be null. */
export class Cga {
  id: number | null;
  nom: string | null;
  email: string | null;
  numTel: string | null;
  username: string | null;
  password: string | null;
  statutJuridique: string | null;
  responsable: string | null;
  numArrete: string | null;
  siteWeb: string | null;
  adresse: string | null;
  logo: string | null;
  competenceTerritoriale: string | null;
  description: string | null;
  reglementInterieur: string | null;

  constructor(fields: Partial<Cga> = {}) {
    this.id = fields.id ?? null;
    this.nom = fields.nom ?? null;
    this.email = fields.email ?? null;
    this.numTel = fields.numTel ?? null;
    this.username = fields.username ?? null;
    this.password = fields.password ?? null;
    this.statutJuridique = fields.statutJuridique ?? null;
    this.responsable = fields.responsable ?? null;
    this.numArrete = fields.numArrete ?? null;
    this.siteWeb = fields.siteWeb ?? null;
    this.adresse = fields.adresse ?? null;
    this.logo = fields.logo ?? null;
    this.competenceTerritoriale = fields.competenceTerritoriale ?? null;
    this.description = fields.description ?? null;
    this.reglementInterieur = fields.reglementInterieur ?? null;
  }

  /** Reads the record; `nombreAdherents` must be an integer or null (it is checked, not kept). */
  static fromJson(json: unknown): Cga {
    const o = asObject(json);
    const cga = new Cga({
      id: readInt(o, 'id'),
      nom: readText(o, 'nom'),
      email: readText(o, 'email'),
      numTel: readText(o, 'numTel'),
      username: readText(o, 'username'),
      password: readText(o, 'password'),
      statutJuridique: readText(o, 'statutJuridique'),
      responsable: readText(o, 'responsable'),
      numArrete: readText(o, 'numArrete'),
      siteWeb: readText(o, 'siteWeb'),
      adresse: readText(o, 'adresse'),
      logo: readText(o, 'logo'),
      competenceTerritoriale: readText(o, 'competenceTerritoriale'),
      description: readText(o, 'description'),
      reglementInterieur: readText(o, 'reglementInterieur'),
    });
    readInt(o, 'nombreAdherents');
    return cga;
  }
}
