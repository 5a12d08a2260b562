import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { callerOf } from '../auth/guard.js';
import { LoginLimiter } from '../auth/login-limiter.js';
import { verifyNobody, verifyPassword } from '../auth/password.js';
import { signToken } from '../auth/tokens.js';
import type { AppContext } from '../context.js';
import { httpError } from '../errors.js';
import { sendJson } from '../wire/index.js';

export const LOGIN_REFUSED = "Nom d'utilisateur ou mot de passe incorrect";
export const LOGIN_THROTTLED = 'Trop de tentatives de connexion. Veuillez réessayer dans quelques minutes.';

/** Login, the connected user, and the reachability probe. */
export default async function sessionRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  const limiter = new LoginLimiter(config.loginMaxFailures, config.loginWindowMs);

  app.get('/health/', async (_request, reply) => sendJson(reply, { status: 'ok' }));

  app.post('/login/', async (request, reply) => {
    const body = request.body as Record<string, unknown> | null | undefined;
    const username = body && typeof body === 'object' ? body.username : undefined;
    const password = body && typeof body === 'object' ? body.password : undefined;
    if (typeof username !== 'string' || typeof password !== 'string' || username.trim() === '' || password === '') {
      throw httpError(400, "Nom d'utilisateur et mot de passe requis", { plain: true });
    }
    if (username.length > 150 || password.length > 1024) throw httpError(401, LOGIN_REFUSED, { plain: true });
    const name = username.trim();
    if (limiter.blocked(name, request.ip)) throw httpError(429, LOGIN_THROTTLED, { plain: true });

    const user = await db
      .selectFrom('users')
      .select(['id', 'password_hash', 'password_salt', 'token_version'])
      .where(sql<boolean>`username = ${name} COLLATE NOCASE`)
      .executeTakeFirst();
    const ok = user ? await verifyPassword(password, user.password_hash, user.password_salt) : await verifyNobody(password);
    if (!user || !ok) {
      limiter.fail(name, request.ip);
      throw httpError(401, LOGIN_REFUSED, { plain: true });
    }
    limiter.succeed(name);
    const jwt = await signToken(config.tokenSecret, { userId: user.id, version: user.token_version }, config.tokenTtlSeconds);
    return sendJson(reply, { jwt });
  });

  app.get('/userConnected/', { preHandler: app.authenticate }, async (request, reply) => {
    const me = callerOf(request);
    const user = await db.selectFrom('users').select(['id', 'username', 'email', 'role']).where('id', '=', me.id).executeTakeFirstOrThrow();
    return sendJson(reply, { id: user.id, username: user.username, email: user.email, role: user.role });
  });
}
