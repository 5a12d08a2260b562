import { DateTime, asObject, readBool, readDate, readFloat, readInt, readList, readObject, readText } from '../../../core/json';
import { Artisan } from '../../artisan';
import { Fournisseur, LibelleFacture, Produit, Tva, floatOrNull } from './catalogue';

/** A supplier (purchase) invoice; an expense is one of these with a label, an amount, a date and a comment. */
export class FactureFournisseur {
  idFacture: number | null;
  numFacture: string | null;
  libelleFacture: LibelleFacture | null;
  dateFacture: DateTime | null;
  produits: LigneFactureFournisseur[] | null;
  tva: Tva | null;
  artisan: Artisan | null;
  fournisseur: Fournisseur | null;
  /** The amount paid; for an expense, its amount. */
  prixPaye: number | null;
  prixTotalFacture: number | null;
  statut: string | null;
  reference: string | null;
  enStock: boolean | null;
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

  constructor(fields: Partial<FactureFournisseur> = {}) {
    this.idFacture = fields.idFacture ?? null;
    this.numFacture = fields.numFacture ?? null;
    this.libelleFacture = fields.libelleFacture ?? null;
    this.dateFacture = fields.dateFacture ?? null;
    this.produits = fields.produits ?? null;
    this.tva = fields.tva ?? null;
    this.artisan = fields.artisan ?? null;
    this.fournisseur = fields.fournisseur ?? null;
    this.prixPaye = fields.prixPaye ?? null;
    this.prixTotalFacture = fields.prixTotalFacture ?? null;
    this.statut = fields.statut ?? null;
    this.reference = fields.reference ?? null;
    this.enStock = fields.enStock ?? null;
    this.commentaire = fields.commentaire ?? null;
    this.dateEcheance = fields.dateEcheance ?? null;
    this.totalHT = fields.totalHT ?? null;
    this.montantTva = fields.montantTva ?? null;
    this.compte = fields.compte ?? null;
    this.referencePaiement = fields.referencePaiement ?? null;
  }

  static fromJson(json: unknown): FactureFournisseur {
    const o = asObject(json, 'factureFournisseur');
    const libelle = readObject(o, 'libelleFacture');
    const tva = readObject(o, 'tva');
    const artisan = readObject(o, 'artisan');
    const fournisseur = readObject(o, 'fournisseur');
    const produits = readList(o, 'produits');
    return new FactureFournisseur({
      idFacture: readInt(o, 'idFacture'),
      numFacture: readText(o, 'numFacture'),
      libelleFacture: libelle === null ? null : LibelleFacture.fromJson(libelle),
      dateFacture: readDate(o, 'dateFacture'),
      produits: produits === null ? null : produits.map((p) => LigneFactureFournisseur.fromJson(p)),
      tva: tva === null ? null : Tva.fromJson(tva),
      artisan: artisan === null ? null : Artisan.fromJson(artisan),
      fournisseur: fournisseur === null ? null : Fournisseur.fromJson(fournisseur),
      prixPaye: readFloat(o, 'prixPaye'),
      prixTotalFacture: readFloat(o, 'prixTotalFacture'),
      statut: readText(o, 'statut'),
      reference: readText(o, 'reference'),
      enStock: readBool(o, 'enStock'),
      commentaire: readText(o, 'commentaire'),
      // Read as optional: only professional invoices carry them.
      dateEcheance: readDate(o, 'dateEcheance'),
      totalHT: readFloat(o, 'totalHT'),
      montantTva: readFloat(o, 'montantTva'),
      compte: readInt(o, 'compte'),
      referencePaiement: readText(o, 'referencePaiement'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      idFacture: this.idFacture,
      numFacture: this.numFacture,
      libelleFacture: this.libelleFacture?.toJson() ?? null,
      dateFacture: this.dateFacture?.toDayString() ?? null,
      produits: this.produits?.map((p) => p.toJson()) ?? null,
      tva: this.tva?.toJson() ?? null,
      artisan: this.artisan?.toJson() ?? null,
      fournisseur: this.fournisseur?.toJson() ?? null,
      prixPaye: floatOrNull(this.prixPaye),
      prixTotalFacture: floatOrNull(this.prixTotalFacture),
      statut: this.statut,
      reference: this.reference,
      enStock: this.enStock,
      commentaire: this.commentaire,
      // Beyond the record's keys, written only when held: an entry's body stays as it was.
      ...(this.dateEcheance === null ? {} : { dateEcheance: this.dateEcheance.toDayString() }),
      ...(this.totalHT === null ? {} : { totalHT: floatOrNull(this.totalHT) }),
      ...(this.montantTva === null ? {} : { montantTva: floatOrNull(this.montantTva) }),
      // The cash account without a reference keeps the record's plain form.
      ...(this.compte !== null || this.referencePaiement !== null ? { compte: this.compte, referencePaiement: this.referencePaiement } : {}),
    };
  }

  copyWith(fields: Partial<FactureFournisseur>): FactureFournisseur {
    return new FactureFournisseur({ ...this, ...fields });
  }
}

/** One line of a supplier invoice, its product nested. */
export class LigneFactureFournisseur {
  idLigneFactureFournisseur: number | null;
  quantite: number | null;
  facture: FactureFournisseur | null;
  produit: Produit | null;
  prixTotal: number | null;

  constructor(fields: Partial<LigneFactureFournisseur> = {}) {
    this.idLigneFactureFournisseur = fields.idLigneFactureFournisseur ?? null;
    this.quantite = fields.quantite ?? null;
    this.facture = fields.facture ?? null;
    this.produit = fields.produit ?? null;
    this.prixTotal = fields.prixTotal ?? null;
  }

  static fromJson(json: unknown): LigneFactureFournisseur {
    const o = asObject(json, 'ligneFactureFournisseur');
    const facture = readObject(o, 'facture');
    const produit = readObject(o, 'produit');
    return new LigneFactureFournisseur({
      idLigneFactureFournisseur: readInt(o, 'idLigneFactureFournisseur'),
      quantite: readInt(o, 'quantite'),
      facture: facture === null ? null : FactureFournisseur.fromJson(facture),
      produit: produit === null ? null : Produit.fromJson(produit),
      prixTotal: readFloat(o, 'prixTotal'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      idLigneFactureFournisseur: this.idLigneFactureFournisseur,
      quantite: this.quantite,
      facture: this.facture?.toJson() ?? null,
      produit: this.produit?.toJson() ?? null,
      prixTotal: floatOrNull(this.prixTotal),
    };
  }
}
