import { DateTime, asObject, readDate, readFloat, readInt, readList, readNumber, readObject, readText, JsonTypeError, type JsonObject } from '../../../core/json';
import { Artisan } from '../../artisan';
import { Client, LibelleFacture, Produit, Tva, floatOrNull } from './catalogue';

const CONVERSION_FAILED = 'Erreur lors de la conversion JSON : ';

/** Where failed conversions are written; replaceable so tests can read the lines. */
export const conversionLog = {
  write: (line: string): void => {
    console.debug(line);
  },
};

/** A client (sales) invoice; an income entry is one of these with a label, an amount, a date and a comment. */
export class FactureClient {
  idFacture: number | null;
  /** "ouvert", "non_solde", ... as the backend sets them. */
  statut: string | null;
  numFacture: string | null;
  libelleFacture: LibelleFacture | null;
  dateFacture: DateTime | null;
  produits: LigneFacture[] | null;
  tva: Tva | null;
  artisan: Artisan | null;
  client: Client | null;
  prixTotalFacture: number | null;
  /** The amount paid; for an income entry, its amount. */
  prixPaye: number | null;
  reference: string | null;
  somme_prestations_services: number | null;
  somme_ventes_marchandises: number | null;
  commentaire: string | null;
  /** When a professional invoice falls due; none for an entry or an expense. */
  dateEcheance: DateTime | null;
  /** Its total before tax. */
  totalHT: number | null;
  /** Its VAT, within `prixTotalFacture`. */
  montantTva: number | null;
  /** The money account of an income entry or an expense (null: the cash account). */
  compte: number | null;
  /** The transaction's reference of an entry or an expense (a mobile-money message's). */
  referencePaiement: string | null;

  constructor(fields: Partial<FactureClient> = {}) {
    this.idFacture = fields.idFacture ?? null;
    this.statut = fields.statut ?? null;
    this.numFacture = fields.numFacture ?? null;
    this.libelleFacture = fields.libelleFacture ?? null;
    this.dateFacture = fields.dateFacture ?? null;
    this.produits = fields.produits ?? null;
    this.tva = fields.tva ?? null;
    this.artisan = fields.artisan ?? null;
    this.client = fields.client ?? null;
    this.prixTotalFacture = fields.prixTotalFacture ?? null;
    this.prixPaye = fields.prixPaye ?? null;
    this.reference = fields.reference ?? null;
    this.somme_prestations_services = fields.somme_prestations_services ?? null;
    this.somme_ventes_marchandises = fields.somme_ventes_marchandises ?? null;
    this.commentaire = fields.commentaire ?? null;
    this.dateEcheance = fields.dateEcheance ?? null;
    this.totalHT = fields.totalHT ?? null;
    this.montantTva = fields.montantTva ?? null;
    this.compte = fields.compte ?? null;
    this.referencePaiement = fields.referencePaiement ?? null;
  }

  static fromJson(json: unknown): FactureClient {
    try {
      const o = asObject(json, 'factureClient');
      const libelle = readObject(o, 'libelleFacture');
      const tva = readObject(o, 'tva');
      const client = readObject(o, 'client');
      const produits = readList(o, 'produits');
      let artisan: Artisan | null = null;
      // An invoice read inside its owner's own answers may leave the owner out; when the
      // key is there it must be the owner itself.
      if (Object.prototype.hasOwnProperty.call(o, 'artisan')) {
        if (o.artisan === null) throw new JsonTypeError('artisan', 'Map<String, dynamic>', null);
        artisan = Artisan.fromJson(asObject(o.artisan, 'artisan'));
      }
      return new FactureClient({
        idFacture: readInt(o, 'idFacture'),
        statut: readText(o, 'statut'),
        numFacture: readText(o, 'numFacture'),
        libelleFacture: libelle === null ? null : LibelleFacture.fromJson(libelle),
        dateFacture: readDate(o, 'dateFacture'),
        produits: produits === null ? null : produits.map((p) => LigneFacture.fromJson(p)),
        tva: tva === null ? null : Tva.fromJson(tva),
        artisan,
        client: client === null ? null : Client.fromJson(client),
        prixTotalFacture: readNumber(o, 'prixTotalFacture'),
        prixPaye: readNumber(o, 'prixPaye'),
        reference: readText(o, 'reference'),
        somme_prestations_services: readNumber(o, 'somme_prestations_services'),
        somme_ventes_marchandises: readNumber(o, 'somme_ventes_marchandises'),
        commentaire: readText(o, 'commentaire'),
        // Read as optional: only professional invoices carry them.
        dateEcheance: readDate(o, 'dateEcheance'),
        totalHT: readNumber(o, 'totalHT'),
        montantTva: readNumber(o, 'montantTva'),
        compte: readInt(o, 'compte'),
        referencePaiement: readText(o, 'referencePaiement'),
      });
    } catch (e) {
      conversionLog.write(CONVERSION_FAILED + String(e));
      conversionLog.write(e instanceof Error && e.stack ? e.stack : String(e));
      throw e;
    }
  }

  toJson(): Record<string, unknown> {
    return {
      idFacture: this.idFacture,
      statut: this.statut,
      numFacture: this.numFacture,
      libelleFacture: this.libelleFacture?.toJson() ?? null,
      dateFacture: this.dateFacture?.toDayString() ?? null,
      produits: this.produits?.map((p) => p.toJson()) ?? null,
      tva: this.tva?.toJson() ?? null,
      artisan: this.artisan?.toJson() ?? null,
      client: this.client?.toJson() ?? null,
      prixTotalFacture: floatOrNull(this.prixTotalFacture),
      prixPaye: floatOrNull(this.prixPaye),
      reference: this.reference,
      somme_prestations_services: floatOrNull(this.somme_prestations_services),
      somme_ventes_marchandises: floatOrNull(this.somme_ventes_marchandises),
      commentaire: this.commentaire,
      // Beyond the record's keys, written only when held: an entry's body stays as it was.
      ...(this.dateEcheance === null ? {} : { dateEcheance: this.dateEcheance.toDayString() }),
      ...(this.totalHT === null ? {} : { totalHT: floatOrNull(this.totalHT) }),
      ...(this.montantTva === null ? {} : { montantTva: floatOrNull(this.montantTva) }),
      // The cash account without a reference keeps the record's plain form.
      ...(this.compte !== null || this.referencePaiement !== null ? { compte: this.compte, referencePaiement: this.referencePaiement } : {}),
    };
  }

  copyWith(fields: Partial<FactureClient>): FactureClient {
    return new FactureClient({ ...this, ...fields });
  }
}

/**
 * One line of a client invoice. On the wire the product's keys stand beside the line's own
 * keys; when written, the product is nested under "produit".
 */
export class LigneFacture {
  idLigneFacture: number | null;
  quantite: number | null;
  prixTotal: number | null;
  /** The invoice the line belongs to; never carried by a line read from JSON. */
  facture: FactureClient | null;
  produit: Produit;

  constructor(fields: Partial<LigneFacture> & { produit: Produit }) {
    this.idLigneFacture = fields.idLigneFacture ?? null;
    this.quantite = fields.quantite ?? null;
    this.prixTotal = fields.prixTotal ?? null;
    this.facture = fields.facture ?? null;
    this.produit = fields.produit;
  }

  static fromJson(json: unknown): LigneFacture {
    try {
      const o: JsonObject = asObject(json, 'ligneFacture');
      if (o.facture !== undefined && o.facture !== null) throw new JsonTypeError('facture', 'Null', o.facture);
      return new LigneFacture({
        idLigneFacture: readInt(o, 'idLigneFacture'),
        quantite: readInt(o, 'quantite'),
        prixTotal: readFloat(o, 'prixTotal'),
        produit: Produit.fromJson(o),
      });
    } catch (e) {
      conversionLog.write(CONVERSION_FAILED + String(e));
      throw e;
    }
  }

  toJson(): Record<string, unknown> {
    return {
      idLigneFacture: this.idLigneFacture,
      quantite: this.quantite,
      prixTotal: floatOrNull(this.prixTotal),
      facture: this.facture?.toJson() ?? null,
      produit: this.produit.toJson(),
    };
  }
}

/** A client-invoice line fetched on its own, with its invoice and product nested. */
export class LigneFactureRecup {
  idLigneFacture: number | null;
  quantite: number | null;
  prixTotal: number | null;
  facture: FactureClient;
  produit: Produit;

  constructor(fields: Partial<LigneFactureRecup> & { facture: FactureClient; produit: Produit }) {
    this.idLigneFacture = fields.idLigneFacture ?? null;
    this.quantite = fields.quantite ?? null;
    this.prixTotal = fields.prixTotal ?? null;
    this.facture = fields.facture;
    this.produit = fields.produit;
  }

  static fromJson(json: unknown): LigneFactureRecup {
    const o = asObject(json, 'ligneFactureRecup');
    const facture = readObject(o, 'facture');
    const produit = readObject(o, 'produit');
    if (facture === null) throw new JsonTypeError('facture', 'Map<String, dynamic>', null);
    if (produit === null) throw new JsonTypeError('produit', 'Map<String, dynamic>', null);
    return new LigneFactureRecup({
      idLigneFacture: readInt(o, 'idLigneFacture'),
      quantite: readInt(o, 'quantite'),
      prixTotal: readFloat(o, 'prixTotal'),
      facture: FactureClient.fromJson(facture),
      produit: Produit.fromJson(produit),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      idLigneFacture: this.idLigneFacture,
      quantite: this.quantite,
      prixTotal: floatOrNull(this.prixTotal),
      facture: this.facture.toJson(),
      produit: this.produit.toJson(),
    };
  }
}
