import { asObject, DateTime, JsonTypeError, readBool, readDate, readFloat, readInt, readList, readObject, readText, type JsonObject } from '../../core/json';

/** Cash, the two mobile-money networks, a bank, anything else. */
export type TypeCompte = 'especes' | 'flooz' | 'mixx' | 'banque' | 'autre';

/** The kinds of account in the order the form offers them, with the names the user reads. */
export const TYPES_COMPTE: readonly { type: TypeCompte; nom: string }[] = [
  { type: 'especes', nom: 'Espèces' },
  { type: 'flooz', nom: 'Flooz' },
  { type: 'mixx', nom: 'Mixx by Yas' },
  { type: 'banque', nom: 'Banque' },
  { type: 'autre', nom: 'Autre' },
];

/** The name the user reads for a kind of account. */
export function nomDuType(type: string): string {
  return TYPES_COMPTE.find((t) => t.type === type)?.nom ?? 'Autre';
}

/** Whether a kind of account is a mobile-money wallet (its number is a phone number). */
export const estUnPortefeuille = (type: string) => type === 'flooz' || type === 'mixx';

/** A number with every digit but the last four hidden: "+228 •• •• 34 56". */
export function masquerNumero(numero: string | null): string | null {
  if (numero === null) return null;
  const digits = [...numero].filter((c) => c >= '0' && c <= '9').length;
  let seen = 0;
  return [...numero].map((c) => (c >= '0' && c <= '9' ? (++seen > digits - 4 ? c : '•') : c)).join('');
}

function need<T>(value: T | null, key: string, expected: string): T {
  if (value === null) throw new JsonTypeError(key, expected, null);
  return value;
}

/** A money account with its balance. */
export class CompteTresorerie {
  constructor(
    readonly idCompte: number,
    readonly type: TypeCompte,
    readonly nom: string,
    readonly numero: string | null,
    readonly solde: number,
    readonly soldeInitial: number,
    readonly dateOuverture: DateTime | null,
    /** The cash account, which every artisan has. */
    readonly principal: boolean,
    readonly archive: boolean,
    readonly nombreMouvements: number,
  ) {}

  static fromJson(json: unknown): CompteTresorerie {
    const o = asObject(json, 'compte');
    return new CompteTresorerie(
      need(readInt(o, 'idCompte'), 'idCompte', 'int'),
      (readText(o, 'type') ?? 'autre') as TypeCompte,
      readText(o, 'nom') ?? '',
      readText(o, 'numero'),
      need(readFloat(o, 'solde'), 'solde', 'double'),
      readFloat(o, 'soldeInitial') ?? 0,
      readDate(o, 'dateOuverture'),
      readBool(o, 'principal') ?? false,
      readBool(o, 'archive') ?? false,
      readInt(o, 'nombreMouvements') ?? 0,
    );
  }
}

/** The artisan's accounts and the total of their balances. */
export class ComptesTresorerie {
  constructor(
    readonly comptes: readonly CompteTresorerie[],
    readonly total: number,
  ) {}

  static fromJson(json: unknown): ComptesTresorerie {
    const o = asObject(json);
    const list = need(readList(o, 'comptes'), 'comptes', 'List<dynamic>');
    return new ComptesTresorerie(list.map((c) => CompteTresorerie.fromJson(c)), need(readFloat(o, 'total'), 'total', 'double'));
  }

  /** The cash account. */
  get caisse(): CompteTresorerie | null {
    return this.comptes.find((c) => c.principal) ?? null;
  }

  /** The accounts a new movement may name: every one not archived, the cash account first. */
  get ouverts(): CompteTresorerie[] {
    return this.comptes.filter((c) => !c.archive);
  }

  byId(id: number | null): CompteTresorerie | null {
    return id === null ? null : (this.comptes.find((c) => c.idCompte === id) ?? null);
  }
}

export type NatureMouvement = 'recette' | 'depense' | 'transfert_recu' | 'transfert_emis';
export type OrigineMouvement = 'entree' | 'depense' | 'paiement_vente' | 'paiement_achat' | 'transfert';

/** One movement of an account, with the account's balance after it. */
export class Mouvement {
  constructor(
    readonly idMouvement: number,
    readonly dateMouvement: DateTime,
    /** Positive into the account, negative out of it. */
    readonly montant: number,
    readonly nature: NatureMouvement,
    readonly libelle: string,
    readonly commentaire: string | null,
    readonly reference: string | null,
    readonly soldeApres: number,
    readonly origine: OrigineMouvement,
    readonly idOrigine: number,
  ) {}

  static fromJson(json: unknown): Mouvement {
    const o = asObject(json, 'mouvement');
    return new Mouvement(
      need(readInt(o, 'idMouvement'), 'idMouvement', 'int'),
      need(readDate(o, 'dateMouvement'), 'dateMouvement', 'String'),
      need(readFloat(o, 'montant'), 'montant', 'double'),
      (readText(o, 'nature') ?? 'recette') as NatureMouvement,
      readText(o, 'libelle') ?? '',
      readText(o, 'commentaire'),
      readText(o, 'reference'),
      need(readFloat(o, 'soldeApres'), 'soldeApres', 'double'),
      (readText(o, 'origine') ?? 'entree') as OrigineMouvement,
      readInt(o, 'idOrigine') ?? 0,
    );
  }
}

/** What a period brought into an account and took out of it, and its balance on either side. */
export class PeriodeCompte {
  constructor(
    readonly soldeDebut: number,
    readonly recettes: number,
    readonly depenses: number,
    readonly transfertsRecus: number,
    readonly transfertsEmis: number,
    readonly soldeFin: number,
  ) {}

  static fromJson(o: JsonObject): PeriodeCompte {
    const n = (key: string) => readFloat(o, key) ?? 0;
    return new PeriodeCompte(n('soldeDebut'), n('recettes'), n('depenses'), n('transfertsRecus'), n('transfertsEmis'), n('soldeFin'));
  }
}

/** One page of an account's movements, newest first, and where the next page starts. */
export class PageMouvements {
  constructor(
    readonly results: readonly Mouvement[],
    /** The cursor of the next page ("2027-03-01_42"), or null on the last. */
    readonly suivant: string | null,
    readonly count: number,
    readonly compte: CompteTresorerie,
    readonly periode: PeriodeCompte,
  ) {}

  static fromJson(json: unknown): PageMouvements {
    const o = asObject(json);
    const links = readObject(o, 'links');
    const next = links ? readText(links, 'next') : null;
    let suivant: string | null = null;
    if (next) {
      const q = next.indexOf('?');
      suivant = q < 0 ? null : new URLSearchParams(next.slice(q + 1)).get('apres');
    }
    return new PageMouvements(
      need(readList(o, 'results'), 'results', 'List<dynamic>').map((m) => Mouvement.fromJson(m)),
      suivant,
      readInt(o, 'count') ?? 0,
      CompteTresorerie.fromJson(need(readObject(o, 'compte'), 'compte', 'Map<String, dynamic>')),
      PeriodeCompte.fromJson(readObject(o, 'periode') ?? {}),
    );
  }
}
