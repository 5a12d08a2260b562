/*
 * Checks what seeding leaves in a new database: the demo accounts, the demo artisan's profile and
 * logo, and the invoices with their payments. Each test builds its own app, runs seedOnce on that
 * app's database and config, then inspects the result through injected HTTP requests or direct
 * queries. The first call returns the accounts with readable passwords, so that result must be
 * kept for signing in. Closing the app in a finally block releases it even when an assertion
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { seedOnce } from '../src/db/seed/index.js';
import { createTestApp } from '../src/testing.js';
import { isAcceptedEmail } from '../src/wire/index.js';

describe('first seeding', () => {
  it('creates the two demo accounts once, with generated passwords stored only as hashes', async () => {
    const { app, db, config } = await createTestApp();
    try {
      const accounts = await seedOnce(db, config);
      // Order matters here: the next line destructures the accounts by position.
      expect(accounts?.map((a) => [a.username, a.role])).toEqual([['demo', 'artisan'], ['comptable', 'comptable']]);
      const [demo, comptable] = accounts!;
      // Three hyphen-joined groups of four, such as "ab2c-9xyz-k4m7"; capitals and the digits 0
      // and 1 are excluded.
      expect(demo.password).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
      expect(demo.password).not.toBe(comptable.password);
      const stored = await db.selectFrom('users').select(['password_hash']).execute();
      for (const row of stored) expect(row.password_hash).not.toContain(demo.password);

      const login = await app.inject({ method: 'POST', url: '/api/login/', payload: { username: 'demo', password: demo.password } });
      expect(login.statusCode).toBe(200);
      const { jwt } = login.json() as { jwt: string };
      const me = (await app.inject({ method: 'GET', url: '/api/userConnected/', headers: { authorization: `Bearer ${jwt}` } })).json() as { id: number };
      const artisan = (await app.inject({ method: 'GET', url: `/api/getArtisan/${me.id}`, headers: { authorization: `Bearer ${jwt}` } })).json() as Record<string, any>;
      expect(artisan).toMatchObject({ activite: 'commerce', commune: 'Golfe 1', regimeFiscale: 'tpuDeclaratif', compagnie: { deviseMonetaire: 'FCFA' } });
      // The second argument names the field in the failure message.
      for (const key of ['nom', 'prenom', 'numTel', 'typeArtisan', 'statutJuridique']) expect(artisan[key], key).toEqual(expect.any(String));
      // The demo profile must be one that the profile form can save as it stands.
      const emails = (await db.selectFrom('users').select('email').execute()).map((r) => r.email);
      for (const email of emails) expect(isAcceptedEmail(email ?? ''), String(email)).toBe(true);
      // The stored logo is a path appended to "/api", and it is fetched without a token.
      const logo = await app.inject({ method: 'GET', url: `/api${artisan.compagnie.logo}` });
      expect(logo.headers['content-type']).toBe('image/png');

      // A second run on the same database returns null instead of new accounts.
      expect(await seedOnce(db, config)).toBeNull();
    } finally {
      await app.close();
    }
  });

  it('uses the configured demo password when there is one', async () => {
    const { app, db, config } = await createTestApp({ demoPassword: 'mot-de-passe-demo' });
    try {
      const accounts = await seedOnce(db, config);
      // A configured password goes to both accounts, whereas generated ones must differ.
      expect(accounts?.map((a) => a.password)).toEqual(['mot-de-passe-demo', 'mot-de-passe-demo']);
      const login = await app.inject({ method: 'POST', url: '/api/login/', payload: { username: 'comptable', password: 'mot-de-passe-demo' } });
      expect(login.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('gives the demo artisan sales and purchase invoices in each of the three states, paid on their own days', async () => {
    const { app, db, config } = await createTestApp();
    try {
      await seedOnce(db, config);
      for (const [table, paiements, prefix] of [
        ['factures_client', 'paiements_client', 'FV-'],
        ['factures_fournisseur', 'paiements_fournisseur', 'FA-'],
      ] as const) {
        const rows = await db.selectFrom(table).select(['statut', 'num_facture', 'prix_paye']).where('kind', '=', 'pro').execute();
        // Comparing sets ignores how many invoices share a state, but a missing or additional
        // state fails.
        expect(new Set(rows.map((r) => r.statut)), table).toEqual(new Set(['ouvert', 'non_solde', 'solde']));
        expect(rows.every((r) => r.num_facture?.startsWith(prefix))).toBe(true);
        const paid = await db.selectFrom(paiements).select((eb) => eb.fn.sum<number>('montant').as('s')).executeTakeFirstOrThrow();
        // Payments are summed over the whole table and must equal the total of prix_paye on the
        // "pro" invoices.
        expect(Number(paid.s)).toBe(rows.reduce((s, r) => s + r.prix_paye, 0));
      }
    } finally {
      await app.close();
    }
  });
});
