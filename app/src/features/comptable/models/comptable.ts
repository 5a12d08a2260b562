import { asObject, readInt, readText } from '../../../core/json';
import { containsFolded } from '../../../core/helpers/text-match';

/** An accountant registered on the backend. Every field may be null. */
export class Comptable {
  idComptable: number | null;
  nom: string | null;
  prenom: string | null;
  email: string | null;
  /** Carried as received; never shown. */
  password: string | null;
  username: string | null;
  numTel: string | null;
  adresse: string | null;
  /** Picture path on the backend; carried, not shown. */
  image: string | null;

  constructor(fields: Partial<Comptable> = {}) {
    this.idComptable = fields.idComptable ?? null;
    this.nom = fields.nom ?? null;
    this.prenom = fields.prenom ?? null;
    this.email = fields.email ?? null;
    this.password = fields.password ?? null;
    this.username = fields.username ?? null;
    this.numTel = fields.numTel ?? null;
    this.adresse = fields.adresse ?? null;
    this.image = fields.image ?? null;
  }

  /** Reads the record; an id that is not an integer, or a text field of another type, fails it. */
  static fromJson(json: unknown): Comptable {
    const o = asObject(json);
    return new Comptable({
      idComptable: readInt(o, 'idComptable'),
      nom: readText(o, 'nom'),
      prenom: readText(o, 'prenom'),
      email: readText(o, 'email'),
      password: readText(o, 'password'),
      username: readText(o, 'username'),
      numTel: readText(o, 'numTel'),
      adresse: readText(o, 'adresse'),
      image: readText(o, 'image'),
    });
  }

  /** The nine keys, in the record's order. */
  toJson(): Record<string, unknown> {
    return {
      idComptable: this.idComptable,
      nom: this.nom,
      prenom: this.prenom,
      email: this.email,
      password: this.password,
      username: this.username,
      numTel: this.numTel,
      adresse: this.adresse,
      image: this.image,
    };
  }
}

/** The first letters of the family and first names, upper case; an absent or empty name gives none. */
export function initiales(nom: string | null | undefined, prenom: string | null | undefined): string {
  return [nom, prenom].map((n) => (n ? [...n][0].toUpperCase() : '')).join('');
}

/** The family and first names separated by a space, absent ones as empty. */
export function nomComplet(c: { nom: string | null; prenom: string | null } | null | undefined): string {
  return `${c?.nom ?? ''} ${c?.prenom ?? ''}`;
}

/**
 * Whether an accountant matches the search text: its family name, first name, user name or
 * number contains the text, without regard to case or accents. An empty text matches every
 * accountant that has at least one of these fields.
 */
export function comptableMatches(c: Comptable | null | undefined, search: string): boolean {
  if (!c) return false;
  return [c.nom, c.prenom, c.username, c.numTel].some((f) => f !== null && f !== undefined && containsFolded(f, search));
}
