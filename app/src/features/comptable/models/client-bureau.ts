import { asObject, readInt, readNumber, readText } from '../../../core/json';

/** One active client on the accountant's desk, with the year's figures (whole francs). */
export class ClientBureau {
  constructor(
    readonly idDemande: number,
    readonly idArtisan: number,
    readonly nom: string | null,
    readonly prenom: string | null,
    readonly username: string | null,
    readonly nomCompagnie: string | null,
    readonly ventes: number,
    readonly depenses: number,
    readonly resultat: number,
    readonly impots: number,
    readonly impayes: number,
    readonly nombreImpayes: number,
    readonly annee: number | null,
  ) {}

  static fromJson(json: unknown): ClientBureau {
    const o = asObject(json);
    const n = (k: string) => readNumber(o, k) ?? 0;
    return new ClientBureau(
      readInt(o, 'idDemande') ?? 0,
      readInt(o, 'idArtisan') ?? 0,
      readText(o, 'nom'),
      readText(o, 'prenom'),
      readText(o, 'username'),
      readText(o, 'nomCompagnie'),
      n('ventes'),
      n('depenses'),
      n('resultat'),
      n('impots'),
      n('impayes'),
      readInt(o, 'nombreImpayes') ?? 0,
      readInt(o, 'annee'),
    );
  }

  /** The artisan's name ("Kossi Akakpo"), else the account's. */
  get nomArtisan(): string {
    return [this.prenom, this.nom].filter((s) => s).join(' ') || this.username || 'Artisan';
  }
}
