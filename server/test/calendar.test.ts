import { afterEach, describe, expect, it } from 'vitest';
import * as calendar from '../src/calendar.js';
import { createTestApp, createUser } from '../src/testing.js';
import { insertLabel } from './support/labels.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
let t: T | null = null;
afterEach(async () => {
  await t?.app.close();
  t = null;
  calendar.setToday(null);
});

describe("the server's calendar", () => {
  it('stands on a fixed day at the real time of day, and goes back to the real day', () => {
    calendar.setToday('2028-02-29');
    const real = new Date();
    const now = calendar.now();
    expect(calendar.today()).toBe('2028-02-29');
    expect(Math.abs(now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds() - (real.getHours() * 3600 + real.getMinutes() * 60 + real.getSeconds()))).toBeLessThan(2);
    expect(() => calendar.setToday('2027-02-29')).toThrow('Jour invalide : 2027-02-29');
    calendar.setToday(null);
    expect(calendar.now().getFullYear()).toBe(new Date().getFullYear());
  });

  it('gives the fixed day to the current periods and to the day of a payment', async () => {
    t = await createTestApp({ today: '2027-01-01' });
    const u = await createUser(t.db, { username: 'awa', password: 'x', role: 'artisan' });
    const vente = await insertLabel(t.db, 'vente', 'Vente de marchandises');
    const call = (method: 'GET' | 'POST', url: string, payload?: unknown) =>
      t!.app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${u.token}` }, payload: payload as never });
    for (const [dateFacture, prixPaye] of [['2027-01-01', 100], ['2026-12-29', 20], ['2026-12-27', 3]] as const) {
      const res = await call('POST', `/createFactureVente/${u.id}`, { idFacture: null, libelleFacture: { idLibelleFacture: vente }, dateFacture, prixPaye, commentaire: '' });
      expect(res.statusCode, res.body).toBe(201);
    }
    // Friday 1 January: its week began on Monday 28 December, in the year before.
    const stats = (await call('GET', `/fluentEntresStats/${u.id}`)).json() as Record<string, { montant: number }>;
    expect([stats.entres_jour_actuel, stats.entres_semaine_actuelle, stats.entres_mois_actuel, stats.entres_annee_actuelle].map((p) => p.montant)).toEqual([100, 120, 100, 100]);

    const facture = await call('POST', `/createFactureVentePro/${u.id}`, {
      client: { nom: 'Koffi' },
      prixPaye: '0',
      reference: '',
      dateFacture: '2026-12-15',
      lignesFacture: [{ quantite: 1, produit: { typeProduit: 'service', libelleProduit: 'Pose', prix: 500 } }],
    });
    expect(facture.statusCode, facture.body).toBe(201);
    const id = (facture.json() as { idFacture: number }).idFacture;
    expect((await call('POST', `/payerCreanceVente/${u.id}/${id}`, 200)).statusCode).toBe(200);
    const paiements = await t.db.selectFrom('paiements_client').select(['date_paiement', 'montant']).where('facture_id', '=', id).execute();
    expect(paiements).toEqual([{ date_paiement: '2027-01-01', montant: 200 }]);
  });
});
