// Some requests cost far more than others: a report of 20,000 entries, the lists of a busy year,
// a 40-megapixel picture to read and scale, and later the exports and backups. A hundred of them
// at once from one account would take the memory and the time of everyone. Each such request
// takes a permit of its kind for as long as it runs (its answer sent or its connection gone):
// a user holds a few at once, the server a few more in all; beyond, the request is answered 429
// at once, with `Retry-After` and a French `detail` (the client keeps its own failure texts).
//
// A user's permits are counted in the database (`SharedPermits` in db/repositories/), so that a
// user sending to several server processes at once holds no more than from one; the server's
// own bound is each process's (`LocalPermits`), since it guards that process's memory and threads.

import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import { Readable } from 'node:stream';
import { httpError } from './errors.js';

/** The kinds of heavy work, each with its own permits. */
export type HeavyWork = 'report' | 'results' | 'export' | 'picture' | 'document';

export interface HeavyLimit {
  /** Permits one user may hold at once. */
  perUser: number;
  /** Permits the server gives at once, all users together. */
  total: number;
  /** What a refused request is told to wait, in seconds. */
  retryAfterSeconds: number;
}

export type HeavyLimits = Record<HeavyWork, HeavyLimit>;

// Reports are drawn by two threads: two more wait their turn with their rows read. The period
// results are read by the reading threads in batches. A large picture costs its upload buffer
// and, for a logo, the memory of scaling it. A document of one invoice or one client (at most
// 500 lines) is drawn by the same threads in a few tens of milliseconds: more of them wait their
// turn, since an artisan sends several invoices in a row.
export const DEFAULT_HEAVY_LIMITS: HeavyLimits = {
  report: { perUser: 2, total: 4, retryAfterSeconds: 5 },
  results: { perUser: 2, total: 4, retryAfterSeconds: 3 },
  export: { perUser: 1, total: 2, retryAfterSeconds: 10 },
  picture: { perUser: 2, total: 3, retryAfterSeconds: 5 },
  document: { perUser: 4, total: 24, retryAfterSeconds: 2 },
};

export const BUSY_FOR_YOU = 'Plusieurs de vos demandes sont déjà en préparation : réessayez dans quelques secondes.';
export const BUSY_FOR_ALL = 'Le serveur est très occupé : réessayez dans quelques secondes.';

/** A permit held; `release` may be called more than once, and settles once the permit is free everywhere. */
export interface Permit {
  release(): Promise<void>;
}

/** Gives permits of each kind of heavy work, or says whose limit is reached. */
export interface PermitKeeper {
  take(work: HeavyWork, userId: number): Promise<Permit | 'user' | 'all'>;
  /** Permits this process holds now of one kind (for the checks). */
  heldNow(work: HeavyWork): number;
}

/** Permits counted in this process. */
export class LocalPermits implements PermitKeeper {
  private readonly held = new Map<HeavyWork, { total: number; byUser: Map<number, number> }>();

  constructor(private readonly limits: HeavyLimits) {}

  async take(work: HeavyWork, userId: number): Promise<Permit | 'user' | 'all'> {
    return this.takeNow(work, userId);
  }

  /** The same, at once. */
  takeNow(work: HeavyWork, userId: number): Permit | 'user' | 'all' {
    const limit = this.limits[work];
    let counts = this.held.get(work);
    if (!counts) this.held.set(work, (counts = { total: 0, byUser: new Map() }));
    const mine = counts.byUser.get(userId) ?? 0;
    if (mine >= limit.perUser) return 'user';
    if (counts.total >= limit.total) return 'all';
    counts.total++;
    counts.byUser.set(userId, mine + 1);
    let released = false;
    return {
      release: () => {
        if (!released) {
          released = true;
          counts.total--;
          const left = (counts.byUser.get(userId) ?? 1) - 1;
          if (left > 0) counts.byUser.set(userId, left);
          else counts.byUser.delete(userId);
        }
        return Promise.resolve();
      },
    };
  }

  /** Permits held now of one kind (for the checks). */
  heldNow(work: HeavyWork): number {
    return this.held.get(work)?.total ?? 0;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The permits of heavy work (see heavy-work.ts). */
    heavyPermits: PermitKeeper;
  }
  interface FastifyRequest {
    heavyPermit: Permit | null;
  }
}

/** Registers the permits of heavy work on the root instance. */
export function registerHeavyWork(app: FastifyInstance, keeper: PermitKeeper): void {
  app.decorate('heavyPermits', keeper);
  app.decorateRequest('heavyPermit', null);
  // An answer that never reached its last step (a route that took the connection over).
  app.addHook('onResponse', async (request) => {
    void request.heavyPermit?.release();
  });
}

function isStream(payload: unknown): payload is Readable {
  return typeof payload === 'object' && payload !== null && typeof (payload as Readable).pipe === 'function';
}

/** The chunks of `source`, the permit given back before the last one goes. */
async function* releasedBeforeLastChunk(source: AsyncIterable<Buffer> | Iterable<Buffer>, permit: Permit): AsyncGenerator<Buffer> {
  let held: Buffer | null = null;
  for await (const chunk of source) {
    if (held !== null) yield held;
    held = chunk;
  }
  await permit.release();
  if (held !== null) yield held;
}

/**
 * The last step of an answer that holds a permit: the permit is given back, in the database
 * too, before the answer's last byte is written. A client that has the whole answer may send
 * its next request at once (an artisan tapping twice, a backup then its restore) and finds the
 * permit free, whichever process it reaches; until that byte, the request still counts, so a
 * slow download stays within the bounds.
 */
export const releaseBeforeLastByte: onSendHookHandler = async function (request, reply, payload) {
  const permit = request.heavyPermit;
  if (!permit) return payload;
  if (isStream(payload)) return Readable.from(releasedBeforeLastChunk(payload, permit), { objectMode: false });
  const bytes = typeof payload === 'string' ? Buffer.from(payload, 'utf8') : Buffer.isBuffer(payload) ? payload : null;
  if (bytes === null || bytes.length === 0 || request.method === 'HEAD') {
    await permit.release();
    return payload;
  }
  // Sent as a stream, its length still announced.
  reply.header('content-length', String(bytes.length));
  return Readable.from(releasedBeforeLastChunk([bytes.subarray(0, bytes.length - 1), bytes.subarray(bytes.length - 1)], permit), { objectMode: false });
};

/**
 * Adds `releaseBeforeLastByte` to every route added to `scope` from now on. Register it after
 * every other step of the answers (compression included): it must see the bytes that are sent.
 */
export function registerHeavyRelease(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    const own = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [...own, releaseBeforeLastByte];
  });
}

/**
 * An `onRequest` hook (after the caller is known) that takes a permit of `work` for the request,
 * or answers 429. With `when`, only the requests it accepts take one.
 */
export function heavyWork(
  app: FastifyInstance,
  work: HeavyWork,
  limits: HeavyLimits,
  when?: (request: FastifyRequest) => boolean,
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  return async (request, reply) => {
    if (when && !when(request)) return;
    // Behind the route's authentication: its caller is known.
    if (!request.user) throw new Error('heavy work is counted per signed-in user');
    const got = await app.heavyPermits.take(work, request.user.id);
    if (got === 'user' || got === 'all') {
      throw httpError(429, got === 'user' ? BUSY_FOR_YOU : BUSY_FOR_ALL, { detail: true, retryAfterSeconds: limits[work].retryAfterSeconds });
    }
    request.heavyPermit = got;
    // Released before the answer's last byte (releaseBeforeLastByte), or when the connection goes
    // before it (a dropped download).
    reply.raw.once('close', () => void got.release());
  };
}

/** A multipart body that may carry a large picture (declared over 256 kB, or of unknown size). */
export function mayCarryLargePicture(request: FastifyRequest): boolean {
  // Read from the header: the body is not parsed yet when the permit is taken.
  if (!/^multipart\/form-data/i.test(request.headers['content-type'] ?? '')) return false;
  const length = Number(request.headers['content-length']);
  return !Number.isFinite(length) || length > 256 * 1024;
}
