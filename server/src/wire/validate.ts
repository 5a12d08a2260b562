import { httpError } from '../errors.js';

// Routes declare their input as schemas (`wire/schema.ts`), checked before the handler; the
// readers below remain for the few values a schema cannot judge alone (a calendar day, an
// e-mail address) and should not be used for new routes' bodies.

/**
 * Small readers for request bodies: each takes only the keys it is asked for (unknown keys are
 * dropped by construction), checks the type and the length, and answers 400 with a French
 * message naming the field.
 */

export type Body = Record<string, unknown>;

/** The body as an object, or 400. */
export function asBody(value: unknown, what = 'La requête'): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw httpError(400, `${what} doit être un objet JSON`);
  }
  return value as Body;
}

/** Parses a JSON text field (multipart), or 400. */
export function parseJsonField(text: string | undefined, field: string): Body {
  if (text === undefined) throw httpError(400, `Le champ « ${field} » est obligatoire`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw httpError(400, `Le champ « ${field} » n'est pas un JSON valide`);
  }
  return asBody(value, `Le champ « ${field} »`);
}

/** A text or null; empty/blank texts read as null. */
export function optText(body: Body, key: string, max = 255): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw httpError(400, `Le champ « ${key} » doit être un texte`);
  const t = v.trim();
  if (t.length > max) throw httpError(400, `Le champ « ${key} » est trop long (${max} caractères au plus)`);
  return t === '' ? null : t;
}

// The client's own e-mail rule (a final part of two to four letters): the server applies the very
// same one, so it never stores an address that the profile form would then refuse to save.
const EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** Whether an e-mail address passes the rule that the client's forms apply. */
export function isAcceptedEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** An e-mail address or null (blank reads as null), or 400 when it breaks the forms' rule. */
export function optEmail(body: Body, key: string): string | null {
  const t = optText(body, key, 254);
  if (t !== null && !isAcceptedEmail(t)) throw httpError(400, 'Adresse email invalide');
  return t;
}

/** A non-empty text, or 400. */
export function reqText(body: Body, key: string, max = 255): string {
  const t = optText(body, key, max);
  if (t === null) throw httpError(400, `Le champ « ${key} » est obligatoire`);
  return t;
}

/** A finite number or null. */
export function optNumber(body: Body, key: string, opts: { min?: number; max?: number } = {}): number | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw httpError(400, `Le champ « ${key} » doit être un nombre`);
  const min = opts.min ?? -1e15;
  const max = opts.max ?? 1e15;
  if (v < min || v > max) throw httpError(400, `Le champ « ${key} » est hors limites`);
  return v;
}

/** A required finite number. */
export function reqNumber(body: Body, key: string, opts: { min?: number; max?: number } = {}): number {
  const n = optNumber(body, key, opts);
  if (n === null) throw httpError(400, `Le champ « ${key} » est obligatoire`);
  return n;
}

/** An integer or null. */
export function optInt(body: Body, key: string, opts: { min?: number; max?: number } = {}): number | null {
  const n = optNumber(body, key, { min: opts.min ?? Number.MIN_SAFE_INTEGER, max: opts.max ?? Number.MAX_SAFE_INTEGER });
  if (n !== null && !Number.isInteger(n)) throw httpError(400, `Le champ « ${key} » doit être un entier`);
  return n;
}

/** One of the given codes, or null. */
export function optCode<T extends string>(body: Body, key: string, codes: readonly T[]): T | null {
  const t = optText(body, key, 64);
  if (t === null) return null;
  if (!(codes as readonly string[]).includes(t)) throw httpError(400, `Valeur invalide pour le champ « ${key} »`);
  return t as T;
}

/** A path segment that must be a positive integer id; anything else is a missing resource. */
export function idParam(value: unknown): number {
  if (typeof value !== 'string' || !/^\d{1,12}$/.test(value)) throw httpError(404, 'Ressource introuvable');
  const n = Number.parseInt(value, 10);
  if (n < 1) throw httpError(404, 'Ressource introuvable');
  return n;
}

/** A "yyyy-MM-dd" path or body date, or 400. */
export function dayParam(value: unknown, key = 'date'): string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) {
    throw httpError(400, `Date invalide pour « ${key} » (format attendu : aaaa-mm-jj)`);
  }
  const d = new Date(`${value}T00:00:00Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== value) {
    throw httpError(400, `Date invalide pour « ${key} » (format attendu : aaaa-mm-jj)`);
  }
  return value;
}
