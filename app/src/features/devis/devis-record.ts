import { asObject, readBool, readDate, readFloat, readInt, readList, readObject, readText, type DateTime } from '../../core/json';
import { Client, Produit } from '../facture';

/** What a quote is now: its status, or "expire" past its validity date unanswered. */
export type StatutDevis = 'brouillon' | 'envoye' | 'accepte' | 'refuse' | 'expire';

/** The words a quote's status is shown in. */
export const STATUTS_DEVIS: Record<StatutDevis, string> = {
  brouillon: 'Brouillon',
  envoye: 'Envoyé',
  accepte: 'Accepté',
  refuse: 'Refusé',
  expire: 'Expiré',
};

/** A line of a quote, as an invoice line with the catalogue product it came from. */
export interface LigneDevis {
  idLigneDevis: number | null;
  quantite: number;
  prixTotal: number;
  produit: Produit;
  idCatalogue: number | null;
}

/** A deposit taken on a quote. */
export interface Acompte {
  idAcompte: number | null;
  montant: number;
  dateAcompte: DateTime | null;
  compte: number | null;
  nomCompte: string | null;
  referencePaiement: string | null;
  /** Once the quote is invoiced, the deposit is one of the invoice's payments. */
  surFacture: boolean;
}

/** A quote ("devis"), as the backend answers it. */
export class Devis {
  constructor(
    readonly idDevis: number,
    readonly numDevis: string,
    readonly statut: StatutDevis,
    readonly dateDevis: DateTime | null,
    readonly dateValidite: DateTime | null,
    readonly client: Client | null,
    readonly produits: LigneDevis[],
    readonly prixTotal: number,
    readonly totalHT: number,
    readonly montantTva: number,
    readonly reference: string | null,
    readonly commentaire: string | null,
    readonly idFacture: number | null,
    readonly numFacture: string | null,
    readonly acomptes: Acompte[],
    readonly totalAcomptes: number,
  ) {}

  static fromJson(json: unknown): Devis {
    const o = asObject(json, 'devis');
    const client = readObject(o, 'client');
    const statut = readText(o, 'statut') ?? 'brouillon';
    return new Devis(
      readInt(o, 'idDevis') ?? 0,
      readText(o, 'numDevis') ?? '',
      (statut in STATUTS_DEVIS ? statut : 'brouillon') as StatutDevis,
      readDate(o, 'dateDevis'),
      readDate(o, 'dateValidite'),
      client === null ? null : Client.fromJson(client),
      (readList(o, 'produits') ?? []).map((l) => {
        const x = asObject(l);
        return {
          idLigneDevis: readInt(x, 'idLigneDevis'),
          quantite: readInt(x, 'quantite') ?? 0,
          prixTotal: readFloat(x, 'prixTotal') ?? 0,
          produit: Produit.fromJson(readObject(x, 'produit') ?? {}),
          idCatalogue: readInt(x, 'idCatalogue'),
        };
      }),
      readFloat(o, 'prixTotal') ?? 0,
      readFloat(o, 'totalHT') ?? 0,
      readFloat(o, 'montantTva') ?? 0,
      readText(o, 'reference'),
      readText(o, 'commentaire'),
      readInt(o, 'idFacture'),
      readText(o, 'numFacture'),
      (readList(o, 'acomptes') ?? []).map((a) => {
        const x = asObject(a);
        return {
          idAcompte: readInt(x, 'idAcompte'),
          montant: readFloat(x, 'montant') ?? 0,
          dateAcompte: readDate(x, 'dateAcompte'),
          compte: readInt(x, 'compte'),
          nomCompte: readText(x, 'nomCompte'),
          referencePaiement: readText(x, 'referencePaiement'),
          surFacture: readBool(x, 'surFacture') ?? false,
        };
      }),
      readFloat(o, 'totalAcomptes') ?? 0,
    );
  }
}

/** A money account a deposit may be taken on. */
export interface CompteDeDepot {
  idCompte: number;
  nom: string;
  principal: boolean;
}
