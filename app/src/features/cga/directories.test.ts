import { describe, expect, it } from 'vitest';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { blocTest } from '../../core/bloc/testing';
import { LamicroBloc, LamicroOperationFailure, LoadMicros, MicrosLoadSuccess, type LamicroState } from '../microfinance/micro-blocs';
import { MicroService } from '../microfinance/micro-service';
import { CgasLoadSuccess, LacgaBloc, LacgaOperationFailure, LoadCgas, LoadMoreCgas, type LacgaState } from './cga-blocs';
import { CgaService } from './cga-service';

const h = useScriptedPeer();
const cga = (extra: object = {}) => ({ id: 1, nom: 'CGA Lomé Centre', numTel: '+228 22 21 00 11', password: null, nombreAdherents: 240, ...extra });

describe('the directories', () => {
  it('load the first page only, and never a further one', async () => {
    await h.login();
    h.peer.json('GET', '/users/cgas', { count: 30, next: 'http://h/api/users/cgas?page=2', previous: null, results: [cga(), cga({ id: 2 })] });
    await blocTest<LacgaState, LacgaBloc>({
      build: () => new LacgaBloc(new CgaService()),
      act: async (b) => {
        b.add(new LoadCgas());
        await b.settle();
        b.add(new LoadMoreCgas());
      },
      expect: (states) => {
        expect(states).toHaveLength(1);
        expect((states[0] as CgasLoadSuccess).response.results.map((c) => [c.id, c.numTel])).toEqual([[1, '+228 22 21 00 11'], [2, '+228 22 21 00 11']]);
      },
    });
    expect(h.peer.requests.map((r) => `${r.path}?${r.rawQuery}`)).toEqual(['/users/cgas?page=1']);
  });

  it.each([
    ['a member count sent as text', { json: { count: 1, next: null, previous: null, results: [cga({ nombreAdherents: '240' })] } }, "type 'String' is not a subtype of type 'int?' for key 'nombreAdherents'"],
    ['a refusal', { status: 500, json: {} }, 'Echec lors du chargement des cgas'],
    ['a count sent as text', { json: { count: '1', next: null, previous: null, results: [] } }, "type 'String' is not a subtype of type 'int?' for key 'count'"],
  ])('fail the whole centre page on %s', async (_, response, message) => {
    await h.login();
    h.peer.script('GET', '/users/cgas', response);
    await blocTest<LacgaState, LacgaBloc>({ build: () => new LacgaBloc(new CgaService()), act: (b) => b.add(new LoadCgas()), expect: [new LacgaOperationFailure(message)] });
  });

  it('keep what a microfinance record carries, never its number, and fail on a refusal', async () => {
    await h.login();
    h.peer.script('GET', '/users/microfinances', [
      { json: { count: 1, next: null, previous: null, results: [{ id: 4, nom: 'Caisse du Nord', adresse: 'Dapaong', numTel: '+228 90', email: 'c@n.tg', username: 'cdn' }] } },
      { status: 404, json: {} },
    ]);
    await blocTest<LamicroState, LamicroBloc>({
      build: () => new LamicroBloc(new MicroService()),
      act: async (b) => {
        b.add(new LoadMicros());
        await b.settle();
        b.add(new LoadMicros());
      },
      expect: (states) => {
        const m = (states[0] as MicrosLoadSuccess).response.results[0];
        expect([m.nom, m.adresse, m.numTel]).toEqual(['Caisse du Nord', 'Dapaong', null]);
        expect(states.slice(1).map((s) => s.constructor.name)).toEqual(['MicrosLoadInProgress', 'LamicroOperationFailure']);
        expect(states[2]).toEqual(new LamicroOperationFailure('Echec lors du chargement des microfinances'));
      },
    });
  });
});
