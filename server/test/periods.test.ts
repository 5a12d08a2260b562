import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedLibelles } from '../src/db/seed/operations.js';
import { createTestApp, createUser } from '../src/testing.js';
import { currentPeriods, isoWeekOf, parseDay, spanOf, totalsOf } from '../src/domain/periods.js';
import { formatFcfa } from '../src/domain/operations.js';

const at = (y: number, m: number, d: number, h = 10): Date => new Date(y, m - 1, d, h);

describe('current periods in the local calendar', () => {
  it.each([
    // [today, monday, sunday]
    [at(2024, 1, 5), '2024-01-01', '2024-01-07'], // a Friday
    [at(2024, 1, 7, 23), '2024-01-01', '2024-01-07'], // Sunday late evening stays in its week
    [at(2024, 1, 8, 0), '2024-01-08', '2024-01-14'], // Monday just after midnight
    [at(2021, 1, 1), '2020-12-28', '2021-01-03'], // ISO week 53 of 2020
    [at(2024, 12, 31), '2024-12-30', '2025-01-05'],
    [at(2024, 3, 31, 3), '2024-03-25', '2024-03-31'], // a daylight-saving night in many zones
  ])('week of %s', (now, debut, fin) => {
    expect(isoWeekOf(now)).toEqual({ debut, fin });
  });

  it('gives the day, the month to its last day and the year; the span covers a week across years', () => {
    const p = currentPeriods(at(2024, 2, 12));
    expect(p.jour).toEqual({ debut: '2024-02-12', fin: '2024-02-12' });
    expect(p.mois).toEqual({ debut: '2024-02-01', fin: '2024-02-29' });
    expect(p.annee).toEqual({ debut: '2024-01-01', fin: '2024-12-31' });
    expect(spanOf(currentPeriods(at(2021, 1, 2)))).toEqual({ debut: '2020-12-28', fin: '2021-12-31' });
  });

  it('counts each amount in every period that holds its day, and nothing outside them', () => {
    const p = currentPeriods(at(2024, 5, 15)); // a Wednesday
    const t = totalsOf(
      [
        { date: '2024-05-15', montant: 1500 }, // today
        { date: '2024-05-13', montant: 200 }, // Monday of this week
        { date: '2024-05-02', montant: 30 }, // this month, an earlier week
        { date: '2024-01-10', montant: 4 }, // this year
        { date: '2023-12-31', montant: 100000 }, // last year
      ],
      p,
    );
    expect(t).toEqual({
      jour: { montant: 1500, nombre: 1 },
      semaine: { montant: 1700, nombre: 2 },
      mois: { montant: 1730, nombre: 3 },
      annee: { montant: 1734, nombre: 4 },
    });
  });
});

describe('days and amounts', () => {
  it.each(['2024-02-30', '2023-02-29', '2024-13-01', '2024-1-05', '05/01/2024', '2024-01-05T10:00:00Z', ''])(
    'refuses %j as a day',
    (text) => expect(parseDay(text)).toBeNull(),
  );

  it('writes amounts with narrow no-break spaces between thousands', () => {
    expect(formatFcfa(1500)).toBe('1\u202f500\u00a0Fcfa');
    expect(formatFcfa(1234567.5)).toBe('1\u202f234\u202f567,5\u00a0Fcfa');
    expect(formatFcfa(250)).toBe('250\u00a0Fcfa');
  });
});

describe('bodies of the entry and expense forms', () => {
  let t: Awaited<ReturnType<typeof createTestApp>>;
  let me: { id: number; token: string };
  let good: Record<string, unknown>;
  beforeAll(async () => {
    t = await createTestApp();
    const labels = await seedLibelles(t.db);
    me = await createUser(t.db, { username: 'afi', password: 'pw-afi-123', role: 'artisan' });
    good = {
      idFacture: null,
      statut: null,
      numFacture: null,
      libelleFacture: { idLibelleFacture: labels.get('Vente de marchandises'), typeLibelle: 'vente', designation: 'Vente de marchandises' },
      dateFacture: '2024-05-15',
      produits: null,
      prixPaye: 1500.0,
      commentaire: '',
      intrus: 'dropped',
    };
    const created = await send('POST', good);
    good.idFacture = (created.json() as { idFacture: number }).idFacture;
  });
  afterAll(async () => {
    await t.app.close();
  });
  const send = (method: 'POST' | 'PUT', payload: unknown) =>
    t.app.inject({ method, url: `/api/${method === 'POST' ? 'createFactureVente' : 'updateFactureVente'}/${me.id}`, headers: { authorization: `Bearer ${me.token}` }, payload: payload as object });

  it('keeps the six keys of an entry and drops the rest', async () => {
    const res = await send('PUT', { ...good, commentaire: 'Corrigé' });
    expect(res.statusCode).toBe(200);
    const rows = await t.db.selectFrom('factures_client').select(['prix_paye', 'date_facture', 'commentaire']).execute();
    expect(rows).toEqual([{ prix_paye: 1500, date_facture: '2024-05-15', commentaire: 'Corrigé' }]);
  });

  it.each([
    [[1, 2], 'Le contenu de la requête est invalide'],
    [{ idFacture: null }, "L'identifiant de la facture est obligatoire"],
    [{ libelleFacture: null }, 'Le libellé est obligatoire'],
    [{ libelleFacture: { idLibelleFacture: '3' } }, 'Le libellé est obligatoire'],
    [{ prixPaye: null }, 'Le montant est obligatoire'],
    [{ prixPaye: '1500' }, 'Le montant est invalide'],
    [{ prixPaye: 0 }, 'Le montant doit être supérieur à zéro'],
    [{ prixPaye: -5 }, 'Le montant doit être supérieur à zéro'],
    [{ prixPaye: 1e15 }, 'Le montant est trop élevé'],
    // The franc CFA has no smaller unit.
    [{ prixPaye: 5e-324 }, 'Le montant doit être un nombre entier de francs'],
    [{ prixPaye: 0.000001 }, 'Le montant doit être un nombre entier de francs'],
    [{ prixPaye: 1000.555 }, 'Le montant doit être un nombre entier de francs'],
    [{ dateFacture: undefined }, 'La date est obligatoire'],
    [{ dateFacture: '2024-02-30' }, 'La date est invalide'],
    [{ dateFacture: '1999-12-31' }, 'La date doit être comprise entre 2000 et 2101'],
    [{ commentaire: 12 }, 'Le commentaire est invalide'],
    [{ commentaire: 'é'.repeat(501) }, 'Le commentaire ne doit pas dépasser 500 caractères'],
  ])('refuses %j (update)', async (change, message) => {
    const payload = Array.isArray(change) ? change : { ...good, ...change };
    const res = await send('PUT', payload);
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
  });
});
