import { describe, expect, it, vi } from 'vitest';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { blocTest } from '../../core/bloc/testing';
import { Float } from '../../core/json';
import { Resultat } from './models/resultat';
import { ResultatsAnnuels } from './models/resultats-annuels';
import {
  ResultatAnnuelInit,
  ResultatAnnuelLoadSuccess,
  Resultat_1_Bloc,
  Resultat_1_LoadInProgress,
  Resultat_1_OperationFailure,
  UpdateAnnee,
  type Resultat_1_State,
} from './resultat-1-bloc';
import { LoadResultat, ResultatBloc, ResultatLoadSuccess, ResultatOperationFailure, type ResultatState } from './resultat-bloc';
import { ResultatService } from './resultat-service';

const h = useScriptedPeer();
const mois = (n: number) => Array.from({ length: 12 }, (_, i) => new Float(i === 0 ? n : 0));
const annee = (ventes: number, achats: number) => ({
  ventes_par_mois: mois(ventes),
  achats_par_mois: mois(achats),
  sommeVentes: new Float(ventes),
  sommeAchats: new Float(achats),
  nombreVentes: 1,
});
const attendu = (ventes: number, achats: number) =>
  new ResultatsAnnuels(mois(ventes).map((f) => f.value), mois(achats).map((f) => f.value), ventes, achats);

describe('Resultat_1_Bloc', () => {
  const build = () => new Resultat_1_Bloc(new ResultatService());

  it('loads the year asked for, then each earlier year with its own request', async () => {
    await h.login('t1');
    for (const y of [2024, 2023, 2022, 2021]) h.peer.json('GET', `/achatsVentesStats/7/${y}`, annee(y, 1000));
    await blocTest<Resultat_1_State, Resultat_1_Bloc>({
      build,
      act: async (b) => {
        b.add(new ResultatAnnuelInit(7, 2024));
        await b.settle();
        for (const y of [2023, 2022, 2021]) {
          b.add(new UpdateAnnee(7, y));
          await b.settle();
        }
      },
      expect: [
        new ResultatAnnuelLoadSuccess(attendu(2024, 1000)),
        new Resultat_1_LoadInProgress(),
        new ResultatAnnuelLoadSuccess(attendu(2023, 1000)),
        new Resultat_1_LoadInProgress(),
        new ResultatAnnuelLoadSuccess(attendu(2022, 1000)),
        new Resultat_1_LoadInProgress(),
        new ResultatAnnuelLoadSuccess(attendu(2021, 1000)),
      ],
    });
    expect(h.peer.requests.map((r) => r.path)).toEqual(['/achatsVentesStats/7/2024', '/achatsVentesStats/7/2023', '/achatsVentesStats/7/2022', '/achatsVentesStats/7/2021']);
    expect(h.peer.last()?.headers.authorization).toBe('Bearer t1');
  });

  it.each([
    ['a refusal', { status: 500, json: {} }, 'Echec lors du chargement des résultats annuels'],
    ['a yearly total sent as an integer', { json: { ventes_par_mois: [], achats_par_mois: [], sommeVentes: 10 } }, "type 'int' is not a subtype of type 'double?' for key 'sommeVentes'"],
  ])('fails on %s', async (_, response, message) => {
    await h.login();
    h.peer.script('GET', '/achatsVentesStats/7/2024', response);
    await blocTest<Resultat_1_State, Resultat_1_Bloc>({ build, act: (b) => b.add(new ResultatAnnuelInit(7, 2024)), expect: [new Resultat_1_OperationFailure(message)] });
  });
});

describe('yearly results asked ahead', () => {
  it('answers the first ask of the same year from the request already sent, and only that one', async () => {
    await h.login('t1');
    h.peer.json('GET', '/achatsVentesStats/7/2026', annee(5000, 1000));
    h.peer.json('GET', '/achatsVentesStats/7/2025', annee(2025, 1000));
    const service = new ResultatService();
    service.readAhead(2026, 7);
    await blocTest<Resultat_1_State, Resultat_1_Bloc>({
      build: () => new Resultat_1_Bloc(service),
      act: async (b) => {
        b.add(new ResultatAnnuelInit(7, 2026));
        await b.settle();
        // Later asks go to the server, as before.
        h.peer.json('GET', '/achatsVentesStats/7/2026', annee(6000, 1000));
        b.add(new UpdateAnnee(7, 2026));
        await b.settle();
      },
      expect: [new ResultatAnnuelLoadSuccess(attendu(5000, 1000)), new Resultat_1_LoadInProgress(), new ResultatAnnuelLoadSuccess(attendu(6000, 1000))],
    });
    // Another year, or another artisan, is never answered with what was asked ahead.
    service.readAhead(2026, 7);
    expect(await service.fetchResultatsAnnuel(2025, 7)).toEqual(attendu(2025, 1000));
    expect(h.peer.requests.map((r) => r.path)).toEqual(['/achatsVentesStats/7/2026', '/achatsVentesStats/7/2026', '/achatsVentesStats/7/2026', '/achatsVentesStats/7/2025']);
  });

  it('is not kept for long: a screen built much later asks again', async () => {
    await h.login('t1');
    h.peer.json('GET', '/achatsVentesStats/7/2026', annee(5000, 1000));
    const service = new ResultatService();
    const now = Date.now();
    service.readAhead(2026, 7);
    await vi.waitFor(() => expect(h.peer.requests).toHaveLength(1));
    h.peer.json('GET', '/achatsVentesStats/7/2026', annee(7000, 1000));
    const later = vi.spyOn(Date, 'now').mockReturnValue(now + 31_000);
    try {
      expect(await service.fetchResultatsAnnuel(2026, 7)).toEqual(attendu(7000, 1000));
    } finally {
      later.mockRestore();
    }
    expect(h.peer.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /achatsVentesStats/7/2026', 'GET /achatsVentesStats/7/2026']);
  });
});

describe('ResultatBloc', () => {
  const build = () => new ResultatBloc(new ResultatService());
  const corps = {
    produits: 2500,
    charges: new Float(800),
    resultat: new Float(1700),
    listeProduits: [{ idFacture: 1, dateFacture: '2024-01-05', prixPaye: new Float(2500), libelleFacture: { idLibelleFacture: 1, designation: 'Vente' } }],
    listeCharges: [],
  };

  it('asks for the period in day form and keeps the totals as they came, without a progress state', async () => {
    await h.login();
    h.peer.json('GET', '/resultats/2023-06-30/2030-08-30/7', corps);
    await blocTest<ResultatState, ResultatBloc>({
      build,
      act: (b) => b.add(new LoadResultat(new Date(2023, 5, 30), new Date(2030, 7, 30), 7)),
      expect: (states) => {
        expect(states).toHaveLength(1);
        const s = states[0] as ResultatLoadSuccess;
        expect(s).toBeInstanceOf(ResultatLoadSuccess);
        expect([s.resultat.produits, s.resultat.charges]).toEqual([2500, new Float(800)]);
        expect(s.resultat.listeProduits[0].libelleFacture?.designation).toBe('Vente');
      },
    });
    expect(h.peer.last()?.path).toBe('/resultats/2023-06-30/2030-08-30/7');
  });

  it.each([
    ['a refusal', { status: 404, json: { message: 'Ressource introuvable' } }, 'Echec lors du chargement des résultats entre deux dates'],
    ['a body without the charges', { json: { ...corps, listeCharges: undefined } }, "type 'Null' is not a subtype of type 'List<dynamic>' for key 'listeCharges'"],
  ])('fails on %s', async (_, response, message) => {
    await h.login();
    h.peer.script('GET', '/resultats/2024-01-01/2024-12-31/7', response);
    await blocTest<ResultatState, ResultatBloc>({
      build,
      act: (b) => b.add(new LoadResultat(new Date(2024, 0, 1), new Date(2024, 11, 31), 7)),
      expect: [new ResultatOperationFailure(message)],
    });
  });

  it('reads an empty period', () => {
    expect(Resultat.fromJson({ listeProduits: [], listeCharges: [] })).toEqual(new Resultat(null, null, null, [], []));
  });
});

describe('the results report', () => {
  it('saves the bytes as they came under resultats_<id>.pdf, a second download replacing the first', async () => {
    await h.login();
    const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0xff, 0x00, 0xe9]);
    h.peer.script('GET', '/generateResultatPdf/12', [{ body: Buffer.from('ancien') }, { body: bytes, headers: { 'content-type': 'application/pdf' } }]);
    const service = new ResultatService();
    await service.fetchAndSavePDF(12);
    const path = await service.fetchAndSavePDF(12);
    expect(path).toContain('resultats_12.pdf');
    expect(Buffer.from((await h.platform.files.read('resultats_12.pdf'))!)).toEqual(bytes);
  });

  it('fails with its own message', async () => {
    await h.login();
    h.peer.script('GET', '/generateResultatPdf/12', { status: 404, json: {} });
    await expect(new ResultatService().fetchAndSavePDF(12)).rejects.toThrow('Echec lors du chargement du docuemnt des resultats ');
  });
});
