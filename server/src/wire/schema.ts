/**
 * Request schemas: every route declares its params, query and body here, as TypeBox schemas
 * that Fastify's own validator checks before the handler runs. A refusal answers the French
 * sentence that names the field, so the handler only sees well-formed input.
 *
 * How a route is declared:
 *
 *   const UpdateBody = Type.Object({
 *     nom: TexteRequis('nom', 100),            // "Le champ « nom » est obligatoire" / "… est trop long …"
 *     montant: Montant(),                      // whole francs, at least 1
 *     note: Nullable(Type.String({ maxLength: 500, [MESSAGES]: { maxLength: 'La note est trop longue' } })),
 *   });
 *   app.put('/thing/:id', {
 *     onRequest: artisanOnly(app),            // or accountantOnly(app), or [app.authenticate]
 *     schema: { params: OwnerParams, body: UpdateBody },
 *   }, async (request, reply) => { request.body.nom … });
 *
 * Within a route module, take the typed instance with `typed(app)` so that `request.body` and
 * `request.params` carry the schema's types. A JSON text carried in a multipart part is checked
 * with the same validator through `checkPart`.
 *
 * Messages: a schema may carry `[MESSAGES]` (the key "x-messages") mapping a validation keyword
 * (`type`, `required`, `maxLength`, `minimum`, `pattern`, `enum`, `additionalProperties`,
 * `integer` for a number with a fraction, `default` for any other) to the sentence to answer,
 * and `[STATUS]` ("x-status") to answer another status than 400 (an id that cannot exist is a
 * missing resource, 404). Without them, the generic sentences below name the field.
 */

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { Type, type Static, type TSchema } from 'typebox';
import { MAX_MONTANT } from '../domain/operations.js';
import { httpError, NOT_FOUND_MESSAGE } from '../errors.js';

export { Type, type Static };

export const MESSAGES = 'x-messages';
export const STATUS = 'x-status';

/** Options of Fastify's validator: no silent coercion or removal, so a refusal names what was wrong. */
export const VALIDATOR_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
  // The refused value and its schema travel with each error: the messages are read from there.
  verbose: true,
  keywords: [MESSAGES, STATUS],
} as const;

export type Messages = Partial<Record<string, string>>;

/** The route module's instance with the schema types flowing into `request`. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>();
}

/** `schema` or null, as the client sends absent values. */
export function Nullable<T extends TSchema>(schema: T) {
  const { type } = schema as unknown as { type?: string | string[] };
  const types = Array.isArray(type) ? type : type ? [type] : [];
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [...types, 'null'] });
}

const textMessages = (field: string, max: number): Messages => ({
  type: `Le champ « ${field} » doit être un texte`,
  maxLength: `Le champ « ${field} » est trop long (${max} caractères au plus)`,
});

/** An optional text (null or absent allowed). */
export function Texte(field: string, max = 255) {
  return Type.Optional(Nullable(Type.String({ maxLength: max, [MESSAGES]: textMessages(field, max) })));
}

/** A required text with at least one visible character. */
export function TexteRequis(field: string, max = 255) {
  return Type.String({
    maxLength: max,
    pattern: '\\S',
    [MESSAGES]: { ...textMessages(field, max), pattern: `Le champ « ${field} » est obligatoire` },
  });
}

/** One of the given codes, null or an empty text (no choice made). */
export function Code(field: string, codes: readonly string[]) {
  return Type.Optional(
    Type.Unsafe<string | null>({
      type: ['string', 'null'],
      enum: [...codes, '', null],
      [MESSAGES]: { type: `Le champ « ${field} » doit être un texte`, enum: `Valeur invalide pour le champ « ${field} »` },
    }),
  );
}

/** An optional finite number within ±1e15. */
export function Nombre(field: string) {
  return Type.Optional(
    Nullable(
      Type.Number({
        minimum: -1e15,
        maximum: 1e15,
        [MESSAGES]: { type: `Le champ « ${field} » doit être un nombre`, default: `Le champ « ${field} » est hors limites` },
      }),
    ),
  );
}


/**
 * An amount in francs CFA: the currency has no smaller unit, so only whole francs (1500.0 is
 * one), at least 1.
 */
export function Montant(messages: Messages = {}) {
  return Type.Integer({
    minimum: 1,
    maximum: MAX_MONTANT,
    [MESSAGES]: {
      type: 'Le montant est invalide',
      integer: 'Le montant doit être un nombre entier de francs',
      minimum: 'Le montant doit être supérieur à zéro',
      maximum: 'Le montant est trop élevé',
      required: 'Le montant est obligatoire',
      ...messages,
    },
  });
}

/** A path id that must be a positive whole number; anything else is a resource that cannot exist. */
export const Id = Type.String({ pattern: '^0*[1-9][0-9]{0,11}$', [STATUS]: 404, [MESSAGES]: { default: NOT_FOUND_MESSAGE } });

/** Params of the routes under an artisan's own id. */
export const IdParams = Type.Object({ id: Id });

/** A "yyyy-MM-dd" day; the calendar check stays with the route, which knows the field's name. */
export function Jour(field: string) {
  return Type.String({ [MESSAGES]: { default: `Date invalide pour « ${field} » (format attendu : aaaa-mm-jj)` } });
}

/** `?page=`: absent means the first page. */
export const PageQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^0*[1-9][0-9]{0,8}$', [MESSAGES]: { default: 'Numéro de page invalide' } })),
});

interface ValidationError extends FastifySchemaValidationError {
  parentSchema?: Record<string, unknown>;
  data?: unknown;
}

function fieldOf(error: ValidationError): string {
  if (error.keyword === 'required') return String(error.params.missingProperty ?? '');
  const last = error.instancePath.split('/').filter((s) => s !== '').pop();
  return last ?? '';
}

function shown(key: string): string {
  return key.length > 40 ? `${key.slice(0, 40)}…` : key;
}

/** The status and French sentence of the first refusal of a schema check. */
export function refusalOf(errors: readonly FastifySchemaValidationError[], what = 'La requête'): { status: number; message: string } {
  const error = errors[0] as ValidationError | undefined;
  if (!error) return { status: 400, message: 'Requête invalide' };
  let schema = error.parentSchema ?? {};
  // A missing key is described by the key's own schema when it says how.
  if (error.keyword === 'required') {
    const props = (schema.properties ?? {}) as Record<string, Record<string, unknown>>;
    const own = props[String(error.params.missingProperty)];
    const ownMessages = own?.[MESSAGES] as Messages | undefined;
    if (ownMessages?.required || ownMessages?.default) schema = own;
  }
  const messages = (schema[MESSAGES] ?? {}) as Messages;
  const status = typeof schema[STATUS] === 'number' ? (schema[STATUS] as number) : 400;
  const field = fieldOf(error);
  let keyword = error.keyword;
  // A fraction where a whole number is due, in a nullable field too ("integer,null").
  const types = String(error.params.type ?? '').split(',');
  if (keyword === 'type' && types.includes('integer') && typeof error.data === 'number') keyword = 'integer';
  // The client sends null for a value it does not have: for a key that must be there, that is a missing key.
  if (keyword === 'type' && error.data === null && messages.required) keyword = 'required';
  const specific = messages[keyword] ?? (keyword === 'additionalProperties' ? undefined : messages.default);
  if (specific) return { status, message: specific };
  if (error.instancePath === '' && error.keyword === 'type') return { status, message: `${what} doit être un objet JSON` };
  switch (keyword) {
    case 'required':
      return { status, message: `Le champ « ${field} » est obligatoire` };
    case 'additionalProperties':
      return { status, message: `Champ inconnu : « ${shown(String(error.params.additionalProperty))} »` };
    case 'type':
      if (error.data === null) return { status, message: `Le champ « ${field} » est obligatoire` };
      return { status, message: `Le champ « ${field} » est invalide` };
    case 'maxLength':
      return { status, message: `Le champ « ${field} » est trop long (${String(error.params.limit)} caractères au plus)` };
    case 'enum':
      return { status, message: `Valeur invalide pour le champ « ${field} »` };
    default:
      return { status, message: field ? `Le champ « ${field} » est invalide` : 'Requête invalide' };
  }
}

/**
 * Checks a JSON text sent as a multipart part against `schema` with the route's validator, and
 * answers the value or the French refusal naming the part.
 */
export const NUL_CHARACTER = 'Le texte envoyé contient un caractère nul (U+0000), qui ne peut pas être enregistré.';

/**
 * Whether a parsed body holds U+0000 in a text or a key. No one types it, and PostgreSQL's texts
 * cannot hold it: refused on both engines alike rather than stored by one and failing on the other.
 */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 64) return false;
  if (Array.isArray(value)) return value.some((v) => holdsNul(v, depth + 1));
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v, depth + 1));
}

export function checkPart<T extends TSchema>(request: FastifyRequest, schema: T, text: string | undefined, part: string): Static<T> {
  if (text === undefined) throw httpError(400, `Le champ « ${part} » est obligatoire`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw httpError(400, `Le champ « ${part} » n'est pas un JSON valide`);
  }
  if (holdsNul(value)) throw httpError(400, NUL_CHARACTER);
  const validate = request.compileValidationSchema(schema as object);
  if (!validate(value)) {
    const { status, message } = refusalOf((validate.errors ?? []) as FastifySchemaValidationError[], `Le champ « ${part} »`);
    throw httpError(status, message);
  }
  return value as Static<T>;
}

/**
 * In an update, a required text that may be left out: absent or null keeps the stored value,
 * an empty text is refused.
 */
export function TexteRequisOuInchange(field: string, max = 255) {
  return Type.Optional(Nullable(TexteRequis(field, max)));
}

/**
 * The columns an update writes: keys absent or null keep the stored value; an empty text clears
 * an optional column.
 */
export function changesOf<T extends Record<string, string | number | null | undefined>>(values: T): { [K in keyof T]?: Exclude<T[K], undefined> | null } {
  const out: Record<string, string | number | null> = {};
  for (const [key, value] of Object.entries(values)) {
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'string' ? (value.trim() === '' ? null : value.trim()) : value;
  }
  return out as { [K in keyof T]?: Exclude<T[K], undefined> | null };
}

/** One of the given texts, any other refused with `message`. */
export function UnDe<const V extends string>(values: readonly V[], message: string) {
  return Type.Unsafe<V>({ type: 'string', enum: [...values], [MESSAGES]: { default: message } });
}
