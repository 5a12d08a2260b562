import { asObject, readAsCame, readFloat, readInt, readList, readText, required, type WireNumber } from '../../../core/json';
import { FactureClient, FactureFournisseur } from '../../facture';

/** The results of a period: totals as they came, and the period's income and charge invoices. */
export class Resultat {
  constructor(
    readonly produits: WireNumber | null,
    readonly charges: WireNumber | null,
    readonly resultat: WireNumber | null,
    readonly listeProduits: FactureClient[],
    readonly listeCharges: FactureFournisseur[],
    /** What each money account received and paid out over the period (read when the answer has it). */
    readonly parCompte: ResultatParCompte[] = [],
  ) {}

  static fromJson(json: unknown): Resultat {
    const o = asObject(json);
    return new Resultat(
      readAsCame(o, 'produits'),
      readAsCame(o, 'charges'),
      readAsCame(o, 'resultat'),
      required(readList(o, 'listeProduits'), 'listeProduits', 'List<dynamic>').map((f) => FactureClient.fromJson(f)),
      required(readList(o, 'listeCharges'), 'listeCharges', 'List<dynamic>').map((f) => FactureFournisseur.fromJson(f)),
      (readList(o, 'parCompte') ?? []).map((c) => ResultatParCompte.fromJson(c)),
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

/** One money account's line of the period: what it received and paid out, and its transfers. */
export class ResultatParCompte {
  constructor(
    readonly idCompte: number | null,
    readonly nom: string,
    readonly recettes: number,
    readonly depenses: number,
    readonly transfertsRecus: number,
    readonly transfertsEmis: number,
  ) {}

  static fromJson(json: unknown): ResultatParCompte {
    const o = asObject(json, 'parCompte');
    const n = (key: string) => readFloat(o, key) ?? 0;
    return new ResultatParCompte(readInt(o, 'idCompte'), readText(o, 'nom') ?? '', n('recettes'), n('depenses'), n('transfertsRecus'), n('transfertsEmis'));
  }
}
