import { describe, expect, it } from 'vitest';
import { blocTest } from '../../core/bloc/testing';
import { parseJson } from '../../core/json';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { AppareilsBloc, AppareilsLoadSuccess, AppareilsOperationFailure, EndAppareil, LoadAppareils, LoadMoreAppareils, type AppareilsState } from './appareils-bloc';
import { Appareil } from './models/appareil';
import { ParametreService } from './parametre-service';

const h = useScriptedPeer();
const bloc = () => new AppareilsBloc(new ParametreService());

const row = (idSession: number, appareil: string, actuel = false) => ({
  idSession,
  appareil,
  dateConnexion: '2026-03-01T08:00:00.000Z',
  derniereUtilisation: '2026-03-02T09:30:00.000Z',
  actuel,
});
const page = (results: unknown[], next: number | null = null) => ({
  links: { next: next === null ? null : `http://localhost/api/deviceSessions/?page=${next}`, previous: null },
  count: results.length,
  total_pages: next ?? 1,
  page_size: 20,
  results,
});
const record = (r: ReturnType<typeof row>) => Appareil.fromJson(parseJson(JSON.stringify(r)));

describe('AppareilsBloc', () => {
  it('loads the devices page by page, ends another one with a key of its own, and keeps the list when an ending fails', async () => {
    await h.login();
    const phone = row(3, 'Chrome sur Android', true);
    const laptop = row(2, 'Firefox sur Windows');
    const tablet = row(1, 'Safari sur iPad');
    h.peer.script('GET', '/deviceSessions/', [{ json: page([phone, laptop], 2) }, { json: page([tablet]) }, { json: page([phone, tablet]) }]);
    h.peer.script('DELETE', '/deviceSessions/2', [{ status: 204, body: '' }]);
    h.peer.script('DELETE', '/deviceSessions/1', [{ status: 500, json: { message: 'panne' } }]);
    await blocTest<AppareilsState, AppareilsBloc>({
      build: bloc,
      act: async (b) => {
        b.add(new LoadAppareils());
        await b.settle();
        b.add(new LoadMoreAppareils());
        await b.settle();
        b.add(new EndAppareil(2));
        await b.settle();
        b.add(new EndAppareil(1));
      },
      // The holder starts in progress: the first load says nothing new until its answer.
      expect: [
        new AppareilsLoadSuccess([record(phone), record(laptop)], 2),
        new AppareilsLoadSuccess([record(phone), record(laptop), record(tablet)], null),
        new AppareilsLoadSuccess([record(phone), record(laptop), record(tablet)], null, 2),
        new AppareilsLoadSuccess([record(phone), record(tablet)], null),
        new AppareilsLoadSuccess([record(phone), record(tablet)], null, 1),
        new AppareilsOperationFailure("Echec de la déconnexion de l'appareil", [record(phone), record(tablet)], null),
      ],
    });
    expect(h.peer.requestsTo('/deviceSessions/').map((r) => r.rawQuery)).toEqual(['page=1', 'page=2', 'page=1']);
    const [end] = h.peer.requestsTo('/deviceSessions/2', 'DELETE');
    expect(end.headers['idempotency-key']).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(record(phone).derniereUtilisation?.toISOString()).toBe('2026-03-02T09:30:00.000Z');
  });

  it('says the list could not be loaded', async () => {
    await h.login();
    h.peer.script('GET', '/deviceSessions/', { status: 500, json: { message: 'panne' } });
    await blocTest<AppareilsState, AppareilsBloc>({
      build: bloc,
      act: (b) => b.add(new LoadAppareils()),
      expect: [new AppareilsOperationFailure('Echec du chargement des appareils connectés')],
    });
  });
});
