import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLES_IMPOTS } from '../src/domain/impots.js';
import { createTestApp, createUser } from '../src/testing.js';
import { insertLabel } from './support/labels.js';

// The taxes of an interval agree with the month's and the year's: on 20 May 2027, for every
// regime, the interval of May answers what "Ce mois" answers, the interval of 2027 what "Cette
// année" answers, each day of May no figure above May's, and an interval over two years each
// year's share on its own year's band.

type T = Awaited<ReturnType<typeof createTestApp>>;
type Reponse = Record<string, number> & { avertissements: string[] };
let t: T;
let comptes = 0;

beforeAll(async () => {
  t = await createTestApp({ today: '2027-05-20' });
});
afterAll(async () => {
  await t.app.close();
});

const REGIMES = [
  ['tpuDeclaratif', 'prestation', 'entrepriseIndividuelle'],
  ['tpuForfeitaire', 'prestation', 'entrepriseIndividuelle'],
  ['tpuForfeitaire', 'commerce', 'entrepriseIndividuelle'],
  ['reelSansTVA', 'commerce', 'societe'],
  ['reelAvecTVA', 'prestation', 'entrepriseIndividuelle'],
] as const;

async function artisan(regime_fiscale: string, activite: string, statut_juridique: string) {
  const u = await createUser(t.db, { username: `artisan${++comptes}`, password: 'x', role: 'artisan', artisan: { regime_fiscale, activite, statut_juridique } });
  const [vente, loyer, transport] = await Promise.all([insertLabel(t.db, 'vente', 'Vente'), insertLabel(t.db, 'achat', 'Loyer'), insertLabel(t.db, 'achat', 'Transport')]);
  const add = async (path: string, libelle: number, dateFacture: string, prixPaye: number) => {
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/${path}/${u.id}`,
      headers: { authorization: `Bearer ${u.token}` },
      payload: { idFacture: null, libelleFacture: { idLibelleFacture: libelle }, dateFacture, prixPaye, commentaire: '' },
    });
    expect(res.statusCode, res.body).toBe(201);
  };
  // 2026, a closed year of 31.5 M; 2027 so far, 1.2 M.
  for (const [jour, montant] of [['2026-03-10', 20_000_000], ['2026-12-15', 11_500_000], ['2027-01-10', 400_000], ['2027-05-03', 300_000], ['2027-05-17', 500_000]] as const) {
    await add('createFactureVente', vente, jour, montant);
  }
  await add('createFactureAchat', loyer, '2026-12-05', 50_000);
  await add('createFactureAchat', loyer, '2027-05-05', 100_000);
  await add('createFactureAchat', transport, '2027-05-03', 50_000);
  const get = async (path: string): Promise<Reponse> => {
    const res = await t.app.inject({ method: 'GET', url: `/api/${path}/${u.id}`, headers: { authorization: `Bearer ${u.token}` } });
    expect(res.statusCode, res.body).toBe(200);
    const { periode: _, ...reste } = res.json() as Reponse & { periode: unknown };
    return reste as Reponse;
  };
  return {
    year: () => get('generateImpotsOfActualFiscalYear'),
    month: () => get('generateImpotsOfActualFiscalMonth'),
    between: (debut: string, fin: string) => get(`generateImpotsBeetwenTwoDates/${debut}/${fin}`),
  };
}

describe('the taxes of an interval', () => {
  it.each(REGIMES)('%s (%s, %s): a month as the month, the year as the year, a day never above its month', async (...profil) => {
    const a = await artisan(...profil);
    const mois = await a.month();
    expect(await a.between('2027-05-01', '2027-05-31')).toEqual(mois);
    expect(await a.between('2027-01-01', '2027-12-31')).toEqual(await a.year());
    expect(mois.prix_total).toBeGreaterThan(0);
    for (let d = 1; d <= 31; d++) {
      const jour = `2027-05-${String(d).padStart(2, '0')}`;
      const r = await a.between(jour, jour);
      for (const k of CLES_IMPOTS) expect(r[k], `${k} du ${jour}`).toBeLessThanOrEqual(mois[k] + (k === 'revenu_loyer_annuel' ? mois.revenu_loyer_mensuel : 0));
      // Warnings follow the year's turnover (1.2 M), not the day's brought to a year.
      expect(r.avertissements, jour).toEqual(mois.avertissements);
    }
  });

  it.each(REGIMES)("%s (%s, %s): over two years, each year's share on its own year's turnover", async (...profil) => {
    const a = await artisan(...profil);
    const [decembre, janvier, deux] = await Promise.all([a.between('2026-12-01', '2026-12-31'), a.between('2027-01-01', '2027-01-31'), a.between('2026-12-01', '2027-01-31')]);
    const somme = Object.fromEntries(CLES_IMPOTS.map((k) => [k, decembre[k] + janvier[k]]));
    somme.revenu_loyer_annuel += somme.revenu_loyer_mensuel;
    somme.revenu_loyer_mensuel = 0;
    expect(Object.fromEntries(CLES_IMPOTS.map((k) => [k, deux[k]]))).toEqual(somme);
    expect(deux.avertissements).toEqual([...decembre.avertissements, ...janvier.avertissements]);
  });

  it('picks the flat TPU band and the warnings from the fiscal year, never from a day brought to a year', async () => {
    const a = await artisan('tpuForfeitaire', 'prestation', 'entrepriseIndividuelle');
    // 17 May 2027: 500 000 received, in a year of 1.2 M: 20 000 a year, a 365th of it.
    expect(await a.between('2027-05-17', '2027-05-17')).toMatchObject({ tpu: 55, prix_total: 55, avertissements: [] });
    expect(await a.month()).toMatchObject({ tpu: 1_667, avertissements: [] });
    // 15 December 2026, in a year of 31.5 M: the top band, and the ceiling's warning names 2026.
    expect(await a.between('2026-12-15', '2026-12-15')).toMatchObject({
      tpu: 3_767, // 1 375 000 / 365
      avertissements: ["Votre chiffre d'affaires de 2026 (31 500 000 Fcfa) dépasse le plafond de la TPU forfaitaire (30 000 000 Fcfa) : vérifiez votre régime fiscal."],
    });
  });
});
