import { asObject, readAsCame, type WireNumber } from '../../../core/json';

/** The thirteen tax figures in the order the table lists them, with their row labels. */
export const IMPOTS_LIGNES = [
  ['tpu', 'TPU'],
  ['ts', 'Ts'],
  ['is', 'Is'],
  ['ir', 'IR'],
  ['imf', 'IMF'],
  ['revenu_loyer_mensuel', 'RSL'],
  ['revenu_loyer_annuel', 'Retenu Loyer Annuel'],
  ['de', 'DE'],
  ['tfpb', 'TFPB'],
  ['th', 'TH'],
  ['penalites', 'Pénalités'],
  ['majoration', 'Majoration'],
  ['prix_total', 'Prix Total'],
] as const;

export type CleImpots = (typeof IMPOTS_LIGNES)[number][0];

/** One set of tax figures; each figure is kept as the wire carried it, 0 when missing or null. */
export class Impots {
  constructor(
    readonly tpu: WireNumber = 0,
    readonly ts: WireNumber = 0,
    readonly is: WireNumber = 0,
    readonly ir: WireNumber = 0,
    readonly imf: WireNumber = 0,
    readonly revenu_loyer_mensuel: WireNumber = 0,
    readonly revenu_loyer_annuel: WireNumber = 0,
    readonly de: WireNumber = 0,
    readonly tfpb: WireNumber = 0,
    readonly th: WireNumber = 0,
    readonly penalites: WireNumber = 0,
    readonly majoration: WireNumber = 0,
    readonly prix_total: WireNumber = 0,
  ) {}

  static fromJson(json: unknown): Impots {
    const o = asObject(json);
    const v = (k: CleImpots): WireNumber => readAsCame(o, k) ?? 0;
    return new Impots(
      v('tpu'),
      v('ts'),
      v('is'),
      v('ir'),
      v('imf'),
      v('revenu_loyer_mensuel'),
      v('revenu_loyer_annuel'),
      v('de'),
      v('tfpb'),
      v('th'),
      v('penalites'),
      v('majoration'),
      v('prix_total'),
    );
  }

  toJson(): Record<string, unknown> {
    return Object.fromEntries(IMPOTS_LIGNES.map(([k]) => [k, this[k]]));
  }
}
