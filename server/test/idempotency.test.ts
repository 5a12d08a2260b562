import { afterEach, describe, expect, it } from 'vitest';
import { seedLibelles } from '../src/db/seed/operations.js';
import { KEY_REUSED_MESSAGE } from '../src/idempotency.js';
import { createTestApp, createUser } from '../src/testing.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
let t: T | null = null;
afterEach(async () => {
  await t?.app.close();
  t = null;
});

async function setup() {
  t = await createTestApp();
  const labels = await seedLibelles(t.db);
  const a = await createUser(t.db, { username: 'afi', password: 'pw-afi-123', role: 'artisan' });
  const b = await createUser(t.db, { username: 'kodjo', password: 'pw-kodjo-123', role: 'artisan' });
  const entry = (prixPaye: number, dateFacture = '2024-05-15') => ({
    idFacture: null,
    libelleFacture: { idLibelleFacture: labels.get('Vente de marchandises'), typeLibelle: 'vente', designation: 'Vente de marchandises', dateCreation: null, description: null },
    dateFacture,
    artisan: null,
    prixPaye,
    commentaire: '',
  });
  const add = (user: { id: number; token: string }, key: string | null, prixPaye = 1500, dateFacture?: string) =>
    t!.app.inject({
      method: 'POST',
      url: `/api/createFactureVente/${user.id}`,
      headers: { authorization: `Bearer ${user.token}`, ...(key ? { 'idempotency-key': key } : {}) },
      payload: entry(prixPaye, dateFacture),
    });
  const count = async (user: { id: number }) =>
    (await t!.db.selectFrom('factures_client').select('id').where('artisan_id', '=', user.id).execute()).length;
  return { db: t.db, a, b, add, count, entry };
}

describe('writes sent with an Idempotency-Key', () => {
  it('records a change once per user and key, refuses the key for another body, and forgets it after 24 hours', async () => {
    const c = await setup();
    const first = await c.add(c.a, 'k-1');
    expect(first.statusCode).toBeLessThan(300);

    const cases: { name: string; send: () => ReturnType<typeof c.add>; status: number; a: number; b: number; check?: (r: Awaited<ReturnType<typeof c.add>>) => void }[] = [
      { name: 'same key and body: the first answer, no second change', send: () => c.add(c.a, 'k-1'), status: first.statusCode, a: 1, b: 0,
        check: (r) => { expect(r.body).toBe(first.body); expect(r.headers['idempotent-replayed']).toBe('true'); } },
      { name: 'same key, other body: refused', send: () => c.add(c.a, 'k-1', 2500), status: 422, a: 1, b: 0,
        check: (r) => expect(r.json()).toEqual({ message: KEY_REUSED_MESSAGE }) },
      // The route finds this body wrong before writing anything: the key's use still comes first.
      { name: 'same key, other body the route refuses on its own: refused as a reused key', send: () => c.add(c.a, 'k-1', 1500, '2024-02-30'), status: 422, a: 1, b: 0,
        check: (r) => expect(r.json()).toEqual({ message: KEY_REUSED_MESSAGE }) },
      { name: 'a refusal under a new key', send: () => c.add(c.a, 'k-bad', 1500, '2024-02-30'), status: 400, a: 1, b: 0,
        check: (r) => expect(r.headers['idempotent-replayed']).toBeUndefined() },
      { name: 'that refusal again: given as kept', send: () => c.add(c.a, 'k-bad', 1500, '2024-02-30'), status: 400, a: 1, b: 0,
        check: (r) => expect(r.headers['idempotent-replayed']).toBe('true') },
      { name: 'that key with a sound body: refused as a reused key, nothing written', send: () => c.add(c.a, 'k-bad'), status: 422, a: 1, b: 0 },
      { name: 'other user, same key: an independent change', send: () => c.add(c.b, 'k-1'), status: first.statusCode, a: 1, b: 1 },
      { name: 'no key: every request is a change', send: () => c.add(c.a, null), status: first.statusCode, a: 2, b: 1 },
      { name: 'a malformed key: refused', send: () => c.add(c.a, 'clé avec espaces'), status: 400, a: 2, b: 1 },
    ];
    for (const k of cases) {
      const r = await k.send();
      expect(r.statusCode, k.name).toBe(k.status);
      k.check?.(r);
      expect([await c.count(c.a), await c.count(c.b)], k.name).toEqual([k.a, k.b]);
    }

    await c.db.updateTable('idempotency_keys').set((eb) => ({ created_at: eb('created_at', '-', 24 * 60 * 60 * 1000 + 1) })).execute();
    expect((await c.add(c.a, 'k-1', 2500)).statusCode).toBe(first.statusCode);
    expect(await c.count(c.a)).toBe(3);
    // The new answer is the one kept from now on.
    expect((await c.add(c.a, 'k-1', 2500)).headers['idempotent-replayed']).toBe('true');
    expect(await c.count(c.a)).toBe(3);
  });

  it('makes one change when the same key arrives ten times at once over real connections, and answers all ten alike', async () => {
    const c = await setup();
    const base = await t!.app.listen({ host: '127.0.0.1', port: 0 });
    const send = () =>
      fetch(`${base}/api/createFactureVente/${c.a.id}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${c.a.token}`, 'idempotency-key': 'k-burst', 'content-type': 'application/json' },
        body: JSON.stringify(c.entry(1500)),
      }).then(async (r) => `${r.status} ${await r.text()}`);
    // The database is held while the ten arrive, so every one of them is past its first query
    // before any of them has written: they truly overlap.
    let sent: Promise<string>[] = [];
    await c.db.transaction().execute(async () => {
      sent = Array.from({ length: 10 }, send);
      await new Promise((r) => setTimeout(r, 300));
    });
    const answers = await Promise.all(sent);
    expect(await c.count(c.a)).toBe(1);
    expect(new Set(answers).size).toBe(1);
    expect(answers[0]).toMatch(/^2\d\d /);
  });

  it('gives a deletion its first answer again, a 204 as a refusal', async () => {
    const c = await setup();
    const created = (await c.add(c.a, null)).json() as { idFacture: number };
    for (const [url, status] of [[`/api/deleteFactureClient/${created.idFacture}`, 204], ['/api/deleteFactureClient/999999', 404]] as const) {
      const del = () => t!.app.inject({ method: 'DELETE', url, headers: { authorization: `Bearer ${c.a.token}`, 'idempotency-key': `k-del-${status}` } });
      const first = await del();
      expect(first.statusCode).toBe(status);
      const again = await del();
      expect([again.statusCode, again.body, again.headers['idempotent-replayed']]).toEqual([status, first.body, 'true']);
    }
    expect(await c.count(c.a)).toBe(0);
  });
});
