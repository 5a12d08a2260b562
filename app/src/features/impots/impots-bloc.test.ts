import { describe, expect, it } from 'vitest';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { blocTest } from '../../core/bloc/testing';
import { Float } from '../../core/json';
import { ImpotService } from './impot-service';
import { ImpotsBloc, ImpotsLoadSuccess, ImpotsOperationFailure, LoadImpots, type ImpotsState } from './impots-bloc';
import { Impots } from './models/impots';

const h = useScriptedPeer();
const build = () => new ImpotsBloc(new ImpotService());

describe('ImpotsBloc', () => {
  it('loads the year, then the month, and shows both', async () => {
    await h.login('t2');
    h.peer.json('GET', '/generateImpotsOfActualFiscalYear/7', { tpu: 40000, prix_total: new Float(40000) });
    h.peer.json('GET', '/generateImpotsOfActualFiscalMonth/7', { tpu: 3333, prix_total: 3333 });
    const annee = new Impots(40000, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, new Float(40000));
    const mois = new Impots(3333, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 3333);
    await blocTest<ImpotsState, ImpotsBloc>({ build, act: (b) => b.add(new LoadImpots(7)), expect: [new ImpotsLoadSuccess(annee, mois)] });
    expect(h.peer.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/generateImpotsOfActualFiscalYear/7', 'Bearer t2'],
      ['/generateImpotsOfActualFiscalMonth/7', 'Bearer t2'],
    ]);
  });

  it.each([
    ['the year', 500, 200, "Echec lors du chargement des impôts d'une année"],
    ['the month, after a good year', 200, 500, "Echec lors du chargement des impôts d'un mois"],
  ])('fails when %s fails', async (_, yearStatus, monthStatus, message) => {
    await h.login();
    h.peer.json('GET', '/generateImpotsOfActualFiscalYear/7', { tpu: 1 }, yearStatus);
    h.peer.json('GET', '/generateImpotsOfActualFiscalMonth/7', { tpu: 1 }, monthStatus);
    await blocTest<ImpotsState, ImpotsBloc>({ build, act: (b) => b.add(new LoadImpots(7)), expect: [new ImpotsOperationFailure(message)] });
  });
});

describe('ImpotService between two dates', () => {
  it('writes both days in the path and reads the figures', async () => {
    await h.login();
    h.peer.json('GET', '/generateImpotsBeetwenTwoDates/2024-05-01/2024-05-01/7', { prix_total: 25000 });
    const impots = await new ImpotService().getImpotsEntreDeuxDates(new Date(2024, 4, 1, 18, 30), new Date(2024, 4, 1, 18, 30), 7);
    expect(impots.prix_total).toBe(25000);
    expect(h.peer.last()?.path).toBe('/generateImpotsBeetwenTwoDates/2024-05-01/2024-05-01/7');
  });

  it('fails with its own message', async () => {
    await h.login();
    h.peer.json('GET', '/generateImpotsBeetwenTwoDates/2024-05-01/2024-06-01/7', {}, 404);
    await expect(new ImpotService().getImpotsEntreDeuxDates(new Date(2024, 4, 1), new Date(2024, 5, 1), 7)).rejects.toThrow(
      'Echec lors du chargement des impôts entre deux dates',
    );
  });
});
