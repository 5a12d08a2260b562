import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { callerOf } from '../auth/guard.js';
import { LoginLimiter } from '../auth/login-limiter.js';
import { verifyNobody, verifyPassword } from '../auth/password.js';
import { signToken } from '../auth/tokens.js';
import type { AppContext } from '../context.js';
import { httpError } from '../errors.js';
import { createUser } from '../db/seed/accounts.js';
import { ACTIVITES, loadArtisanJson, TYPES_ARTISAN } from '../domain/artisan.js';
import { asBody, optCode, optText, reqText, sendJson } from '../wire/index.js';

/** Same rule as the registration form: a lowercase, an uppercase, a digit, 8 characters or more. */
export const PASSWORD_RULE = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d).{8,}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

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

  app.post('/artisanRegister/', async (request, reply) => {
    const a = asBody(request.body);
    const username = reqText(a, 'username', 150);
    const password = a.password;
    if (typeof password !== 'string' || password.length > 1024 || !PASSWORD_RULE.test(password)) {
      throw httpError(400, 'Le mot de passe doit contenir au moins une minuscule, une majuscule, un chiffre et au moins 8 caractères.');
    }
    const email = optText(a, 'email', 254);
    if (email !== null && !EMAIL.test(email)) throw httpError(400, 'Adresse email invalide');
    const profile = {
      nom: reqText(a, 'nom', 100),
      prenom: reqText(a, 'prenom', 100),
      num_tel: reqText(a, 'numTel', 30),
      adresse: optText(a, 'adresse', 255),
      activite: optCode(a, 'activite', ACTIVITES),
      type_artisan: optCode(a, 'typeArtisan', TYPES_ARTISAN),
    };
    const taken = await db.selectFrom('users').select('id').where(sql<boolean>`username = ${username} COLLATE NOCASE`).executeTakeFirst();
    if (taken) throw httpError(409, "Ce nom d'utilisateur est déjà utilisé");
    const { id } = await createUser(db, { username, password, role: 'artisan', email, artisan: profile, tokenSecret: config.tokenSecret }).catch(
      (err: { code?: string }) => {
        // Two registrations racing for the same name: the unique index decides.
        throw err.code === 'SQLITE_CONSTRAINT_UNIQUE' ? httpError(409, "Ce nom d'utilisateur est déjà utilisé") : err;
      },
    );
    return sendJson(reply, await loadArtisanJson(db, id), 201);
  });

  app.get('/userConnected/', { preHandler: app.authenticate }, async (request, reply) => {
    const me = callerOf(request);
    const user = await db.selectFrom('users').select(['id', 'username', 'email', 'role']).where('id', '=', me.id).executeTakeFirstOrThrow();
    return sendJson(reply, { id: user.id, username: user.username, email: user.email, role: user.role });
  });
}
