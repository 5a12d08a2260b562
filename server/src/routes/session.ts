import type { FastifyInstance } from 'fastify';
import { assertOwner, callerOf } from '../auth/guard.js';
import { normaliseUsername, passwordProblem, USERNAME_REFUSED_CHARACTERS, usernameKey } from '../auth/credentials.js';
import { LoginLimiter } from '../auth/login-limiter.js';
import { hashPassword, verifyNobody, verifyPassword } from '../auth/password.js';
import { signToken } from '../auth/tokens.js';
import type { AppContext } from '../context.js';
import { httpError } from '../errors.js';
import { createUser } from '../db/seed/accounts.js';
import { ACTIVITES, loadArtisanJson, TYPES_ARTISAN } from '../domain/artisan.js';
import { asBody, optCode, optEmail, optText, reqText, sendJson } from '../wire/index.js';

export { PASSWORD_RULE } from '../auth/credentials.js';

export const LOGIN_REFUSED = "Nom d'utilisateur ou mot de passe incorrect";
export const LOGIN_THROTTLED = 'Trop de tentatives de connexion. Veuillez réessayer dans quelques minutes.';

/** The keys each session request may carry: Norvo's client sends these and nothing else. */
const LOGIN_KEYS = ['username', 'password'];
const REGISTER_KEYS = [
  'idArtisan', 'nom', 'prenom', 'email', 'password', 'username', 'numTel', 'adresse', 'activite', 'typeArtisan', 'image', 'commune',
  'regimeFiscale', 'statutJuridique', 'compagnie',
];
const PASSWORD_CHANGE_KEYS = ['old', 'new'];

/** Refuses a body carrying a key outside `allowed`, naming the first such key (shortened). */
function refuseUnknownKeys(body: Record<string, unknown>, allowed: readonly string[], plain = false): void {
  const unknown = Object.keys(body).find((k) => !allowed.includes(k));
  if (unknown === undefined) return;
  const shown = unknown.length > 40 ? `${unknown.slice(0, 40)}…` : unknown;
  throw httpError(400, `Champ inconnu : « ${shown} »`, { plain });
}

/** A password as the settings dialog sends it: one pair of surrounding double quotes removed. */
function unquote(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
}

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
    refuseUnknownKeys(body as Record<string, unknown>, LOGIN_KEYS, true);
    if (username.length > 150 || password.length > 1024) throw httpError(401, LOGIN_REFUSED, { plain: true });
    const name = username.trim();
    if (limiter.blocked(name, request.ip)) throw httpError(429, LOGIN_THROTTLED, { plain: true });

    const user = await db
      .selectFrom('users')
      .select(['id', 'password_hash', 'password_salt', 'token_version'])
      .where('username_key', '=', usernameKey(name))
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
    refuseUnknownKeys(a, REGISTER_KEYS);
    const username = normaliseUsername(reqText(a, 'username', 150));
    if (username === null) throw httpError(400, USERNAME_REFUSED_CHARACTERS);
    const password = a.password;
    const weak = 'Le mot de passe doit contenir au moins une minuscule, une majuscule, un chiffre et au moins 8 caractères.';
    const problem = typeof password === 'string' ? passwordProblem(password, username, weak) : weak;
    if (problem !== null || typeof password !== 'string') throw httpError(400, problem ?? weak);
    const email = optEmail(a, 'email');
    const profile = {
      nom: reqText(a, 'nom', 100),
      prenom: reqText(a, 'prenom', 100),
      num_tel: reqText(a, 'numTel', 30),
      adresse: optText(a, 'adresse', 255),
      activite: optCode(a, 'activite', ACTIVITES),
      type_artisan: optCode(a, 'typeArtisan', TYPES_ARTISAN),
    };
    const taken = await db.selectFrom('users').select('id').where('username_key', '=', usernameKey(username)).executeTakeFirst();
    if (taken) throw httpError(409, "Ce nom d'utilisateur est déjà utilisé");
    const { id } = await createUser(db, { username, password, role: 'artisan', email, artisan: profile, tokenSecret: config.tokenSecret }).catch(
      (err: { code?: string }) => {
        // Two registrations racing for the same name: the unique index decides.
        throw err.code === 'SQLITE_CONSTRAINT_UNIQUE' ? httpError(409, "Ce nom d'utilisateur est déjà utilisé") : err;
      },
    );
    return sendJson(reply, await loadArtisanJson(db, id), 201);
  });

  // The settings dialog sends each password wrapped in a pair of double quotes inside the JSON
  // string, and shows a refusal's body as it is: the sentences below are what the artisan reads.
  app.post<{ Params: { id: string } }>('/changePassword/:id', { preHandler: app.authenticate }, async (request, reply) => {
    const id = assertOwner(request, request.params.id);
    const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
    refuseUnknownKeys(body, PASSWORD_CHANGE_KEYS, true);
    const oldPassword = unquote(body.old);
    const newPassword = unquote(body.new);
    if (oldPassword === null || oldPassword === '') throw httpError(400, "L'ancien mot de passe est obligatoire.", { plain: true });
    const me = callerOf(request);
    const weak = 'Le nouveau mot de passe doit contenir au moins une minuscule, une majuscule, un chiffre et avoir au moins 8 caractères.';
    const problem = newPassword === null ? weak : passwordProblem(newPassword, me.username, weak);
    if (problem !== null || newPassword === null) throw httpError(400, problem ?? weak, { plain: true });
    if (limiter.blocked(me.username, request.ip)) throw httpError(429, LOGIN_THROTTLED, { plain: true });
    const user = await db.selectFrom('users').select(['password_hash', 'password_salt']).where('id', '=', id).executeTakeFirstOrThrow();
    if (!(await verifyPassword(oldPassword, user.password_hash, user.password_salt))) {
      limiter.fail(me.username, request.ip);
      throw httpError(400, "L'ancien mot de passe est incorrect.", { plain: true });
    }
    const { hash, salt } = await hashPassword(newPassword);
    // A new version revokes every token issued with the old password.
    await db
      .updateTable('users')
      .set((eb) => ({ password_hash: hash, password_salt: salt, token_version: eb('token_version', '+', 1) }))
      .where('id', '=', id)
      .execute();
    return reply.type('text/plain; charset=utf-8').send('Mot de passe modifié.');
  });

  app.get('/userConnected/', { preHandler: app.authenticate }, async (request, reply) => {
    const me = callerOf(request);
    const user = await db.selectFrom('users').select(['id', 'username', 'email', 'role']).where('id', '=', me.id).executeTakeFirstOrThrow();
    return sendJson(reply, { id: user.id, username: user.username, email: user.email, role: user.role });
  });
}
