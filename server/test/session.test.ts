/*
 * Drives the HTTP routes for signing in, renewing a session, registering and changing a password
 * through in-process requests, and checks status codes, exact bodies and what the database holds
 * afterwards. Each test builds its own application into the shared variable `t`, seeds users
 * straight into its database or registers them over HTTP, then sends requests that the helpers aim
 * at whatever `t` holds. A test must therefore assign `t` before it calls a helper. The hook after
 * each test closes that application, so users and counted failures from one test are not meant to
 * reach the next.
 */
import { SignJWT, UnsecuredJWT } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, createUser } from '../src/testing.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
/**
 * Shared by the hook and the request helpers. It is null between tests, which is why the helpers
 * assert it with `t!` and throw if called before createTestApp has resolved.
 */
let t: T | null = null;
afterEach(async () => {
  // The optional chaining covers a test that failed before its application existed. Without the
  // reset to null below, such a test would close the previous application a second time.
  await t?.app.close();
  t = null;
});

/**
 * Sends a sign-in request and returns the raw response, leaving the status check to the caller.
 * The `ip` becomes the remote address of the injected request, which is what lets the limit tests
 * play several clients; tests that don't care share 127.0.0.1.
 */
async function login(username: string, password: string, ip = '127.0.0.1') {
  return t!.app.inject({ method: 'POST', url: '/api/login/', payload: { username, password }, remoteAddress: ip });
}

describe('login and the connected user', () => {
  it('signs in with the right password and tells who is connected', async () => {
    t = await createTestApp();
    // Seeding bypasses the password rules of the register route: this password has no capital
    // letter, and other tests seed one as short as 'x'.
    const { id } = await createUser(t.db, { username: 'awa', password: 'sésame-123', role: 'artisan', email: 'awa@example.com' });
    const res = await login('awa', 'sésame-123');
    expect(res.statusCode).toBe(200);
    const { jwt } = res.json() as { jwt: string };
    expect(typeof jwt).toBe('string');
    const me = await t.app.inject({ method: 'GET', url: '/api/userConnected/', headers: { authorization: `Bearer ${jwt}` } });
    expect(me.statusCode).toBe(200);
    // toEqual compares the whole object, so an extra key in the answer, such as a password field,
    // would fail here.
    expect(me.json()).toEqual({ id, username: 'awa', email: 'awa@example.com', role: 'artisan' });
  });

  it('says who signed in beside the token, and again beside each renewed token, as /userConnected/ does', async () => {
    t = await createTestApp();
    const { id } = await createUser(t.db, { username: 'awa', password: 'sésame-123', role: 'artisan', email: 'awa@example.com' });
    const awa = { id, username: 'awa', email: 'awa@example.com', role: 'artisan' };
    const signedIn = (await login('awa', 'sésame-123')).json() as { device_session: string; user: unknown };
    expect(signedIn.user).toEqual(awa);
    // Renewal is asked for with the device session alone; no bearer token goes with it.
    const renewed = await t.app.inject({ method: 'POST', url: '/api/renewSession/', payload: { device_session: signedIn.device_session } });
    expect(renewed.statusCode).toBe(200);
    expect((renewed.json() as { user: unknown }).user).toEqual(awa);
  });

  it('refuses a wrong password or an unknown user with the bare French sentence', async () => {
    t = await createTestApp();
    await createUser(t.db, { username: 'awa', password: 'bon', role: 'artisan' });
    // The second pair uses a password that is right for awa under a name that doesn't exist. Both
    // pairs must get the same status and sentence, so the answer doesn't tell which names are
    // registered.
    for (const [u, p] of [['awa', 'mauvais'], ['personne', 'bon']]) {
      const res = await login(u, p);
      expect(res.statusCode).toBe(401);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toBe("Nom d'utilisateur ou mot de passe incorrect");
    }
  });

  it('answers the health probe', async () => {
    t = await createTestApp();
    const res = await t.app.inject({ method: 'GET', url: '/api/health/' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });
});

describe('tokens', () => {
  async function userConnected(token: string) {
    return t!.app.inject({ method: 'GET', url: '/api/userConnected/', headers: { authorization: `Bearer ${token}` } });
  }

  it('refuses forged, unsigned, other-algorithm and expired tokens', async () => {
    t = await createTestApp();
    const { id } = await createUser(t.db, { username: 'awa', password: 'x', role: 'artisan' });
    // The subject claim of a JWT is a string, while the user id is a number.
    const sub = String(id);
    const own = new TextEncoder().encode(t.config.tokenSecret);
    // JWT times count whole seconds, whereas Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // The cases are variations on the accepted token built below. For example, 'expired' was
    // issued two hours ago and ran out one hour ago (now - 3600), 'no expiry' is well signed but
    // carries no end time, and 'old version' has `ver` 0 where a freshly created user is accepted
    // with 1. The keys serve as labels when a check fails.
    const cases: Record<string, string> = {
      'another key': await new SignJWT({ ver: 1 }).setProtectedHeader({ alg: 'HS256' }).setSubject(sub).setExpirationTime('1h')
        .sign(new TextEncoder().encode('une-autre-cle-secrete-de-32-octets!!')),
      'alg none': new UnsecuredJWT({ ver: 1 }).setSubject(sub).setExpirationTime('1h').encode(),
      'HS512 with the right key': await new SignJWT({ ver: 1 }).setProtectedHeader({ alg: 'HS512' }).setSubject(sub)
        .setExpirationTime('1h').sign(new TextEncoder().encode(t.config.tokenSecret.padEnd(64, 'x'))),
      expired: await new SignJWT({ ver: 1 }).setProtectedHeader({ alg: 'HS256' }).setSubject(sub).setIssuedAt(now - 7200)
        .setExpirationTime(now - 3600).sign(own),
      'no expiry': await new SignJWT({ ver: 1 }).setProtectedHeader({ alg: 'HS256' }).setSubject(sub).sign(own),
      'old version': await new SignJWT({ ver: 0 }).setProtectedHeader({ alg: 'HS256' }).setSubject(sub).setExpirationTime('1h').sign(own),
    };
    // The same claims, well signed, pass: the refusals above are about the token, not the user.
    const good = await new SignJWT({ ver: 1 }).setProtectedHeader({ alg: 'HS256' }).setSubject(sub).setExpirationTime('1h').sign(own);
    expect((await userConnected(good)).statusCode).toBe(200);
    for (const [name, token] of Object.entries(cases)) {
      const res = await userConnected(token);
      // The second argument of expect names the case in the failure report, since all cases share
      // this line.
      expect(res.statusCode, name).toBe(401);
      expect(res.json(), name).toEqual({ message: expect.any(String) });
    }
    const none = await t.app.inject({ method: 'GET', url: '/api/userConnected/' });
    expect(none.statusCode).toBe(401);
  });
});

describe('login limit', () => {
  // The test limits allow five guesses per address and account.
  const ALLOWED = 5;

  it('checks at most the allowed guesses of a burst, however many arrive at once, the right password included', async () => {
    t = await createTestApp();
    await createUser(t.db, { username: 'awa', password: 'Bon-2024', role: 'artisan' });
    // All 50 requests are started before any answer is awaited, so a limiter that counted a
    // failure only after checking the password would let too many through. The right password sits
    // at index 44, behind 44 wrong ones.
    const burst = await Promise.all(Array.from({ length: 50 }, (_, i) => login('awa', i === 44 ? 'Bon-2024' : `faux-${i}`, '10.0.0.1')));
    const statuses = burst.map((r) => r.statusCode);
    // The two bounds meet: at most 5 guesses get a verdict and at least 50 - 5 = 45 are turned
    // away. They are inequalities because fewer than five checked guesses is acceptable, more is
    // not.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(ALLOWED);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(50 - ALLOWED);
    // The right password gets the same refusal as the wrong ones around it, so a caller over the
    // limit learns nothing about whether a guess was correct.
    expect(statuses[44]).toBe(429);
    expect(burst.find((r) => r.statusCode === 429)?.body).toBe('Trop de tentatives de connexion. Veuillez réessayer dans quelques minutes.');
  });

  it('lets the owner in from another address after many failures elsewhere, and keeps other accounts free', async () => {
    t = await createTestApp();
    await createUser(t.db, { username: 'awa', password: 'Bon-2024', role: 'artisan' });
    await createUser(t.db, { username: 'kofi', password: 'Bon-2024', role: 'artisan' });
    // These run one after the other and use up the five guesses for the pair of awa and 10.0.0.1.
    // The three requests below then change one side of the pair at a time.
    for (let i = 0; i < 5; i++) await login('awa', 'faux', '10.0.0.1');
    expect((await login('awa', 'Bon-2024', '10.0.0.1')).statusCode).toBe(429);
    // The capitals show that the name is matched without regard to case, and the new address has
    // its own count.
    expect((await login('AWA', 'Bon-2024', '10.0.0.9')).statusCode).toBe(200);
    // Same address, other account: five failures there are still below what blocks the address as
    // a whole under the default test limits.
    expect((await login('kofi', 'Bon-2024', '10.0.0.1')).statusCode).toBe(200);
  });

  it('refuses an address outright after very many failures, and no other', async () => {
    // Lowers the limit for a whole address to 5 failures so that it can be reached quickly, and
    // cuts the delays to 1 ms to keep the test short.
    t = await createTestApp({ loginLimits: { delayBaseMs: 1, delayCapMs: 1, maxWaitMs: 200, pairMaxGuesses: 5, addressMaxFailures: 5, windowMs: 60_000 } });
    await createUser(t.db, { username: 'kofi', password: 'Bon-2024', role: 'artisan' });
    // Five different names give each pair a single failure, well under its limit of 5, while the
    // address reaches 5. The refusal that follows can therefore come from the address count alone.
    // None of these names exists, so failures on unknown accounts count too.
    for (const u of ['a', 'b', 'c', 'd', 'e']) expect((await login(u, 'x', '10.1.1.1')).statusCode).toBe(401);
    expect((await login('kofi', 'Bon-2024', '10.1.1.1')).statusCode).toBe(429);
    expect((await login('kofi', 'Bon-2024', '10.1.1.2')).statusCode).toBe(200);
  });

  it('checks at most the allowed old passwords of a burst of password changes', async () => {
    t = await createTestApp();
    // The token comes from seeding, so no sign-in request is spent before the burst.
    const { id, token } = await createUser(t.db, { username: 'awa', password: 'Ancien2024', role: 'artisan' });
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        t!.app.inject({ method: 'POST', url: `/api/changePassword/${id}`, headers: { authorization: `Bearer ${token}` }, payload: { old: `"Faux${i}2024"`, new: '"Nouveau2025"' } }),
      ),
    );
    const statuses = burst.map((r) => r.statusCode);
    // On this route a wrong old password answers 400, not 401. With 30 requests, at most 5 may be
    // checked and at least 25 must be answered 429.
    expect(statuses.filter((s) => s === 400).length).toBeLessThanOrEqual(ALLOWED);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(30 - ALLOWED);
  });
});

describe('bad input', () => {
  it('answers malformed JSON, oversized, badly typed bodies and unknown keys with a short French message', async () => {
    t = await createTestApp();
    const { token } = await createUser(t.db, { username: 'awa', password: 'x', role: 'artisan' });
    // The payloads below are ready-made strings, some deliberately broken, so the content type has
    // to be stated for them to be read as JSON.
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    // Each case sets either `plain` or `json`, which selects the expected shape: the login route
    // answers with bare text, the other routes with an object holding `message`. An unknown key is
    // refused rather than ignored, so a registration can't slip in a `role` of its choice.
    const cases = [
      { url: '/api/login/', payload: '{"username": "awa",', status: 400, plain: "Le corps de la requête n'est pas un JSON valide" },
      { url: '/api/login/', payload: JSON.stringify({ username: 'awa', password: 'x'.repeat(2_000_000) }), status: 413, plain: 'La requête est trop volumineuse' },
      { url: '/api/login/', payload: JSON.stringify({ username: 42, password: [] }), status: 400, plain: "Nom d'utilisateur et mot de passe requis" },
      { url: '/api/login/', payload: JSON.stringify({ username: 'awa', password: 'x', role: 'comptable' }), status: 400, plain: 'Champ inconnu : « role »' },
      { url: '/api/artisanRegister/', payload: JSON.stringify({ username: 'afi', password: 'Couture2024', nom: 'D', prenom: 'A', numTel: '1', role: 'comptable' }), status: 400, json: 'Champ inconnu : « role »' },
      { url: '/api/nulle-part/', payload: '{}', status: 404, json: 'Ressource introuvable' },
    ];
    for (const c of cases) {
      const res = await t.app.inject({ method: 'POST', url: c.url, headers: auth, payload: c.payload });
      expect(res.statusCode, c.url).toBe(c.status);
      // No answer may show a stack frame, an error class name or a Fastify error code, which start
      // with FST_.
      expect(res.body).not.toMatch(/at .*\.(ts|js)|Error:|FST_/);
      if (c.plain) expect(res.body).toBe(c.plain);
      else expect(res.json()).toEqual({ message: c.json });
    }
  });
});

describe('registration', () => {
  // A complete registration that is accepted as it stands, with null for the optional fields. The
  // refusal tests spread it and alter a field or two, so that the refusal can be put down to the
  // change.
  const form = {
    idArtisan: null, nom: 'Dossou', prenom: 'Afi', email: null, password: 'Couture2024', username: 'afi',
    numTel: '+22891234567', adresse: null, activite: 'prestation', typeArtisan: 'B7', image: null, commune: null,
    regimeFiscale: null, statutJuridique: null, compagnie: null,
  };

  it('creates an artisan who can sign in at once and has no company yet', async () => {
    t = await createTestApp();
    const res = await t.app.inject({ method: 'POST', url: '/api/artisanRegister/', payload: form });
    expect(res.statusCode).toBe(201);
    const login1 = await login('afi', 'Couture2024');
    expect(login1.statusCode).toBe(200);
    const auth = { authorization: `Bearer ${(login1.json() as { jwt: string }).jwt}` };
    // The id is read back from the connected user, because the test needs it to ask for the
    // artisan's record.
    const me = (await t.app.inject({ method: 'GET', url: '/api/userConnected/', headers: auth })).json() as { id: number; role: string };
    expect(me.role).toBe('artisan');
    const artisan = (await t.app.inject({ method: 'GET', url: `/api/getArtisan/${me.id}`, headers: auth })).json();
    // toMatchObject ignores other fields of the record. The `password` key must be present and
    // null, so neither the password nor its hash leaves the server.
    expect(artisan).toMatchObject({ idArtisan: me.id, nom: 'Dossou', numTel: '+22891234567', typeArtisan: 'B7', password: null, compagnie: null });
  });

  it('refuses a taken name, a weak password and missing fields', async () => {
    t = await createTestApp();
    // Differs from the form's 'afi' by its capital alone, which is enough for the name to count as
    // taken.
    await createUser(t.db, { username: 'Afi', password: 'x', role: 'artisan' });
    // The last three cases switch to 'afi2' so that the taken name can't be the cause of their
    // refusal. 'couture' breaks several parts of the rule at once: no capital, no digit and 7
    // characters.
    const cases: Array<[Record<string, unknown>, number, string]> = [
      [form, 409, "Ce nom d'utilisateur est déjà utilisé"],
      [{ ...form, username: 'afi2', password: 'couture' }, 400, 'Le mot de passe doit contenir au moins une minuscule, une majuscule, un chiffre et au moins 8 caractères.'],
      [{ ...form, username: 'afi2', nom: '' }, 400, 'Le champ « nom » est obligatoire'],
      [{ ...form, username: 'afi2', activite: 'vente' }, 400, 'Valeur invalide pour le champ « activite »'],
    ];
    for (const [payload, status, message] of cases) {
      const res = await t.app.inject({ method: 'POST', url: '/api/artisanRegister/', payload });
      expect(res.statusCode, message).toBe(status);
      expect(res.json()).toEqual({ message });
    }
    // The single row is the seeded user, so none of the refused registrations left anything
    // behind.
    expect(await t.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  it('refuses invisible characters, common passwords and the user name as password', async () => {
    t = await createTestApp();
    const invisible = "Le nom d'utilisateur contient des caractères non autorisés (caractères invisibles ou de contrôle).";
    const common = 'Ce mot de passe est trop courant : choisissez-en un plus difficile à deviner.';
    const sameAsName = "Le mot de passe ne doit pas être identique au nom d'utilisateur.";
    // The passwords here all satisfy the character rule, so they reach the later checks:
    // 'aZERTY123' has both cases, digits and 9 characters, yet is refused as common. 'kOSSI2024'
    // against 'Kossi2024' shows that the comparison with the name ignores case.
    const cases: Array<[Partial<typeof form>, string]> = [
      [{ username: 'af\u200bi' }, invisible], // zero-width space
      [{ username: 'afi\u202e' }, invisible], // right-to-left override
      [{ username: 'a\u2066fi\u2069' }, invisible], // isolate
      [{ username: 'afi\u0007' }, invisible], // control character
      [{ username: 'af\ufeffi' }, invisible], // byte-order mark
      [{ password: 'Password1' }, common],
      [{ password: 'aZERTY123' }, common],
      [{ password: 'Motdepasse1' }, common],
      [{ username: 'Kossi2024', password: 'kOSSI2024' }, sameAsName],
    ];
    for (const [change, message] of cases) {
      const res = await t.app.inject({ method: 'POST', url: '/api/artisanRegister/', payload: { ...form, ...change } });
      expect(res.statusCode, JSON.stringify(change)).toBe(400);
      // A refused name is also told under `detail`.
      expect(res.json()).toEqual(message === invisible ? { message, detail: message } : { message });
    }
    expect(await t.db.selectFrom('users').select('id').execute()).toHaveLength(0);
  });

  it('stores names in NFC and treats names differing only by letter case, in any script, as one', async () => {
    t = await createTestApp();
    // "Élodie" typed with a combining accent is stored precomposed.
    const res = await t.app.inject({ method: 'POST', url: '/api/artisanRegister/', payload: { ...form, username: '  E\u0301lodie ' } });
    expect(res.statusCode).toBe(201);
    // The 10 code units sent become 6: the spaces around the name are trimmed and the E with its
    // combining accent merges into one character.
    expect((await t.db.selectFrom('users').select('username').executeTakeFirstOrThrow()).username).toBe('\u00c9lodie');
    // Lower case, upper case and a decomposed lower-case form all reduce to the stored name. The
    // accented letter matters, as case folding limited to ASCII would miss the first and last.
    for (const other of ['élodie', 'ÉLODIE', 'e\u0301lodie']) {
      const again = await t.app.inject({ method: 'POST', url: '/api/artisanRegister/', payload: { ...form, username: other } });
      expect(again.statusCode, other).toBe(409);
    }
    // Signing in accepts any of the forms of the same name.
    expect((await login('élodie', form.password)).statusCode).toBe(200);
    // Combines both differences, capitals and a combining accent, in a single sign-in.
    expect((await login('E\u0301LODIE', form.password)).statusCode).toBe(200);
  });
});

describe('password change', () => {
  // Posts a password change with each password wrapped in literal double quotes inside the JSON
  // string, the form the route expects. The id in the path and the token are separate arguments so
  // that a test can aim one user's token at another user's account.
  const change = (id: number, token: string, old: string, neu: string) =>
    t!.app.inject({ method: 'POST', url: `/api/changePassword/${id}`, headers: { authorization: `Bearer ${token}` }, payload: { old: `"${old}"`, new: `"${neu}"` } });

  it('takes the quoted passwords, revokes older tokens and lets the new password in', async () => {
    t = await createTestApp();
    const { id, token } = await createUser(t.db, { username: 'awa', password: 'Ancien2024', role: 'artisan' });
    const res = await change(id, token, 'Ancien2024', 'Nouveau2025');
    expect(res.statusCode).toBe(200);
    // The token that made the change is itself revoked, so the user has to sign in again.
    expect((await t.app.inject({ method: 'GET', url: '/api/userConnected/', headers: { authorization: `Bearer ${token}` } })).statusCode).toBe(401);
    expect((await login('awa', 'Ancien2024')).statusCode).toBe(401);
    expect((await login('awa', 'Nouveau2025')).statusCode).toBe(200);
  });

  it('refuses a wrong old password, a weak new one and another artisan, in plain sentences', async () => {
    t = await createTestApp();
    const a = await createUser(t.db, { username: 'awa', password: 'Ancien2024', role: 'artisan' });
    const b = await createUser(t.db, { username: 'kofi', password: 'Kofi2024x', role: 'artisan' });
    // The requests are awaited in order while the array is built, so all three have been answered
    // before the first check. They share a.token, which works because a refused change doesn't
    // revoke it.
    const cases: Array<[Awaited<ReturnType<typeof change>>, number, string]> = [
      [await change(a.id, a.token, 'Faux2024', 'Nouveau2025'), 400, "L'ancien mot de passe est incorrect."],
      [await change(a.id, a.token, 'Ancien2024', 'Éléphant1'), 400, 'Le nouveau mot de passe doit contenir au moins une minuscule, une majuscule, un chiffre et avoir au moins 8 caractères.'],
      [await change(b.id, a.token, 'Kofi2024x', 'Nouveau2025'), 404, 'Ressource introuvable'],
    ];
    for (const [res, status, text] of cases) {
      expect(res.statusCode).toBe(status);
      expect(res.body).toBe(text);
    }
    // Signing in with both original passwords proves that no refused request changed anything, for
    // the caller or for the other artisan.
    expect((await login('kofi', 'Kofi2024x')).statusCode).toBe(200);
    expect((await login('awa', 'Ancien2024')).statusCode).toBe(200);
  });

  it('refuses a common password and the user name as the new password, keeping the old one', async () => {
    t = await createTestApp();
    const a = await createUser(t.db, { username: 'Awa2024x', password: 'Ancien2024', role: 'artisan' });
    // Both candidates pass the character rule with exactly 8 characters, so the refusals come from
    // the common-password and user-name checks. 'awa2024X' equals 'Awa2024x' once case is ignored.
    const cases: Array<[string, string]> = [
      ['Passw0rd', 'Ce mot de passe est trop courant : choisissez-en un plus difficile à deviner.'],
      ['awa2024X', "Le mot de passe ne doit pas être identique au nom d'utilisateur."],
    ];
    for (const [neu, text] of cases) {
      // The old password is right each time, which leaves the new one as the reason for the
      // refusal.
      const res = await change(a.id, a.token, 'Ancien2024', neu);
      expect(res.statusCode).toBe(400);
      expect(res.body).toBe(text);
    }
    expect((await login('Awa2024x', 'Ancien2024')).statusCode).toBe(200);
  });
});
