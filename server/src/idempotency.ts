import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler, preHandlerHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import { IdempotencyStore } from './db/idempotency-store.js';
import type { DB } from './db/schema.js';
import { httpError } from './errors.js';

/** How long a key's first answer is given again. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

export const KEY_REUSED_MESSAGE = 'Cette clé d’idempotence a déjà servi pour une autre requête';
export const KEY_INVALID_MESSAGE = 'Clé d’idempotence invalide';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{1,100}$/;

interface Claim {
  slot: string;
  userId: number;
  key: string;
  fingerprint: string;
  done: () => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim?: Claim;
  }
}

function fingerprintOf(request: FastifyRequest): string {
  const body = request.body === undefined ? '' : JSON.stringify(request.body);
  return createHash('sha256').update(`${request.method} ${request.url}\n${body}`).digest('base64url');
}

function asArray<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

/**
 * Makes every authenticated write of `scope` idempotent under the client's Idempotency-Key: the
 * first answer (below 500) is kept per user for 24 hours and given again to the same key, without
 * running the route; the same key with another request is refused with 422. Requests that race
 * on one key in this process wait for the first one instead of all running.
 */
export function registerIdempotency(scope: FastifyInstance, db: Kysely<DB>, ttlMs = IDEMPOTENCY_TTL_MS): void {
  const store = new IdempotencyStore(db, ttlMs);
  const inFlight = new Map<string, Promise<void>>();

  const replay = (reply: FastifyReply, answer: { status: number; contentType: string | null; body: string }) => {
    reply.code(answer.status).header('idempotent-replayed', 'true');
    if (answer.contentType) reply.type(answer.contentType);
    return reply.send(answer.body);
  };

  const preHandler: preHandlerHookHandler = async function (request, reply) {
    const header = request.headers['idempotency-key'];
    if (header === undefined || !request.user || request.isMultipart()) return;
    const key = Array.isArray(header) ? header[0] : header;
    if (!KEY_PATTERN.test(key)) throw httpError(400, KEY_INVALID_MESSAGE);
    const userId = request.user.id;
    const slot = `${userId}\n${key}`;
    const fingerprint = fingerprintOf(request);
    for (;;) {
      const running = inFlight.get(slot);
      if (running) {
        await running;
        continue;
      }
      // Claimed before any wait, so a request arriving meanwhile queues behind this one.
      let done!: () => void;
      inFlight.set(slot, new Promise<void>((resolve) => { done = resolve; }));
      const release = () => {
        inFlight.delete(slot);
        done();
      };
      let kept;
      try {
        kept = await store.find(userId, key);
      } catch (e) {
        release();
        throw e;
      }
      if (kept) {
        release();
        if (kept.fingerprint !== fingerprint) throw httpError(422, KEY_REUSED_MESSAGE);
        return replay(reply, kept);
      }
      request.idempotencyClaim = { slot, userId, key, fingerprint, done: release };
      return;
    }
  };

  const onSend: onSendHookHandler = async function (request, reply, payload) {
    const claim = request.idempotencyClaim;
    if (!claim) return payload;
    request.idempotencyClaim = undefined;
    try {
      const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
      // A server failure changed nothing (each write is one transaction): the key stays free.
      if (body !== null && reply.statusCode < 500) {
        const type = reply.getHeader('content-type');
        await store.save(claim.userId, claim.key, {
          fingerprint: claim.fingerprint,
          status: reply.statusCode,
          contentType: typeof type === 'string' ? type : null,
          body,
        });
      }
    } finally {
      claim.done();
    }
    return payload;
  };

  scope.addHook('onRoute', (route) => {
    const methods = asArray(route.method);
    if (!methods.some((m) => WRITES.has(String(m).toUpperCase()))) return;
    // After the route's own preHandlers, so the caller is known (authentication runs there).
    route.preHandler = [...asArray(route.preHandler), preHandler];
    route.onSend = [...asArray(route.onSend), onSend];
  });

  // A request that ends without sending (a closed connection) must not hold its key forever.
  scope.addHook('onResponse', async (request) => {
    request.idempotencyClaim?.done();
    request.idempotencyClaim = undefined;
  });
  scope.addHook('onRequestAbort', async (request) => {
    request.idempotencyClaim?.done();
    request.idempotencyClaim = undefined;
  });
}
