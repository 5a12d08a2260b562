import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLES_IMPOTS } from '../src/domain/impots.js';
import { currentPeriods } from '../src/domain/periods.js';
import { createTestApp, createUser } from '../src/testing.js';
import { insertLabel } from './support/labels.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
let t: T;
const { jour, annee, mois } = currentPeriods(new Date());
// A day of the current year outside the current month.
const autreMois = mois.debut.endsWith('-01-01') ? `${annee.debut.slice(0, 4)}-12-31` : annee.debut;

const label = (type_libelle: 'vente' | 'achat', designation: string) => insertLabel(t.db, type_libelle, designation);

/** An artisan with a declared profile, this month's and another month's income, and a rent paid. */
async function artisan(regime_fiscale: string, activite: string, statut_juridique = 'entrepriseIndividuelle') {
  const u = await createUser(t.db, { username: `a${Math.random()}`, password: 'x', role: 'artisan', artisan: { regime_fiscale, activite, statut_juridique } });
  const vente = await label('vente', 'Vente de marchandises');
  const loyer = await label('achat', 'Loyer');
  const add = async (path: string, libelle: number, dateFacture: string, prixPaye: number) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/${path}/${u.id}`,
      headers: { authorization: `Bearer ${u.token}` },
      payload: { idFacture: null, libelleFacture: { idLibelleFacture: libelle }, dateFacture, prixPaye, commentaire: '' },
    });
    expect(res.statusCode, res.body).toBeLessThan(300);
  };
  await add('createFactureVente', vente, jour.debut, 1_000_000);
  await add('createFactureVente', vente, autreMois, 4_000_000);
  await add('createFactureAchat', loyer, jour.debut, 100_000);
  const get = async (path: string) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/${path}/${u.id}`, headers: { authorization: `Bearer ${u.token}` } });
    expect(res.statusCode, res.body).toBe(200);
    return { body: res.body, json: res.json() as Record<string, number> & { avertissements: string[] } };
  };
  return {
    year: () => get('generateImpotsOfActualFiscalYear'),
    month: () => get('generateImpotsOfActualFiscalMonth'),
    between: (debut: string, fin: string) => get(`generateImpotsBeetwenTwoDates/${debut}/${fin}`),
  };
}

const nonNuls = (o: Record<string, unknown>) =>
  Object.fromEntries(CLES_IMPOTS.filter((k) => o[k] !== 0).map((k) => [k, o[k]]));

beforeEach(async () => {
  t = await createTestApp();
});
afterEach(async () => {
  await t.app.close();
});

describe('the tax routes', () => {
  it('estimate the TPU déclaratif of the year, the month and an interval from the recorded income', async () => {
    const a = await artisan('tpuDeclaratif', 'prestation');
    const year = await a.year();
    // 8 % of 5 M received this year; 8.75 % of the 100 000 rent.
    expect(nonNuls(year.json)).toEqual({ tpu: 400_000, revenu_loyer_annuel: 8_750, prix_total: 408_750 });
    expect(Object.keys(year.json).slice(0, 13)).toEqual([...CLES_IMPOTS]);
    expect(year.body).toMatch(/^\{"tpu":400000,"ts":0,/);
    expect(nonNuls((await a.month()).json)).toEqual({ tpu: 80_000, revenu_loyer_mensuel: 8_750, prix_total: 88_750 });
    expect(nonNuls((await a.between(jour.debut, jour.debut)).json)).toEqual({ tpu: 80_000, revenu_loyer_annuel: 8_750, prix_total: 88_750 });
  });

  it('estimate the flat TPU on the yearly band', async () => {
    const a = await artisan('tpuForfeitaire', 'commerce');
    expect(nonNuls((await a.year()).json)).toMatchObject({ tpu: 40_000 }); // 5 M: the 2.5–5 M band
    expect((await a.month()).json.tpu).toBe(3_333); // a twelfth
  });

  it('estimate the profit tax of a company under the réel regime', async () => {
    const a = await artisan('reelSansTVA', 'commerce', 'societe');
    // Profit 4.9 M: 27 % beats the 1 % minimum.
    expect(nonNuls((await a.year()).json)).toEqual({ is: 1_323_000, revenu_loyer_annuel: 8_750, prix_total: 1_331_750 });
  });

  it('give zero everywhere under "néant"', async () => {
    const a = await artisan('neant', 'commerce');
    expect(nonNuls((await a.year()).json)).toEqual({});
  });

  it('refuse a malformed date, and a date outside 2000 to 2101', async () => {
    const u = await createUser(t.db, { username: 'b', password: 'x', role: 'artisan' });
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/generateImpotsBeetwenTwoDates/2024-13-01/2024-12-31/${u.id}`,
      headers: { authorization: `Bearer ${u.token}` },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Date invalide pour « début » (format attendu : aaaa-mm-jj)' });
    // An interval stays within the years the books can hold.
    const loin = await t.app.inject({
      method: 'GET',
      url: `/api/generateImpotsBeetwenTwoDates/2024-01-01/9999-12-31/${u.id}`,
      headers: { authorization: `Bearer ${u.token}` },
    });
    expect(loin.statusCode).toBe(400);
    expect(loin.json()).toEqual({ message: 'La date de « fin » doit être comprise entre 2000 et 2101' });
  });
});
