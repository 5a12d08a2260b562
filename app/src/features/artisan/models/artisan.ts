import { asObject, readInt, readObject, readText } from '../../../core/json';
import { Compagnie, type CodeLabel } from './compagnie';

/** The signed-in artisan with the nested company. Every field may be null. */
export class Artisan {
  idArtisan: number | null;
  nom: string | null;
  prenom: string | null;
  email: string | null;
  password: string | null;
  username: string | null;
  numTel: string | null;
  adresse: string | null;
  activite: string | null;
  typeArtisan: string | null;
  image: string | null;
  commune: string | null;
  regimeFiscale: string | null;
  statutJuridique: string | null;
  compagnie: Compagnie | null;

  constructor(fields: Partial<Artisan> = {}) {
    this.idArtisan = fields.idArtisan ?? null;
    this.nom = fields.nom ?? null;
    this.prenom = fields.prenom ?? null;
    this.email = fields.email ?? null;
    this.password = fields.password ?? null;
    this.username = fields.username ?? null;
    this.numTel = fields.numTel ?? null;
    this.adresse = fields.adresse ?? null;
    this.activite = fields.activite ?? null;
    this.typeArtisan = fields.typeArtisan ?? null;
    this.image = fields.image ?? null;
    this.commune = fields.commune ?? null;
    this.regimeFiscale = fields.regimeFiscale ?? null;
    this.statutJuridique = fields.statutJuridique ?? null;
    this.compagnie = fields.compagnie ?? null;
  }

  static fromJson(json: unknown): Artisan {
    const o = asObject(json, 'artisan');
    const compagnie = readObject(o, 'compagnie');
    return new Artisan({
      idArtisan: readInt(o, 'idArtisan'),
      nom: readText(o, 'nom'),
      prenom: readText(o, 'prenom'),
      email: readText(o, 'email'),
      password: readText(o, 'password'),
      username: readText(o, 'username'),
      numTel: readText(o, 'numTel'),
      adresse: readText(o, 'adresse'),
      activite: readText(o, 'activite'),
      typeArtisan: readText(o, 'typeArtisan'),
      image: readText(o, 'image'),
      commune: readText(o, 'commune'),
      regimeFiscale: readText(o, 'regimeFiscale'),
      statutJuridique: readText(o, 'statutJuridique'),
      compagnie: compagnie === null ? null : Compagnie.fromJson(compagnie),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      idArtisan: this.idArtisan,
      nom: this.nom,
      prenom: this.prenom,
      email: this.email,
      password: this.password,
      username: this.username,
      numTel: this.numTel,
      adresse: this.adresse,
      activite: this.activite,
      typeArtisan: this.typeArtisan,
      image: this.image,
      commune: this.commune,
      regimeFiscale: this.regimeFiscale,
      statutJuridique: this.statutJuridique,
      compagnie: this.compagnie === null ? null : this.compagnie.toJson(),
    };
  }

  copyWith(fields: Partial<Artisan>): Artisan {
    return new Artisan({ ...this, ...fields });
  }
}

/** Trade branches, in the order the profile form lists them. */
export const typesArtisan: readonly CodeLabel[] = [
  { code: 'B1', label: 'Agroalimentaire, alimentation, petite restauration' },
  { code: 'B2', label: 'Mines et carrières, construction et bâtiment' },
  { code: 'B3', label: 'Fabrication métallique, mécanique, électromécanique' },
  { code: 'B4', label: 'Bois et assimilés, mobilier et ameublement' },
  { code: 'B5', label: 'Textile, habillement, cuirs et peaux' },
  { code: 'B6', label: 'Audiovisuel et communication' },
  { code: 'B7', label: 'Hygiène et soins corporels' },
  { code: 'B8', label: "Artisanat d'art" },
  { code: 'aucun', label: 'Aucun' },
];

/** Kinds of activity. */
export const activites: readonly CodeLabel[] = [
  { code: 'commerce', label: 'Commerce' },
  { code: 'prestation', label: 'Prestation' },
];
