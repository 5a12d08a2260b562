// The one way an invoice record and its lines are read from an answer and written into a body.
// A record is a list of wire keys in the order the backend sends and expects them; the sales and
// purchase records (and their lines) differ only in their lists, kept side by side in sides.ts.
import { JsonTypeError, asObject, readDate, readList, readObject, type DateTime, type JsonObject } from '../../../core/json';
import { floatOrNull } from './catalogue';

const CONVERSION_FAILED = 'Erreur lors de la conversion JSON : ';

/** Where failed conversions are written; replaceable so tests can read the lines. */
export const conversionLog = {
  write: (line: string): void => {
    console.debug(line);
  },
};

/** One key of a record: how it is read from an answer and written into a body. */
export interface WireField {
  readonly key: string;
  read(o: JsonObject, key: string): unknown;
  write(value: unknown): unknown;
  /**
   * Written only when one of these keys is held (the field's own, or its group's), so that the
   * body of a record without them stays as it was.
   */
  readonly heldBy?: readonly string[];
}

/** A record's keys in wire order, and what a failed read leaves in the debug log. */
export interface RecordShape {
  /** The name a non-object answer is reported under. */
  readonly name: string;
  readonly fields: readonly WireField[];
  /** `message`: the failure's text; `trace`: its text then its stack; `silent`: nothing. */
  readonly failures: 'silent' | 'message' | 'trace';
}

interface Written {
  toJson(): unknown;
}

const same = (v: unknown): unknown => v;

/** A key read by a reader of `core/json` and written as it is. */
export const plain = (key: string, read: (o: JsonObject, key: string) => unknown): WireField => ({ key, read, write: same });

/** An amount: written in floating form whatever literal it was read from. */
export const amount = (key: string, read: (o: JsonObject, key: string) => number | null): WireField => ({
  key,
  read,
  write: (v) => floatOrNull(v as number | null),
});

/** A day: read from any ISO form, written as yyyy-mm-dd. */
export const day = (key: string): WireField => ({ key, read: readDate, write: (v) => (v as DateTime | null)?.toDayString() ?? null });

/**
 * A nested record. `absent`: missing or null both read as none; `notNull`: missing reads as none
 * but null is refused; `required`: it must be there.
 */
export const nested = (key: string, from: (o: JsonObject) => Written, when: 'absent' | 'notNull' | 'required' = 'absent'): WireField => ({
  key,
  read: (o, k) => {
    if (when === 'notNull' && !Object.prototype.hasOwnProperty.call(o, k)) return null;
    const v = readObject(o, k);
    if (v === null && when !== 'absent') throw new JsonTypeError(k, 'Map<String, dynamic>', null);
    return v === null ? null : from(v);
  },
  write: (v) => (v as Written | null)?.toJson() ?? null,
});

/** A list of nested records. */
export const listOf = (key: string, from: (o: unknown) => Written): WireField => ({
  key,
  read: (o, k) => readList(o, k)?.map((item) => from(item)) ?? null,
  write: (v) => (v as Written[] | null)?.map((item) => item.toJson()) ?? null,
});

/** A key never read from an answer (refused there unless null), written when the record holds it. */
export const neverRead = (key: string): WireField => ({
  key,
  read: (o, k) => {
    if (o[k] !== undefined && o[k] !== null) throw new JsonTypeError(k, 'Null', o[k]);
    return null;
  },
  write: (v) => (v as Written | null)?.toJson() ?? null,
});

/** The same field, written only when it (or one of the given keys) is held. */
export const whenHeld = (field: WireField, heldBy: readonly string[] = [field.key]): WireField => ({ ...field, heldBy });

/** Sets each key of the shape on a new record, none where the fields leave it out. */
export function fill(record: object, shape: RecordShape, fields: object): void {
  const target = record as Record<string, unknown>;
  const given = fields as Record<string, unknown>;
  for (const f of shape.fields) target[f.key] = given[f.key] ?? null;
}

/** The fields of a record read from an answer. */
export function readRecord(shape: RecordShape, json: unknown): Record<string, unknown> {
  try {
    const o = asObject(json, shape.name);
    const fields: Record<string, unknown> = {};
    for (const f of shape.fields) fields[f.key] = f.read(o, f.key);
    return fields;
  } catch (e) {
    if (shape.failures !== 'silent') conversionLog.write(CONVERSION_FAILED + String(e));
    if (shape.failures === 'trace') conversionLog.write(e instanceof Error && e.stack ? e.stack : String(e));
    throw e;
  }
}

/** A record's body, its keys in wire order. */
export function writeRecord(shape: RecordShape, record: object): Record<string, unknown> {
  const values = record as Record<string, unknown>;
  const body: Record<string, unknown> = {};
  for (const f of shape.fields) {
    if (f.heldBy && f.heldBy.every((k) => (values[k] ?? null) === null)) continue;
    body[f.key] = f.write(values[f.key] ?? null);
  }
  return body;
}
