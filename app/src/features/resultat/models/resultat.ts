import { asObject, readAsCame, readList, required, type WireNumber } from '../../../core/json';
import { FactureClient, FactureFournisseur } from '../../facture';

/** The results of a period: totals as they came, and the period's income and charge invoices. */
export class Resultat {
  constructor(
    readonly produits: WireNumber | null,
    readonly charges: WireNumber | null,
    readonly resultat: WireNumber | null,
    readonly listeProduits: FactureClient[],
    readonly listeCharges: FactureFournisseur[],
  ) {}

  static fromJson(json: unknown): Resultat {
    const o = asObject(json);
    return new Resultat(
      readAsCame(o, 'produits'),
      readAsCame(o, 'charges'),
      readAsCame(o, 'resultat'),
      required(readList(o, 'listeProduits'), 'listeProduits', 'List<dynamic>').map((f) => FactureClient.fromJson(f)),
      required(readList(o, 'listeCharges'), 'listeCharges', 'List<dynamic>').map((f) => FactureFournisseur.fromJson(f)),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      produits: this.produits,
      charges: this.charges,
      resultat: this.resultat,
      listeProduits: this.listeProduits.map((f) => f.toJson()),
      listeCharges: this.listeCharges.map((f) => f.toJson()),
    };
  }
}
