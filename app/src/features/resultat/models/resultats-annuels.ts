import { Float, asObject, isLosslessNumber, readFloat, readList, required } from '../../../core/json';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * One element of a monthly array as a floating-point value: any number as its value, a text
 * holding a decimal number as that number, anything else (a word, null, an object) as 0.
 */
export function elementMensuel(v: unknown): number {
  if (isLosslessNumber(v)) return Number(v.value);
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const t = v.trim();
    return DECIMAL.test(t) ? Number(t) : 0;
  }
  return 0;
}

/** The figures of one calendar year: sales and purchases per month (January first) and their totals. */
export class ResultatsAnnuels {
  constructor(
    readonly ventes_par_mois: number[],
    readonly achats_par_mois: number[],
    readonly sommeVentes: number | null,
    readonly sommeAchats: number | null,
  ) {}

  static fromJson(json: unknown): ResultatsAnnuels {
    const o = asObject(json);
    const ventes = required(readList(o, 'ventes_par_mois'), 'ventes_par_mois', 'List<dynamic>');
    const achats = required(readList(o, 'achats_par_mois'), 'achats_par_mois', 'List<dynamic>');
    return new ResultatsAnnuels(
      ventes.map(elementMensuel),
      achats.map(elementMensuel),
      readFloat(o, 'sommeVentes'),
      readFloat(o, 'sommeAchats'),
    );
  }

  toJson(): Record<string, unknown> {
    const f = (n: number | null) => (n === null ? null : new Float(n));
    return {
      ventes_par_mois: this.ventes_par_mois.map((n) => new Float(n)),
      achats_par_mois: this.achats_par_mois.map((n) => new Float(n)),
      sommeVentes: f(this.sommeVentes),
      sommeAchats: f(this.sommeAchats),
    };
  }
}
