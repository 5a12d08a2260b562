import type { FastifyInstance } from 'fastify';
import { assertOwner, callerOf, signedIn } from '../auth/guard.js';
import { passwordProblem, usernameKey } from '../auth/credentials.js';
import { AccountBudget } from '../auth/account-budget.js';
import { reauthSessionOf, signReauthProof } from '../auth/reauth.js';
import { newUsername, USERNAME_LOOKS_TAKEN, USERNAME_TAKEN } from '../auth/lookalike-names.js';
import {
  appareilDe,
  deviceMarkFor,
  GRACE_SECONDS,
  isDeviceMarkOf,
  isSessionSecret,
  newSessionSecret,
  nextSecret,
  RETIRED_SECRETS_KEPT,
  secretHash,
  UNUSED_LIMIT_SECONDS,
} from '../auth/device-sessions.js';
import { AddressCounter, LoginLimiter } from '../auth/login-limiter.js';
import { hashPassword, verifyNobody, verifyPassword } from '../auth/password.js';
import { signToken } from '../auth/tokens.js';
import type { AppContext } from '../context.js';
import { httpError, NOT_FOUND_MESSAGE } from '../errors.js';
import { createUser } from '../db/seed/accounts.js';
import {
  endDeviceSession,
  endDeviceSessionsOf,
  endOwnDeviceSession,
  findSecret,
  listDeviceSessions,
  openDeviceSession,
  rotateSecret,
  touchDeviceSession,
} from '../db/repositories/device-sessions.js';
import { databaseGuessStore } from '../db/repositories/login-guesses.js';
import { usernameClash, usernameClashOf } from '../db/repositories/comptes.js';
import { databaseTurnStore } from '../db/repositories/rate-limits.js';
import { accountForLogin, connectedUser, passwordOf, setPassword } from '../db/repositories/sessions.js';
import { lireArtisan } from '../db/repositories/artisans.js';
import { ACTIVITES, TYPES_ARTISAN } from '../domain/artisan.js';
import { artisanJson } from '../wire/artisan.js';
import { isAcceptedEmail, PAGE_SIZE, pageOf, pageOffset, pageParam, sendJson } from '../wire/index.js';
import { Code, IdParams, MESSAGES, PageQuery, Texte, TexteRequis, Type, typed } from '../wire/schema.js';

export { PASSWORD_RULE } from '../auth/credentials.js';

export const LOGIN_REFUSED = "Nom d'utilisateur ou mot de passe incorrect";
export const REGISTRATIONS_THROTTLED = "Trop d'inscriptions depuis cette adresse. Veuillez réessayer plus tard.";
export const LOGIN_THROTTLED = 'Trop de tentatives de connexion. Veuillez réessayer dans quelques minutes.';
export const REAUTH_REFUSED = 'Mot de passe incorrect';
export const SESSION_OVER = 'Session expirée : veuillez vous reconnecter';

const LOGIN_REQUIRED = "Nom d'utilisateur et mot de passe requis";
const WEAK_PASSWORD = 'Le mot de passe doit contenir au moins une minuscule, une majuscule, un chiffre et au moins 8 caractères.';
const OLD_PASSWORD_REQUIRED = "L'ancien mot de passe est obligatoire.";
const WEAK_NEW_PASSWORD =
  'Le nouveau mot de passe doit contenir au moins une minuscule, une majuscule, un chiffre et avoir au moins 8 caractères.';

// Each session request carries these keys and nothing else: Norvo's client sends no others.
const LoginBody = Type.Object(
  {
    username: Type.String({ pattern: '\\S', [MESSAGES]: { default: LOGIN_REQUIRED } }),
    password: Type.String({ minLength: 1, [MESSAGES]: { default: LOGIN_REQUIRED } }),
    // The mark this server gave the device at an earlier sign-in, if it has one.
    device_mark: Type.Optional(Type.String({ maxLength: 200, [MESSAGES]: { default: LOGIN_REQUIRED } })),
  },
  { additionalProperties: false, [MESSAGES]: { default: LOGIN_REQUIRED } },
);

const ReauthBody = Type.Object(
  { password: Type.String({ minLength: 1, [MESSAGES]: { default: REAUTH_REFUSED } }) },
  { additionalProperties: false, [MESSAGES]: { default: REAUTH_REFUSED } },
);

const SessionSecretBody = Type.Object(
  { device_session: Type.String({ maxLength: 200, [MESSAGES]: { default: SESSION_OVER } }) },
  { additionalProperties: false, [MESSAGES]: { default: SESSION_OVER } },
);

/**
 * Lets a key through with whatever value, or absent, in a body that allows no undeclared keys. The
 * register handler reads none of the fields declared this way.
 */
const anything = Type.Optional(Type.Unknown());
/**
 * The password only has to be a string here: its strength is judged in the handler, since that
 * check also needs the normalised username.
 */
const RegisterBody = Type.Object(
  {
    idArtisan: anything,
    nom: TexteRequis('nom', 100),
    prenom: TexteRequis('prenom', 100),
    email: Texte('email', 254),
    password: Type.String({ [MESSAGES]: { default: WEAK_PASSWORD } }),
    username: TexteRequis('username', 150),
    numTel: TexteRequis('numTel', 30),
    adresse: Texte('adresse', 255),
    activite: Code('activite', ACTIVITES),
    typeArtisan: Code('typeArtisan', TYPES_ARTISAN),
    image: anything,
    commune: anything,
    regimeFiscale: anything,
    statutJuridique: anything,
    compagnie: anything,
  },
  { additionalProperties: false },
);

const PasswordChangeBody = Type.Object(
  {
    old: Type.String({ minLength: 1, [MESSAGES]: { default: OLD_PASSWORD_REQUIRED } }),
    new: Type.String({ [MESSAGES]: { default: WEAK_NEW_PASSWORD } }),
  },
  { additionalProperties: false, [MESSAGES]: { type: OLD_PASSWORD_REQUIRED } },
);

/** A text as the forms send it: blank means none. */
function trimmed(value: string | null | undefined): string | null {
  // Null, undefined and whitespace alone all end as null: '  ' gives null, ' a ' gives 'a'.
  const t = value?.trim() ?? '';
  return t === '' ? null : t;
}

/** A password as the settings dialog sends it: one pair of surrounding double quotes removed. */
function unquote(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // The length test matters for a lone double quote, which both starts and ends with one and would
  // otherwise become an empty string. Two quotes alone do give an empty string, and only the outer
  // pair goes when there are several.
  return value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
}

/** Login, the connected user, and the reachability probe. */
export default async function sessionRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(root);
  const { db, config } = ctx;
  const clock = ctx.clock ?? Date.now;
  const seconds = () => Math.floor(clock() / 1000);
  const turns = databaseTurnStore(db, Math.max(config.loginLimits.windowMs, config.registerWindowMs));
  const limiter = new LoginLimiter(turns, config.loginLimits, clock);
  const budget = new AccountBudget(databaseGuessStore(db), config.loginBudget, clock);
  const registrations = new AddressCounter(turns, config.registerMaxPerAddress, config.registerWindowMs, clock);

  /**
   * Checks a password in a turn of the limiter, taken before the slow hash: 429 unchecked when
   * the turn would come too late.
   */
  async function throttled(username: string, ip: string, check: () => Promise<boolean>): Promise<boolean> {
    const turn = await limiter.reserve(usernameKey(username), ip);
    if (!turn) throw httpError(429, LOGIN_THROTTLED, { plain: true });
    let ok = false;
    try {
      if (turn.waitMs > 0) await new Promise((resolve) => setTimeout(resolve, turn.waitMs));
      ok = await check();
      return ok;
    } finally {
      await turn.done(ok);
    }
  }

  app.get('/health/', async (_request, reply) => sendJson(reply, { status: 'ok' }));

  /** The connected user as `/userConnected/` answers it. */
  const userJson = (user: { id: number; username: string; email: string | null; role: string }) => ({
    id: user.id,
    username: user.username,
    email: user.email,
    role: user.role,
  });

  /** An access token for the device session `sessionId` of `user`. */
  const accessToken = (user: { id: number; token_version: number }, sessionId: number) =>
    signToken(config.tokenSecret, { userId: user.id, version: user.token_version, deviceSessionId: sessionId }, config.tokenTtlSeconds);

  app.post('/login/', { schema: { body: LoginBody } }, async (request, reply) => {
    const { username, password, device_mark: presentedMark } = request.body;
    if (username.length > 150 || password.length > 1024) throw httpError(401, LOGIN_REFUSED, { plain: true });
    const name = username.trim();
    const key = usernameKey(name);
    const user = await accountForLogin(db, key);
    // A device that once signed in to this account keeps the limits per address alone; any
    // other is counted against the account, before its password is hashed.
    const known = user !== undefined && isDeviceMarkOf(config.tokenSecret, user.id, presentedMark);
    const guess = known ? null : await budget.take(key);
    if (guess && 'retryAfterSeconds' in guess) {
      reply.header('Retry-After', String(guess.retryAfterSeconds));
      throw httpError(429, LOGIN_THROTTLED, { plain: true });
    }
    let ok: boolean;
    try {
      ok = await throttled(name, request.ip, async () => {
        if (!user) return verifyNobody(password);
        return verifyPassword(password, user.password_hash, user.password_salt);
      });
    } catch (error) {
      await guess?.cancel();
      throw error;
    }
    await guess?.done(ok);
    if (!ok || !user) throw httpError(401, LOGIN_REFUSED, { plain: true });
    const secret = newSessionSecret();
    const now = seconds();
    const sessionId = await openDeviceSession(db, {
      userId: user.id,
      appareil: appareilDe(request.headers['user-agent']),
      secretHash: secretHash(secret),
      now,
      keep: config.deviceSessionsPerAccount,
      unusedSince: now - UNUSED_LIMIT_SECONDS,
    });
    const jwt = await accessToken(user, sessionId);
    // Who signed in comes with the token: the device opens the home without asking again.
    return sendJson(reply, { jwt, device_session: secret, device_mark: deviceMarkFor(config.tokenSecret, user.id, presentedMark), user: userJson(user) });
  });

  // A device renews its access token with its session's secret, and gets the next secret. The
  // secret it replaced still renews for a minute (two tabs starting together, an answer lost and
  // asked again), and gives the same next secret; used later, or any older one, it is the sign
  // that the secret was copied: the session ends, for the copy and the device alike.
  app.post('/renewSession/', { schema: { body: SessionSecretBody } }, async (request, reply) => {
    const presented = request.body.device_session;
    if (!isSessionSecret(presented)) throw httpError(401, SESSION_OVER);
    const now = seconds();
    const renewed = await db.transaction().execute(async (trx) => {
      const found = await findSecret(trx, secretHash(presented), { verrou: true });
      if (!found) return null;
      if (found.lastUsedAt < now - UNUSED_LIMIT_SECONDS) {
        await endDeviceSession(trx, found.sessionId);
        return null;
      }
      if (found.retiredAt === null) {
        const next = nextSecret(config.tokenSecret, presented);
        const rotated = await rotateSecret(trx, {
          sessionId: found.sessionId,
          userId: found.userId,
          oldHash: secretHash(presented),
          newHash: secretHash(next),
          now,
          keepRetired: RETIRED_SECRETS_KEPT,
        });
        return rotated ? { ...found, secret: next } : null;
      }
      // A secret replaced within the minute: its chain leads to the current one.
      let secret = presented;
      let retiredAt: number | null = found.retiredAt;
      for (let step = 0; step < 8 && retiredAt !== null && now - retiredAt <= GRACE_SECONDS; step++) {
        secret = nextSecret(config.tokenSecret, secret);
        const following = await findSecret(trx, secretHash(secret));
        if (!following || following.sessionId !== found.sessionId) break;
        if (following.retiredAt === null) {
          await touchDeviceSession(trx, found.sessionId, now);
          return { ...found, secret };
        }
        retiredAt = following.retiredAt;
      }
      await endDeviceSession(trx, found.sessionId);
      return null;
    });
    if (!renewed) throw httpError(401, SESSION_OVER);
    const jwt = await accessToken({ id: renewed.userId, token_version: renewed.tokenVersion }, renewed.sessionId);
    const user = await connectedUser(db, renewed.userId);
    return sendJson(reply, { jwt, device_session: renewed.secret, user: userJson(user) });
  });

  // Ends the session of a device that signed out, whenever its request gets through (it may
  // have signed out offline): the secret alone names it, and every token issued to it ends too.
  app.post('/endDeviceSession/', { schema: { body: SessionSecretBody } }, async (request, reply) => {
    const presented = request.body.device_session;
    if (isSessionSecret(presented)) {
      const found = await findSecret(db, secretHash(presented));
      if (found) await root.sessionEndings.endDeviceSession(found.sessionId);
    }
    return reply.code(204).send();
  });

  // The caller's connected devices, most recently used first, 20 a page.
  app.get('/deviceSessions/', { onRequest: signedIn(root), schema: { querystring: PageQuery } }, async (request, reply) => {
    const me = callerOf(request);
    const current = request.session?.deviceSessionId ?? null;
    const page = pageParam(request.query);
    const { rows, count } = await listDeviceSessions(db, me.id, seconds() - UNUSED_LIMIT_SECONDS, { limit: PAGE_SIZE, offset: pageOffset(page) });
    const iso = (s: number) => new Date(s * 1000).toISOString();
    const results = rows.map((r) => ({
      idSession: r.id,
      appareil: r.appareil,
      dateConnexion: iso(r.createdAt),
      derniereUtilisation: iso(r.lastUsedAt),
      actuel: r.id === current,
    }));
    return sendJson(reply, pageOf(results, { page, count, url: `${config.publicBaseUrl}/api/deviceSessions/` }));
  });

  app.delete(
    '/deviceSessions/:id',
    { onRequest: signedIn(root), schema: { params: IdParams } },
    async (request, reply) => {
      const me = callerOf(request);
      const id = Number(request.params.id);
      if (!(await endOwnDeviceSession(db, me.id, id))) throw httpError(404, NOT_FOUND_MESSAGE);
      return reply.code(204).send();
    },
  );

  app.post('/artisanRegister/', {
    schema: { body: RegisterBody },
    // Counted before anything is checked: each attempt tells whether a name is taken.
    onRequest: async (request) => {
      if (!(await registrations.take(request.ip))) throw httpError(429, REGISTRATIONS_THROTTLED);
    },
  }, async (request, reply) => {
    const a = request.body;
    const name = newUsername(a.username);
    if ('refusal' in name) throw httpError(400, name.refusal, { detail: true });
    const { username } = name;
    const password = a.password;
    const problem = passwordProblem(password, username, WEAK_PASSWORD);
    if (problem !== null) throw httpError(400, problem);
    const email = trimmed(a.email);
    if (email !== null && !isAcceptedEmail(email)) throw httpError(400, 'Adresse email invalide');
    const profile = {
      nom: a.nom.trim(),
      prenom: a.prenom.trim(),
      num_tel: a.numTel.trim(),
      adresse: trimmed(a.adresse),
      activite: trimmed(a.activite) as (typeof ACTIVITES)[number] | null,
      type_artisan: trimmed(a.typeArtisan) as (typeof TYPES_ARTISAN)[number] | null,
    };
    const refuseClash = (clash: 'same' | 'alike') =>
      clash === 'same' ? httpError(409, USERNAME_TAKEN) : httpError(409, USERNAME_LOOKS_TAKEN, { detail: true });
    const clash = await usernameClash(db, name);
    if (clash) throw refuseClash(clash);
    const { id } = await createUser(db, { username, password, role: 'artisan', email, artisan: profile, tokenSecret: config.tokenSecret }).catch(
      (err: unknown) => {
        // Two registrations racing for the same name, or two that look alike: the unique indexes decide.
        const raced = usernameClashOf(err);
        throw raced ? refuseClash(raced) : err;
      },
    );
    return sendJson(reply, artisanJson(await lireArtisan(db, id)), 201);
  });

  // The settings dialog sends each password wrapped in a pair of double quotes inside the JSON
  // string, and shows a refusal's body as it is: the sentences below are what the artisan reads.
  app.post(
    '/changePassword/:id',
    { onRequest: signedIn(root), schema: { params: Type.Object({ id: Type.String() }), body: PasswordChangeBody } },
    async (request, reply) => {
    const id = assertOwner(request, request.params.id);
    const body = request.body;
    const oldPassword = unquote(body.old);
    const newPassword = unquote(body.new);
    if (oldPassword === null || oldPassword === '') throw httpError(400, OLD_PASSWORD_REQUIRED, { plain: true });
    const me = callerOf(request);
    const problem = newPassword === null ? WEAK_NEW_PASSWORD : passwordProblem(newPassword, me.username, WEAK_NEW_PASSWORD);
    if (problem !== null || newPassword === null) throw httpError(400, problem ?? WEAK_NEW_PASSWORD, { plain: true });
    const right = await throttled(me.username, request.ip, async () => {
      const user = await passwordOf(db, id);
      return verifyPassword(oldPassword, user.password_hash, user.password_salt);
    });
    if (!right) throw httpError(400, "L'ancien mot de passe est incorrect.", { plain: true });
    const { hash, salt } = await hashPassword(newPassword);
    // A new version revokes every token issued with the old password, and every device signs in
    // again with the new one.
    await db.transaction().execute(async (trx) => {
      await setPassword(trx, id, hash, salt);
      await endDeviceSessionsOf(trx, id);
    });
    return reply.type('text/plain; charset=utf-8').send('Mot de passe modifié.');
    },
  );

  // The password asked again before the account is deleted: checked like a login (the same
  // limits), it gives a proof for this session, good for a few minutes.
  app.post('/reauthenticate/', { onRequest: signedIn(root), schema: { body: ReauthBody } }, async (request, reply) => {
    const me = callerOf(request);
    const { password } = request.body;
    if (password.length > 1024) throw httpError(400, REAUTH_REFUSED);
    let version: number | null = null;
    const right = await throttled(me.username, request.ip, async () => {
      const user = await passwordOf(db, me.id);
      version = user.token_version;
      return verifyPassword(password, user.password_hash, user.password_salt);
    });
    if (!right || version === null) throw httpError(400, REAUTH_REFUSED);
    const preuve = signReauthProof(config.tokenSecret, { userId: me.id, version, session: reauthSessionOf(request.session) }, seconds());
    return sendJson(reply, { preuve });
  });

  // Signing out ends this session's token on the server too: a copy of it is refused from now on,
  // a full disk notwithstanding.
  app.post('/logout/', { onRequest: signedIn(root) }, async (request, reply) => {
    const me = callerOf(request);
    const session = request.session!;
    // A token of a device session ends with it, the device's earlier tokens too.
    if (session.deviceSessionId !== null) await root.sessionEndings.endDeviceSession(session.deviceSessionId);
    else await root.sessionEndings.endToken(session.tokenHash, me.id, session.expiresAt);
    return reply.code(204).send();
  });

  app.get('/userConnected/', { onRequest: signedIn(root) }, async (request, reply) => {
    const me = callerOf(request);
    const user = await connectedUser(db, me.id);
    return sendJson(reply, userJson(user));
  });
}
