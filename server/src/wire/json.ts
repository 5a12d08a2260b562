import type { FastifyReply } from 'fastify';
import { LosslessNumber } from 'lossless-json';

/**
 * A number the client reads as a floating-point field: it must travel as `2500.0`, never `2500`,
 * because the client's float readers refuse integer literals.
 */
export class Float {
  constructor(readonly value: number) {}
  /** Shortest form with at least one fractional digit. */
  toString(): string {
    const text = String(this.value);
    return /[.eE]/.test(text) || !Number.isFinite(this.value) ? text : `${text}.0`;
  }
}

/** `new Float(v)`, or null when `v` is null/undefined (nullable float columns). */
export function floatOrNull(v: number | null | undefined): Float | null {
  return v === null || v === undefined ? null : new Float(v);
}

/**
 * Writes one value. One pass, no copy: the period results write tens of thousands of invoices.
 * Non-finite numbers become null, undefined keys are left out, dates are written in ISO form.
 */
function write(value: unknown): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? JSON.stringify(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'object':
      break;
    default:
      return undefined;
  }
  if (value instanceof Float) return Number.isFinite(value.value) ? value.toString() : 'null';
  if (value instanceof LosslessNumber) return value.toString();
  if (value instanceof Date) return JSON.stringify(value.toISOString());
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) out += (i === 0 ? '' : ',') + (write(value[i]) ?? 'null');
    return `${out}]`;
  }
  const toJSON = (value as { toJSON?: () => unknown }).toJSON;
  if (typeof toJSON === 'function') return write(toJSON.call(value));
  let out = '{';
  let first = true;
  for (const key of Object.keys(value)) {
    const text = write((value as Record<string, unknown>)[key]);
    if (text === undefined) continue;
    out += `${first ? '' : ','}${JSON.stringify(key)}:${text}`;
    first = false;
  }
  return `${out}}`;
}

/** The JSON text of a value, `Float`s written in floating-point form. */
export function toJsonText(value: unknown): string {
  return write(value) ?? 'null';
}

/** Sends `value` as JSON (UTF-8), keeping `Float` values in floating-point form. */
export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(toJsonText(value));
}
