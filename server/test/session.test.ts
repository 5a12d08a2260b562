import { SignJWT, UnsecuredJWT } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, createUser } from '../src/testing.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
let t: T | null = null;
afterEach(async () => {
  await t?.app.close();
  t = null;
});

async function login(username: string, password: string, ip = '127.0.0.1') {
  return t!.app.inject({ method: 'POST', url: '/api/login/', payload: { username, password }, remoteAddress: ip });
}

describe('login and the connected user', () => {
  it('signs in with the right password and tells who is connected', async () => {
    t = await createTestApp();
    const { id } = await createUser(t.db, { username: 'awa', password: 'sésame-123', role: 'artisan', email: 'awa@example.com' });
    const res = await login('awa', 'sésame-123');
    expect(res.statusCode).toBe(200);
    const { jwt } = res.json() as { jwt: string };
    expect(typeof jwt).toBe('string');
    const me = await t.app.inject({ method: 'GET', url: '/api/userConnected/', headers: { authorization: `Bearer ${jwt}` } });
    expect(me.statusCode).toBe(200);
    expect(me.json()).toEqual({ id, username: 'awa', email: 'awa@example.com', role: 'artisan' });
  });

  it('refuses a wrong password or an unknown user with the bare French sentence', async () => {
    t = await createTestApp();
    await createUser(t.db, { username: 'awa', password: 'bon', role: 'artisan' });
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
