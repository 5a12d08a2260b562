import { Float, isIntegerLiteral, isLosslessNumber, type WireNumber } from './wire';

/** The error raised when a record's JSON holds a value of the wrong type. */
export class JsonTypeError extends Error {
  constructor(key: string, expected: string, got: unknown) {
    super(`type '${describe(got)}' is not a subtype of type '${expected}' for key '${key}'`);
    this.name = 'JsonTypeError';
  }
  override toString(): string {
    return this.message;
  }
}

function describe(v: unknown): string {
  if (v === null) return 'Null';
  if (v === undefined) return 'Null';
  if (isLosslessNumber(v)) return isIntegerLiteral(v.value) ? 'int' : 'double';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'boolean') return 'bool';
  if (Array.isArray(v)) return 'List<dynamic>';
  if (typeof v === 'object') return '_Map<String, dynamic>';
  return typeof v;
}

/** A JSON object as read by `parseJson`. */
export type JsonObject = Record<string, unknown>;

/** Checks that a value is a JSON object (fails the record otherwise). */
export function asObject(v: unknown, key = '(root)'): JsonObject {
  if (v && typeof v === 'object' && !Array.isArray(v) && !isLosslessNumber(v)) return v as JsonObject;
  throw new JsonTypeError(key, 'Map<String, dynamic>', v);
}

function get(o: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/** An integer field: only an integer literal (or null/absent → null). */
export function readInt(o: JsonObject, key: string): number | null {
  const v = get(o, key);
  if (v === null || v === undefined) return null;
  if (isLosslessNumber(v) && isIntegerLiteral(v.value)) return Number(v.value);
  throw new JsonTypeError(key, 'int?', v);
}

/** A floating-point field: only a floating-point literal (or null/absent → null). */
export function readFloat(o: JsonObject, key: string): number | null {
  const v = get(o, key);
  if (v === null || v === undefined) return null;
  if (isLosslessNumber(v) && !isIntegerLiteral(v.value)) return Number(v.value);
  throw new JsonTypeError(key, 'double?', v);
}

/** A number field of either kind, as a plain number (or null/absent → null). */
export function readNumber(o: JsonObject, key: string): number | null {
  const v = get(o, key);
  if (v === null || v === undefined) return null;
  if (isLosslessNumber(v)) return Number(v.value);
  throw new JsonTypeError(key, 'num?', v);
}

/** A number field kept as it came: integer literal → number, floating literal → `Float`. */
export function readAsCame(o: JsonObject, key: string): WireNumber | null {
  const v = get(o, key);
  if (v === null || v === undefined) return null;
  if (isLosslessNumber(v)) return isIntegerLiteral(v.value) ? Number(v.value) : new Float(Number(v.value));
  throw new JsonTypeError(key, 'num?', v);
}

/** A text field (or null/absent → null). */
export function readText(o: JsonObject, key: string): string | null {
  const v = get(o, key);
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  throw new JsonTypeError(key, 'String?', v);
}

/** A boolean field (or null/absent → null). */
export function readBool(o: JsonObject, key: string): boolean | null {
  const v = get(o, key);
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean') return v;
  throw new JsonTypeError(key, 'bool?', v);
}

/** A list field (or null/absent → null). */
export function readList(o: JsonObject, key: string): unknown[] | null {
  const v = get(o, key);
  if (v === null || v === undefined) return null;
  if (Array.isArray(v)) return v;
  throw new JsonTypeError(key, 'List<dynamic>?', v);
}

/** A nested object field (or null/absent → null). */
export function readObject(o: JsonObject, key: string): JsonObject | null {
  const v = get(o, key);
  if (v === null || v === undefined) return null;
  return asObject(v, key);
}

/** Fails when a required value is missing. */
export function required<T>(value: T | null, key: string, expected: string): T {
  if (value === null) throw new JsonTypeError(key, expected, null);
  return value;
}
