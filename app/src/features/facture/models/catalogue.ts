import { DateTime, Float, asObject, readBool, readDate, readFloat, readInt, readObject, readText, required } from '../../../core/json';

/** An invoice label: the heading under which an entry, an expense or an invoice is booked. */
export class LibelleFacture {
  idLibelleFacture: number | null;
  /** "vente" for income labels, "achat" for expense labels. */
  typeLibelle: string | null;
  designation: string | null;
  dateCreation: DateTime | null;
  description: string | null;

  constructor(fields: Partial<LibelleFacture> = {}) {
    this.idLibelleFacture = fields.idLibelleFacture ?? null;
    this.typeLibelle = fields.typeLibelle ?? null;
    this.designation = fields.designation ?? null;
    this.dateCreation = fields.dateCreation ?? null;
    this.description = fields.description ?? null;
  }

  static fromJson(json: unknown): LibelleFacture {
    const o = asObject(json, 'libelleFacture');
    return new LibelleFacture({
      idLibelleFacture: readInt(o, 'idLibelleFacture'),
      typeLibelle: readText(o, 'typeLibelle'),
      designation: readText(o, 'designation'),
      dateCreation: readDate(o, 'dateCreation'),
      description: readText(o, 'description'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      idLibelleFacture: this.idLibelleFacture,
      typeLibelle: this.typeLibelle,
      designation: this.designation,
      dateCreation: this.dateCreation?.toIso() ?? null,
      description: this.description,
    };
  }

  /** Labels are the same label when their ids are equal, so a form finds an entry's label among freshly loaded ones. */
  equals(other: unknown): boolean {
    return other instanceof LibelleFacture && other.idLibelleFacture === this.idLibelleFacture;
  }

  /** The hash of the id, matching `equals`. */
  hashCode(): number {
    return this.idLibelleFacture ?? 0;
  }
}

/** A product category. */
export class Categorie {
  idCategorie: number | null;
  code: string | null;
  libelleCategorie: string | null;
  dateCreation: DateTime | null;
  /** The owning artisan's id. */
  artisan: number | null;

  constructor(fields: Partial<Categorie> = {}) {
    this.idCategorie = fields.idCategorie ?? null;
    this.code = fields.code ?? null;
    this.libelleCategorie = fields.libelleCategorie ?? null;
    this.dateCreation = fields.dateCreation ?? null;
    this.artisan = fields.artisan ?? null;
  }

  static fromJson(json: unknown): Categorie {
    const o = asObject(json, 'categorie');
    return new Categorie({
      idCategorie: readInt(o, 'idCategorie'),
      code: readText(o, 'code'),
      libelleCategorie: readText(o, 'libelleCategorie'),
      dateCreation: readDate(o, 'dateCreation'),
      artisan: readInt(o, 'artisan'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      idCategorie: this.idCategorie,
      code: this.code,
      libelleCategorie: this.libelleCategorie,
      dateCreation: this.dateCreation?.toIso() ?? null,
      artisan: this.artisan,
    };
  }
}

/** A VAT rate; `valeur` is in percent (18.0 means 18 %). */
export class Tva {
  idTva: number | null;
  valeur: number | null;
  statut: boolean | null;
  artisan: number | null;

  constructor(fields: Partial<Tva> = {}) {
    this.idTva = fields.idTva ?? null;
    this.valeur = fields.valeur ?? null;
    this.statut = fields.statut ?? null;
    this.artisan = fields.artisan ?? null;
  }

  static fromJson(json: unknown): Tva {
    const o = asObject(json, 'tva');
    return new Tva({
      idTva: readInt(o, 'idTva'),
      valeur: readFloat(o, 'valeur'),
      statut: readBool(o, 'statut'),
      artisan: readInt(o, 'artisan'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      idTva: this.idTva,
      valeur: floatOrNull(this.valeur),
      statut: this.statut,
      artisan: this.artisan,
    };
  }
}

/** A product or a service; `appliquerTva` is always known. */
export class Produit {
  idProduit: number | null;
  /** "marchandise" or "service". */
  typeProduit: string | null;
  libelleProduit: string | null;
  image: string | null;
  description: string | null;
  prix: number | null;
  dateAjout: DateTime | null;
  categorie: Categorie | null;
  appliquerTva: boolean;

  constructor(fields: Partial<Produit> & { appliquerTva: boolean }) {
    this.idProduit = fields.idProduit ?? null;
    this.typeProduit = fields.typeProduit ?? null;
    this.libelleProduit = fields.libelleProduit ?? null;
    this.image = fields.image ?? null;
    this.description = fields.description ?? null;
    this.prix = fields.prix ?? null;
    this.dateAjout = fields.dateAjout ?? null;
    this.categorie = fields.categorie ?? null;
    this.appliquerTva = fields.appliquerTva;
  }

  static fromJson(json: unknown): Produit {
    const o = asObject(json, 'produit');
    const categorie = readObject(o, 'categorie');
    return new Produit({
      idProduit: readInt(o, 'idProduit'),
      typeProduit: readText(o, 'typeProduit'),
      libelleProduit: readText(o, 'libelleProduit'),
      image: readText(o, 'image'),
      description: readText(o, 'description'),
      prix: readFloat(o, 'prix'),
      dateAjout: readDate(o, 'dateAjout'),
      categorie: categorie === null ? null : Categorie.fromJson(categorie),
      appliquerTva: required(readBool(o, 'appliquerTva'), 'appliquerTva', 'bool'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      idProduit: this.idProduit,
      typeProduit: this.typeProduit,
      libelleProduit: this.libelleProduit,
      image: this.image,
      description: this.description,
      prix: floatOrNull(this.prix),
      dateAjout: this.dateAjout?.toDayString() ?? null,
      categorie: this.categorie?.toJson() ?? null,
      appliquerTva: this.appliquerTva,
    };
  }
}

/** An invoiced client. */
export class Client {
  idClient: number | null;
  nom: string | null;
  prenom: string | null;
  email: string | null;
  numTel: string | null;
  adresse: string | null;
  username: string | null;
  /** Kept as the text the backend sent. */
  date_joined: string | null;

  constructor(fields: Partial<Client> = {}) {
    this.idClient = fields.idClient ?? null;
    this.nom = fields.nom ?? null;
    this.prenom = fields.prenom ?? null;
    this.email = fields.email ?? null;
    this.numTel = fields.numTel ?? null;
    this.adresse = fields.adresse ?? null;
    this.username = fields.username ?? null;
    this.date_joined = fields.date_joined ?? null;
  }

  static fromJson(json: unknown): Client {
    const o = asObject(json, 'client');
    return new Client({
      idClient: readInt(o, 'idClient'),
      nom: readText(o, 'nom'),
      prenom: readText(o, 'prenom'),
      email: readText(o, 'email'),
      numTel: readText(o, 'numTel'),
      adresse: readText(o, 'adresse'),
      username: readText(o, 'username'),
      date_joined: readText(o, 'date_joined'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      idClient: this.idClient,
      nom: this.nom,
      prenom: this.prenom,
      email: this.email,
      numTel: this.numTel,
      adresse: this.adresse,
      username: this.username,
      date_joined: this.date_joined,
    };
  }

  /** "nom prenom", an empty part written as null. */
  toString(): string {
    return `${this.nom ?? 'null'} ${this.prenom ?? 'null'}`;
  }
}

/** A supplier: its record has no id key; the book's id comes after its keys. */
export class Fournisseur {
  nom: string | null;
  adresse: string | null;
  numTel: string | null;
  email: string | null;
  siteWeb: string | null;
  description: string | null;
  domaineActivite: string | null;
  statut: boolean | null;
  /** Kept as the text the backend sent. */
  dateAjout: string | null;
  /** The supplier of the book, when the backend names it. */
  idFournisseur: number | null;

  constructor(fields: Partial<Fournisseur> = {}) {
    this.nom = fields.nom ?? null;
    this.adresse = fields.adresse ?? null;
    this.numTel = fields.numTel ?? null;
    this.email = fields.email ?? null;
    this.siteWeb = fields.siteWeb ?? null;
    this.description = fields.description ?? null;
    this.domaineActivite = fields.domaineActivite ?? null;
    this.statut = fields.statut ?? null;
    this.dateAjout = fields.dateAjout ?? null;
    this.idFournisseur = fields.idFournisseur ?? null;
  }

  static fromJson(json: unknown): Fournisseur {
    const o = asObject(json, 'fournisseur');
    return new Fournisseur({
      nom: readText(o, 'nom'),
      adresse: readText(o, 'adresse'),
      numTel: readText(o, 'numTel'),
      email: readText(o, 'email'),
      siteWeb: readText(o, 'siteWeb'),
      description: readText(o, 'description'),
      domaineActivite: readText(o, 'domaineActivite'),
      statut: readBool(o, 'statut'),
      dateAjout: readText(o, 'dateAjout'),
      idFournisseur: readInt(o, 'idFournisseur'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      nom: this.nom,
      adresse: this.adresse,
      numTel: this.numTel,
      email: this.email,
      siteWeb: this.siteWeb,
      description: this.description,
      domaineActivite: this.domaineActivite,
      statut: this.statut,
      dateAjout: this.dateAjout,
    };
  }

  /** "nom:activité", or "nom: N/A" without an activity. */
  toString(): string {
    const nom = this.nom ?? 'null';
    return this.domaineActivite ? `${nom}:${this.domaineActivite}` : `${nom}: N/A`;
  }
}

/** A float field as written on the wire: floating form, or null. */
export function floatOrNull(value: number | null): Float | null {
  return value === null ? null : new Float(value);
}
