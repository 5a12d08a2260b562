import type { FastifyInstance } from 'fastify';
import { httpError } from '../errors.js';

/** Deepest nesting a request body may have: Norvo's own bodies stay within five levels. */
export const MAX_BODY_DEPTH = 32;
export const BODY_TOO_DEEP = 'Le corps de la requête est trop imbriqué';

/** Whether a JSON text nests arrays and objects deeper than `max` (texts inside strings do not count). */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // a backslash escapes the next character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return false;
}

/**
 * JSON bodies as the framework reads them, except that a body nested absurdly deep is refused
 * before it is read: walking it (checking it, keeping its fingerprint) would exhaust the stack.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(body as string, MAX_BODY_DEPTH)) return done(httpError(400, BODY_TOO_DEEP), undefined);
    return parse(request, body as string, done);
  });
}
