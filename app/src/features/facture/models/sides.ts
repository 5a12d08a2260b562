// The sales and purchase invoice records and their lines: each shape below is the only place where
// the two sides differ (their keys, their order, how amounts are read, whether the owner may be
// null, whether a failed read is logged); the classes are thin names over facture-record.ts.
import { DateTime, readBool, readFloat, readInt, readNumber, readText } from '../../../core/json';
import { Artisan } from '../../artisan';
import { Client, Fournisseur, LibelleFacture, Produit, Tva } from './catalogue';
import { amount, day, fill, listOf, nested, neverRead, plain, readRecord, whenHeld, writeRecord, type RecordShape } from './facture-record';

// Both sides end with the keys of a professional invoice and the money account of an entry or an
// expense, read as optional and written only when held: a record without them keeps its plain
// body. The account and its reference go together (the cash account without a reference: neither).
const ACCOUNT = ['compte', 'referencePaiement'];
const laterKeys = (read: (o: Record<string, unknown>, key: string) => number | null) => [
  whenHeld(day('dateEcheance')),
  whenHeld(amount('totalHT', read)),
  whenHeld(amount('montantTva', read)),
  whenHeld(plain('compte', readInt), ACCOUNT),
  whenHeld(plain('referencePaiement', readText), ACCOUNT),
];

/** What a sales and a purchase record both hold; each side adds its party and its own keys. */
abstract class FactureRecord<Line> {
  declare idFacture: number | null;
  /** "ouvert", "non_solde", ... as the backend sets them. */
  declare statut: string | null;
  declare numFacture: string | null;
  declare libelleFacture: LibelleFacture | null;
  declare dateFacture: DateTime | null;
  declare produits: Line[] | null;
  declare tva: Tva | null;
  declare artisan: Artisan | null;
  declare prixTotalFacture: number | null;
  /** The amount paid; for an income entry or an expense, its amount. */
  declare prixPaye: number | null;
  declare reference: string | null;
  declare commentaire: string | null;
  /** When a professional invoice falls due; none for an entry or an expense. */
  declare dateEcheance: DateTime | null;
  /** Its total before tax. */
  declare totalHT: number | null;
  /** Its VAT, within `prixTotalFacture`. */
  declare montantTva: number | null;
  /** The money account of an income entry or an expense (null: the cash account). */
  declare compte: number | null;
  /** The transaction's reference of an entry or an expense (a mobile-money message's). */
  declare referencePaiement: string | null;

  protected constructor(shape: RecordShape, fields: object) {
    fill(this, shape, fields);
  }
}

// Sales.

const FACTURE_CLIENT: RecordShape = {
  name: 'factureClient',
  failures: 'trace',
  fields: [
    plain('idFacture', readInt),
    plain('statut', readText),
    plain('numFacture', readText),
    nested('libelleFacture', (o) => LibelleFacture.fromJson(o)),
    day('dateFacture'),
    listOf('produits', (o) => LigneFacture.fromJson(o)),
    nested('tva', (o) => Tva.fromJson(o)),
    // An invoice read inside its owner's own answers may leave the owner out; when the key is
    // there it must be the owner itself.
    nested('artisan', (o) => Artisan.fromJson(o), 'notNull'),
    nested('client', (o) => Client.fromJson(o)),
    amount('prixTotalFacture', readNumber),
    amount('prixPaye', readNumber),
    plain('reference', readText),
    amount('somme_prestations_services', readNumber),
    amount('somme_ventes_marchandises', readNumber),
    plain('commentaire', readText),
    ...laterKeys(readNumber),
  ],
};

// On the wire the product's keys stand beside the line's own keys; written, the product is
// nested under "produit".
const LIGNE_FACTURE: RecordShape = {
  name: 'ligneFacture',
  failures: 'message',
  fields: [
    plain('idLigneFacture', readInt),
    plain('quantite', readInt),
    amount('prixTotal', readFloat),
    neverRead('facture'),
    { ...nested('produit', (o) => Produit.fromJson(o)), read: (o) => Produit.fromJson(o) },
  ],
};

const LIGNE_FACTURE_RECUP: RecordShape = {
  name: 'ligneFactureRecup',
  failures: 'silent',
  fields: [
    plain('idLigneFacture', readInt),
    plain('quantite', readInt),
    amount('prixTotal', readFloat),
    nested('facture', (o) => FactureClient.fromJson(o), 'required'),
    nested('produit', (o) => Produit.fromJson(o), 'required'),
  ],
};

/** A client (sales) invoice; an income entry is one of these with a label, an amount, a date and a comment. */
export class FactureClient extends FactureRecord<LigneFacture> {
  declare client: Client | null;
  declare somme_prestations_services: number | null;
  declare somme_ventes_marchandises: number | null;

  constructor(fields: Partial<FactureClient> = {}) {
    super(FACTURE_CLIENT, fields);
  }

  static fromJson(json: unknown): FactureClient {
    return new FactureClient(readRecord(FACTURE_CLIENT, json));
  }

  toJson(): Record<string, unknown> {
    return writeRecord(FACTURE_CLIENT, this);
  }

  copyWith(fields: Partial<FactureClient>): FactureClient {
    return new FactureClient({ ...this, ...fields });
  }
}

/** One line of a client invoice. */
export class LigneFacture {
  declare idLigneFacture: number | null;
  declare quantite: number | null;
  declare prixTotal: number | null;
  /** The invoice the line belongs to; never carried by a line read from JSON. */
  declare facture: FactureClient | null;
  declare produit: Produit;

  constructor(fields: Partial<LigneFacture> & { produit: Produit }) {
    fill(this, LIGNE_FACTURE, fields);
  }

  static fromJson(json: unknown): LigneFacture {
    return new LigneFacture(readRecord(LIGNE_FACTURE, json) as Partial<LigneFacture> & { produit: Produit });
  }

  toJson(): Record<string, unknown> {
    return writeRecord(LIGNE_FACTURE, this);
  }
}

/** A client-invoice line fetched on its own, with its invoice and product nested. */
export class LigneFactureRecup {
  declare idLigneFacture: number | null;
  declare quantite: number | null;
  declare prixTotal: number | null;
  declare facture: FactureClient;
  declare produit: Produit;

  constructor(fields: Partial<LigneFactureRecup> & { facture: FactureClient; produit: Produit }) {
    fill(this, LIGNE_FACTURE_RECUP, fields);
  }

  static fromJson(json: unknown): LigneFactureRecup {
    return new LigneFactureRecup(readRecord(LIGNE_FACTURE_RECUP, json) as Partial<LigneFactureRecup> & { facture: FactureClient; produit: Produit });
  }

  toJson(): Record<string, unknown> {
    return writeRecord(LIGNE_FACTURE_RECUP, this);
  }
}

// Purchases.

const FACTURE_FOURNISSEUR: RecordShape = {
  name: 'factureFournisseur',
  failures: 'silent',
  fields: [
    plain('idFacture', readInt),
    plain('numFacture', readText),
    nested('libelleFacture', (o) => LibelleFacture.fromJson(o)),
    day('dateFacture'),
    listOf('produits', (o) => LigneFactureFournisseur.fromJson(o)),
    nested('tva', (o) => Tva.fromJson(o)),
    nested('artisan', (o) => Artisan.fromJson(o)),
    nested('fournisseur', (o) => Fournisseur.fromJson(o)),
    amount('prixPaye', readFloat),
    amount('prixTotalFacture', readFloat),
    plain('statut', readText),
    plain('reference', readText),
    plain('enStock', readBool),
    plain('commentaire', readText),
    ...laterKeys(readFloat),
  ],
};

const LIGNE_FACTURE_FOURNISSEUR: RecordShape = {
  name: 'ligneFactureFournisseur',
  failures: 'silent',
  fields: [
    plain('idLigneFactureFournisseur', readInt),
    plain('quantite', readInt),
    nested('facture', (o) => FactureFournisseur.fromJson(o)),
    nested('produit', (o) => Produit.fromJson(o)),
    amount('prixTotal', readFloat),
  ],
};

/** A supplier (purchase) invoice; an expense is one of these with a label, an amount, a date and a comment. */
export class FactureFournisseur extends FactureRecord<LigneFactureFournisseur> {
  declare fournisseur: Fournisseur | null;
  declare enStock: boolean | null;

  constructor(fields: Partial<FactureFournisseur> = {}) {
    super(FACTURE_FOURNISSEUR, fields);
  }

  static fromJson(json: unknown): FactureFournisseur {
    return new FactureFournisseur(readRecord(FACTURE_FOURNISSEUR, json));
  }

  toJson(): Record<string, unknown> {
    return writeRecord(FACTURE_FOURNISSEUR, this);
  }

  copyWith(fields: Partial<FactureFournisseur>): FactureFournisseur {
    return new FactureFournisseur({ ...this, ...fields });
  }
}

/** One line of a supplier invoice, its product nested. */
export class LigneFactureFournisseur {
  declare idLigneFactureFournisseur: number | null;
  declare quantite: number | null;
  declare facture: FactureFournisseur | null;
  declare produit: Produit | null;
  declare prixTotal: number | null;

  constructor(fields: Partial<LigneFactureFournisseur> = {}) {
    fill(this, LIGNE_FACTURE_FOURNISSEUR, fields);
  }

  static fromJson(json: unknown): LigneFactureFournisseur {
    return new LigneFactureFournisseur(readRecord(LIGNE_FACTURE_FOURNISSEUR, json));
  }

  toJson(): Record<string, unknown> {
    return writeRecord(LIGNE_FACTURE_FOURNISSEUR, this);
  }
}
