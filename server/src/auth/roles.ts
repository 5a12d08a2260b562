import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { collaborationActive } from '../db/repositories/comptables.js';
import type { DB } from '../db/schema.js';
import { httpError, NOT_FOUND_MESSAGE } from '../errors.js';
import { ARTISAN_ONLY_MESSAGE, assertOwner, callerOf } from './guard.js';

/**
 * The artisan whose results or taxes are read: the caller's own id for an artisan, or, for an
 * accountant, an artisan with whom the collaboration is active. Anything else answers 404 (so the
 * ids of other artisans cannot be probed); other roles 403.
 */
export async function assertReader(db: Kysely<DB>, request: FastifyRequest, id: unknown): Promise<number> {
  const user = callerOf(request);
  if (user.role === 'artisan') return assertOwner(request, id);
  if (user.role !== 'comptable') throw httpError(403, ARTISAN_ONLY_MESSAGE);
  const n = typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : NaN;
  if (!Number.isInteger(n) || !(await collaborationActive(db, user.id, n))) throw httpError(404, NOT_FOUND_MESSAGE);
  return n;
}
