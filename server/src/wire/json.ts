import type { FastifyReply } from 'fastify';
import { LosslessNumber, stringify } from 'lossless-json';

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

function prepare(value: unknown): unknown {
  if (value instanceof Float) {
    return Number.isFinite(value.value) ? new LosslessNumber(value.toString()) : null;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map((v) => (v === undefined ? null : prepare(v)));
  if (value && typeof value === 'object' && !(value instanceof LosslessNumber)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) continue;
      out[k] = prepare(v);
    }
    return out;
  }
  return value;
}

/** The JSON text of a value, `Float`s written in floating-point form. */
export function toJsonText(value: unknown): string {
  return stringify(prepare(value)) ?? 'null';
}

/** Sends `value` as JSON (UTF-8), keeping `Float` values in floating-point form. */
export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(toJsonText(value));
}
