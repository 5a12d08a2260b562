import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler, preHandlerHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import { IdempotencyStore, type StoredAnswer } from './db/repositories/idempotency.js';
import { RequestTransaction } from './db/request-transaction.js';
import type { DB } from './db/schema.js';
import { httpError, wantsPlainRefusals } from './errors.js';

/** How long a key's first answer is given again. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;

export const KEY_REUSED_MESSAGE = 'Cette clé d’idempotence a déjà servi pour une autre requête';
export const KEY_INVALID_MESSAGE = 'Clé d’idempotence invalide';

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const KEY_PATTERN = /^[A-Za-z0-9_.:-]{1,100}$/;

interface Claim {
  userId: number;
  key: string;
  fingerprint: string;
  /** The write's transaction, which claims the key as it begins and stores the answer before it commits. */
  transaction: RequestTransaction;
  /** Answered from the kept answer of another request: nothing to store. */
  replayed: boolean;
  done: () => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyClaim?: Claim;
  }
}

/** Raised inside a write's transaction when its key turns out to be answered already. */
export class KeptAnswer extends Error {
  constructor(readonly answer: StoredAnswer) {
    super('answered already under this key');
  }
}

function fingerprintOf(request: FastifyRequest): string {
  // A multipart body is read by the route itself, once the key is taken: its length stands for it.
  const body = request.isMultipart() ? `multipart ${request.headers['content-length'] ?? ''}` : request.body === undefined ? '' : JSON.stringify(request.body);
  return createHash('sha256').update(`${request.method} ${request.url}\n${body}`).digest('base64url');
}

function asArray<T>(hooks: T | T[] | undefined): T[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

/** The answer's body as text; a bodiless answer (a 204) is the empty text. */
function payloadText(payload: unknown): string | null {
  if (payload === undefined || payload === null) return '';
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return null;
}

function replay(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  reply.code(answer.status).header('idempotent-replayed', 'true');
  if (answer.contentType) reply.type(answer.contentType);
  return reply.send(answer.body);
}

/**
 * What a write whose transaction found its key answered already (by another process, or by a
 * request that ran meanwhile) is to answer: the kept answer, or null when that answer was for
 * another request (422).
 */
export function keptAnswerFor(request: FastifyRequest, error: KeptAnswer): StoredAnswer | null {
  const claim = request.idempotencyClaim;
  if (claim) claim.replayed = true;
  return claim && error.answer.fingerprint !== claim.fingerprint ? null : error.answer;
}

/** Sends a kept answer again. */
export function replayAnswer(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  return replay(reply, answer);
}

/**
 * Makes every authenticated write of `scope` idempotent under the client's Idempotency-Key: the
 * first answer (below 500) is kept per user for 24 hours and given again to the same key, without
 * running the route; the same key with another request is refused with 422. The key is claimed,
 * and its answer stored, inside the write's own transaction (`RequestTransaction`), so a change
 * and the answer that says it was made are committed together or not at all. Requests that race
 * on one key in this process wait for the first one instead of all running.
 */
export function registerIdempotency(scope: FastifyInstance, db: Kysely<DB>, ttlMs = IDEMPOTENCY_TTL_MS): void {
  const store = new IdempotencyStore(db, ttlMs);
  const inFlight = new Map<string, Promise<void>>();

  /** Waits for any request running with the slot, then holds it. */
  async function takeSlot(slot: string): Promise<() => void> {
    for (;;) {
      const running = inFlight.get(slot);
      if (!running) break;
      await running;
    }
    let done!: () => void;
    inFlight.set(slot, new Promise<void>((resolve) => { done = resolve; }));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      inFlight.delete(slot);
      done();
    };
  }

  // In the callback form, so that the route's handler runs inside the request's transaction scope.
  const preHandler: preHandlerHookHandler = function (request, reply, next) {
    const header = request.headers['idempotency-key'];
    if (header === undefined || !request.user) return next();
    const key = Array.isArray(header) ? header[0] : header;
    if (!KEY_PATTERN.test(key)) return next(httpError(400, KEY_INVALID_MESSAGE));
    const userId = request.user.id;
    const fingerprint = fingerprintOf(request);
    void (async () => {
      const release = await takeSlot(`${userId}\n${key}`);
      // No read ahead of the write: the claim, the first statement of the write's transaction,
      // finds a key answered already; an answer given without that transaction (a refusal) is
      // exchanged for the kept one as it is sent.
      const transaction = new RequestTransaction(() => {
        const { query, settle } = store.claim(userId, key, fingerprint);
        return {
          query,
          settle: async (result) => {
            const answered = await settle(result);
            if (answered) throw new KeptAnswer(answered);
          },
        };
      });
      request.idempotencyClaim = { userId, key, fingerprint, transaction, replayed: false, done: release };
      transaction.run(() => next());
    })();
  };

  /** The kept answer in place of the one the route just gave, or the refusal of a reused key. */
  function sendKept(request: FastifyRequest, reply: FastifyReply, kept: StoredAnswer, fingerprint: string): string {
    if (kept.fingerprint !== fingerprint) {
      const plain = wantsPlainRefusals(request.url);
      reply.code(422).type(plain ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
      return plain ? KEY_REUSED_MESSAGE : JSON.stringify({ message: KEY_REUSED_MESSAGE });
    }
    reply.code(kept.status).header('idempotent-replayed', 'true');
    if (kept.contentType) reply.type(kept.contentType);
    else reply.removeHeader('content-type');
    return kept.body;
  }

  const onSend: onSendHookHandler = async function (request, reply, payload) {
    const claim = request.idempotencyClaim;
    if (!claim) return payload;
    request.idempotencyClaim = undefined;
    try {
      if (claim.replayed) {
        await claim.transaction.finish(null);
        return payload;
      }
      // A server failure changed nothing: its transaction is rolled back and the key stays free.
      const keep = reply.statusCode < 500;
      const type = reply.getHeader('content-type');
      const answer: StoredAnswer = {
        fingerprint: claim.fingerprint,
        status: reply.statusCode,
        contentType: typeof type === 'string' ? type : null,
        body: payloadText(payload) ?? '',
      };
      if (claim.transaction.open) {
        await claim.transaction.finish(keep ? store.answer(claim.userId, claim.key, answer) : null);
        return payload;
      }
      // Answered without writing: kept as the key's first answer, unless the key has one.
      const kept = keep ? await store.keep(claim.userId, claim.key, answer) : await store.find(claim.userId, claim.key);
      if (kept) return sendKept(request, reply, kept, claim.fingerprint);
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

  // A request that ends without sending its answer must neither keep its transaction open nor
  // hold its key for ever.
  scope.addHook('onResponse', async (request) => {
    const claim = request.idempotencyClaim;
    if (!claim) return;
    request.idempotencyClaim = undefined;
    try {
      await claim.transaction.finish(null);
    } finally {
      claim.done();
    }
  });
}
