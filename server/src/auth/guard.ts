import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { DB } from '../db/schema.js';
import { tokenOwner } from '../db/repositories/sessions.js';
import { httpError, NOT_FOUND_MESSAGE } from '../errors.js';
import { UNUSED_LIMIT_SECONDS } from './device-sessions.js';
import { SessionEndings } from './session-endings.js';
import { tokenHash, verifyToken } from './tokens.js';

/** The caller, as the guard loaded it from the token. */
export interface RequestUser {
  id: number;
  username: string;
  role: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** A hook (onRequest or preHandler): 401 unless the request carries a valid bearer token of an existing user. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** How sign-outs end their sessions, also when the database cannot be written. */
    sessionEndings: SessionEndings;
  }
  interface FastifyRequest {
    user: RequestUser | null;
    /**
     * The session's token, as its hash, when it expires (seconds), and the device session it
     * was issued to, if any.
     */
    session: { tokenHash: string; expiresAt: number; deviceSessionId: number | null } | null;
  }
}

export const UNAUTHENTICATED_MESSAGE = 'Authentification requise : veuillez vous reconnecter';
export const ARTISAN_ONLY_MESSAGE = 'Accès réservé aux artisans';
export const ACCOUNTANT_ONLY_MESSAGE = 'Accès réservé aux comptables';

export type Role = 'artisan' | 'comptable';

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

/**
 * Registers `app.authenticate` and `request.user` on the root instance. `clock` (milliseconds)
 * tells when a device session has gone unused for too long.
 */
export function registerAuthGuard(app: FastifyInstance, opts: { db: Kysely<DB>; config: Config; clock?: () => number }): void {
  const now = opts.clock ?? Date.now;
  app.decorateRequest('user', null);
  app.decorateRequest('session', null);
  const endings = new SessionEndings(opts.db);
  app.decorate('sessionEndings', endings);
  app.addHook('onClose', async () => endings.stop());
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = bearer(request);
    const claims = token ? verifyToken(opts.config.tokenSecret, token) : null;
    if (!claims) throw httpError(401, UNAUTHENTICATED_MESSAGE);
    const sid = claims.deviceSessionId ?? null;
    const hash = tokenHash(token!);
    const user = await tokenOwner(opts.db, claims.userId, sid, hash);
    // A deleted account or a bumped version (password change, deletion) revokes older tokens.
    if (!user || user.token_version !== claims.version) throw httpError(401, UNAUTHENTICATED_MESSAGE);
    // Signed out while the database could not record it.
    if (endings.ends(hash, sid)) throw httpError(401, UNAUTHENTICATED_MESSAGE);
    if (sid !== null) {
      // The device's session ended (signed out, ended from another device, a copy found, unused
      // for too long): so did every token issued to it.
      if (user.session_used_at === null || user.session_used_at < Math.floor(now() / 1000) - UNUSED_LIMIT_SECONDS) {
        throw httpError(401, UNAUTHENTICATED_MESSAGE);
      }
    } else {
      // A signed-out session stays ended even though its token is still well signed.
      if (user.ended) throw httpError(401, UNAUTHENTICATED_MESSAGE);
    }
    request.user = { id: user.id, username: user.username, role: user.role };
    request.session = { tokenHash: hash, expiresAt: claims.expiresAt, deviceSessionId: sid };
  });
}

/** The caller; only valid behind `app.authenticate`. */
export function callerOf(request: FastifyRequest): RequestUser {
  if (!request.user) throw httpError(401, UNAUTHENTICATED_MESSAGE);
  return request.user;
}

/**
 * Checks that the artisan id of a path is the caller's own (artisan id = user id). Anything else
 * answers 404, so that other artisans' ids cannot even be probed. Returns the id as a number.
 */
export function assertOwner(request: FastifyRequest, id: unknown): number {
  const user = callerOf(request);
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,12}$/.test(id) ? Number(id) : NaN;
  if (!Number.isInteger(n) || n !== user.id) throw httpError(404, NOT_FOUND_MESSAGE);
  return n;
}

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

function roleCheck(role: Role, message: string): Hook {
  return async (request) => {
    if (callerOf(request).role !== role) throw httpError(403, message);
  };
}

const artisanCheck = roleCheck('artisan', ARTISAN_ONLY_MESSAGE);
const accountantCheck = roleCheck('comptable', ACCOUNTANT_ONLY_MESSAGE);

/**
 * `onRequest` hooks of a route that only an artisan may call: the token is checked, then the
 * role, before any body is read.
 */
export function artisanOnly(app: FastifyInstance): Hook[] {
  return [app.authenticate, artisanCheck];
}

/** `onRequest` hooks of a route that only an accountant may call. */
export function accountantOnly(app: FastifyInstance): Hook[] {
  return [app.authenticate, accountantCheck];
}

/** `onRequest` hooks of a route open to any signed-in user. */
export function signedIn(app: FastifyInstance): Hook[] {
  return [app.authenticate];
}
