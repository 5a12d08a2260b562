import { LosslessNumber, parse, stringify, isLosslessNumber } from 'lossless-json';

/**
 * A number that must travel in floating-point form (`2500.0`, never `2500`). Records hold
 * float fields as plain numbers and wrap them in `Float` when writing them back.
 */
export class Float {
  constructor(readonly value: number) {}
  /** The floating-point literal: shortest form with at least one fractional digit. */
  toString(): string {
    return formatFloatLiteral(this.value);
  }
  toJSON(): string {
    return this.toString();
  }
}

/** A number as the wire carried it: an integer literal reads as `number`, a floating one as `Float`. */
export type WireNumber = number | Float;

/** The shortest text of a floating-point value with at least one fractional digit. */
export function formatFloatLiteral(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // String(-0) is "0": the sign of a negative zero literal would be lost on the way back.
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (/[.eE]/.test(text)) {
    // 1e21 and beyond: keep the exponent form, which is already a floating literal.
    return text;
  }
  return `${text}.0`;
}

/** The numeric value of a wire number. */
export function numValue(value: WireNumber): number {
  return value instanceof Float ? value.value : value;
}

/** Whether a literal is an integer literal (no point, no exponent). */
export function isIntegerLiteral(text: string): boolean {
  return /^-?\d+$/.test(text);
}

/** Parses a response body keeping each number's literal text (integers vs floating point). */
export function parseJson(text: string): unknown {
  return parse(text);
}

/** The JSON text of a value; `Float` values are written in floating-point form. */
export function stringifyJson(value: unknown): string {
  const prepared = prepare(value);
  const out = stringify(prepared);
  if (out === undefined) throw new Error('Valeur non sérialisable');
  return out;
}

function prepare(value: unknown): unknown {
  if (value instanceof Float) return new LosslessNumber(value.toString());
  if (isLosslessNumber(value)) return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return new LosslessNumber(String(value));
  }
  if (Array.isArray(value)) return value.map(prepare);
  if (value && typeof value === 'object') {
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function' && !(value instanceof Float)) {
      return prepare((value as { toJSON: () => unknown }).toJSON());
    }
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) continue;
      out[k] = prepare(v);
    }
    return out;
  }
  return value;
}

export { LosslessNumber, isLosslessNumber };
