/*
 * Serves the account and session routes: registration, sign-in, password change, sign-out, the
 * signed-in user and a probe. Bodies are held to a schema first, then the handlers apply the rules
 * a schema can't express, such as password strength against the username. Sign-in and password
 * change both run their hash check through `throttled`, on one shared limiter, while registration
 * has its own per-address counter. Sign-in writes the user's `token_version` into the token; a
 * password change raises that version, and sign-out stores the token's hash in `ended_sessions`.
 */
import type { FastifyInstance } from 'fastify';
import { assertOwner, callerOf, signedIn } from '../auth/guard.js';
import { normaliseUsername, passwordProblem, USERNAME_REFUSED_CHARACTERS, usernameKey } from '../auth/credentials.js';
import { AddressCounter, LoginLimiter } from '../auth/login-limiter.js';
import { hashPassword, verifyNobody, verifyPassword } from '../auth/password.js';
import { signToken } from '../auth/tokens.js';
import type { AppContext } from '../context.js';
import { httpError } from '../errors.js';
import { createUser } from '../db/seed/accounts.js';
import { ACTIVITES, loadArtisanJson, TYPES_ARTISAN } from '../domain/artisan.js';
import { isAcceptedEmail, sendJson } from '../wire/index.js';
import { Code, MESSAGES, Texte, TexteRequis, Type, typed } from '../wire/schema.js';

export { PASSWORD_RULE } from '../auth/credentials.js';

/**
 * One sentence for an unknown name, a wrong password and an over-long input, so the reply doesn't
 * tell which it was.
 */
export const LOGIN_REFUSED = "Nom d'utilisateur ou mot de passe incorrect";
export const REGISTRATIONS_THROTTLED = "Trop d'inscriptions depuis cette adresse. Veuillez réessayer plus tard.";
export const LOGIN_THROTTLED = 'Trop de tentatives de connexion. Veuillez réessayer dans quelques minutes.';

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
  },
  { additionalProperties: false, [MESSAGES]: { default: LOGIN_REQUIRED } },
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
  // Created once per registration of these routes and shared by `/login/` and `/changePassword/`,
  // so guesses made through either draw on the same limits.
  const limiter = new LoginLimiter(config.loginLimits);
  const registrations = new AddressCounter(config.registerMaxPerAddress, config.registerWindowMs);

  /**
   * Checks a password in a turn of the limiter, taken before the slow hash: 429 unchecked when
   * the turn would come too late.
   */
  async function throttled(username: string, ip: string, check: () => Promise<boolean>): Promise<boolean> {
    // Keyed like the `username_key` lookup, so spellings that reduce to one key share their turns.
    const turn = limiter.reserve(usernameKey(username), ip);
    if (!turn) throw httpError(429, LOGIN_THROTTLED, { plain: true });
    // Stays false if the check throws, so the `finally` closes the turn as a failure. Each
    // reserved turn must be closed, which is why the wait is inside the `try` too.
    let ok = false;
    try {
      if (turn.waitMs > 0) await new Promise((resolve) => setTimeout(resolve, turn.waitMs));
      ok = await check();
      return ok;
    } finally {
      turn.done(ok);
    }
  }

  // Touches no table, so it tells only that the server answers, not that the database does.
  app.get('/health/', async (_request, reply) => sendJson(reply, { status: 'ok' }));

  app.post('/login/', { schema: { body: LoginBody } }, async (request, reply) => {
    const { username, password } = request.body;
    // Refused before a turn is reserved or a hash computed. Lengths are taken before trimming: 150
    // characters pass, 151 don't.
    if (username.length > 150 || password.length > 1024) throw httpError(401, LOGIN_REFUSED, { plain: true });
    const name = username.trim();
    let found: { id: number; token_version: number } | null = null;
    const ok = await throttled(name, request.ip, async () => {
      const user = await db
        .selectFrom('users')
        .select(['id', 'password_hash', 'password_salt', 'token_version'])
        .where('username_key', '=', usernameKey(name))
        .executeTakeFirst();
      // An unknown name still goes through a password check. `found` stays null, so the login is
      // refused whatever this returns.
      if (!user) return verifyNobody(password);
      if (!(await verifyPassword(password, user.password_hash, user.password_salt))) return false;
      found = user;
      return true;
    });
    // TypeScript doesn't follow the assignment made inside the callback and would narrow `found`
    // to null here; the cast restores the union.
    const user = found as { id: number; token_version: number } | null;
    if (!ok || !user) throw httpError(401, LOGIN_REFUSED, { plain: true });
    const jwt = await signToken(config.tokenSecret, { userId: user.id, version: user.token_version }, config.tokenTtlSeconds);
    return sendJson(reply, { jwt });
  });

  app.post('/artisanRegister/', {
    schema: { body: RegisterBody },
    // Counted before anything is checked: each attempt tells whether a name is taken.
    onRequest: async (request) => {
      // This hook runs before the body is parsed, so a request whose body then fails the schema
      // has used up a registration as well.
      if (!registrations.take(request.ip)) throw httpError(429, REGISTRATIONS_THROTTLED);
    },
  }, async (request, reply) => {
    const a = request.body;
    // From here on the normalised name is the one checked, looked up and stored, not the text as
    // typed.
    const username = normaliseUsername(a.username.trim());
    if (username === null) throw httpError(400, USERNAME_REFUSED_CHARACTERS);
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
    // Answers the ordinary duplicate. It can't see a name inserted between this read and
    // `createUser`, which the catch below covers.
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
  app.post(
    '/changePassword/:id',
    { onRequest: signedIn(root), schema: { params: Type.Object({ id: Type.String() }), body: PasswordChangeBody } },
    async (request, reply) => {
    const id = assertOwner(request, request.params.id);
    const body = request.body;
    const oldPassword = unquote(body.old);
    const newPassword = unquote(body.new);
    // The schema's minimum length counts the quotes: a body value of two double quotes passes it,
    // then unquotes to an empty string and is stopped here.
    if (oldPassword === null || oldPassword === '') throw httpError(400, OLD_PASSWORD_REQUIRED, { plain: true });
    const me = callerOf(request);
    // Judged before the old password is verified, so a weak new password takes no turn from the
    // limiter.
    const problem = newPassword === null ? WEAK_NEW_PASSWORD : passwordProblem(newPassword, me.username, WEAK_NEW_PASSWORD);
    if (problem !== null || newPassword === null) throw httpError(400, problem ?? WEAK_NEW_PASSWORD, { plain: true });
    const right = await throttled(me.username, request.ip, async () => {
      // Throws if the row is gone, and `throttled` then closes the turn as a failure.
      const user = await db.selectFrom('users').select(['password_hash', 'password_salt']).where('id', '=', id).executeTakeFirstOrThrow();
      return verifyPassword(oldPassword, user.password_hash, user.password_salt);
    });
    if (!right) throw httpError(400, "L'ancien mot de passe est incorrect.", { plain: true });
    // Hashed only once the old password is proved. Hash, salt and version then go in a single
    // UPDATE, so none changes without the others; the increment is done in SQL, 3 becoming 4, so
    // concurrent changes each count.
    const { hash, salt } = await hashPassword(newPassword);
    // A new version revokes every token issued with the old password.
    await db
      .updateTable('users')
      .set((eb) => ({ password_hash: hash, password_salt: salt, token_version: eb('token_version', '+', 1) }))
      .where('id', '=', id)
      .execute();
    return reply.type('text/plain; charset=utf-8').send('Mot de passe modifié.');
    },
  );

  // Signing out ends this session's token on the server too: a copy of it is refused from now on.
  app.post('/logout/', { onRequest: signedIn(root) }, async (request, reply) => {
    const me = callerOf(request);
    const session = request.session!;
    // Whole seconds, the unit `expires_at` is compared in: 1999 ms gives 1.
    const now = Math.floor(Date.now() / 1000);
    await db.transaction().execute(async (trx) => {
      // Each sign-out also clears the rows whose expiry has come, including those expiring this
      // very second, which keeps the table from growing without end.
      await trx.deleteFrom('ended_sessions').where('expires_at', '<=', now).execute();
      // A row already there is left as it is, so a repeated insert doesn't turn the sign-out into
      // an error.
      await trx
        .insertInto('ended_sessions')
        .values({ token_hash: session.tokenHash, user_id: me.id, expires_at: session.expiresAt })
        .onConflict((oc) => oc.doNothing())
        .execute();
    });
    return reply.code(204).send();
  });

  app.get('/userConnected/', { onRequest: signedIn(root) }, async (request, reply) => {
    const me = callerOf(request);
    // Read afresh by id, with named columns so that the hash and salt never reach the reply.
    const user = await db.selectFrom('users').select(['id', 'username', 'email', 'role']).where('id', '=', me.id).executeTakeFirstOrThrow();
    return sendJson(reply, { id: user.id, username: user.username, email: user.email, role: user.role });
  });
}
