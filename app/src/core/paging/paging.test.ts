import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { Bloc } from '../bloc';
import { VexExceptions, VexHttpHelper } from '../http';
import { asObject, parseJson, readInt } from '../json';
import { Links, NO_MORE_DATA, PagedList, PaginatedResponse, PaginatedResponse2, getPage, pagingNotices } from './index';

const readItem = (o: unknown) => readInt(asObject(o), 'id') as number;
const readPage = (text: string) => PaginatedResponse.fromJson(parseJson(text), readItem);

describe('page records', () => {
  it.each([
    ['http://h/api/getFactureClientListOf/12?page=3', '3'],
    ['/api/getFactureClientListOf/12?artisan=1&page=10#x', '10'],
    ['http://h/api/getFactureClientListOf/12', null],
    ['http://h/api/getFactureClientListOf/12?page=', null],
    ['', null],
    [null, null],
  ])('next link %j gives page %j', (next, page) => {
    expect(Links.fromJson(parseJson(JSON.stringify({ next, previous: null }))).next).toBe(page);
  });

  it('reads a page and copies it keeping the page count and size', () => {
    const p = readPage('{"links":{"next":"x?page=2","previous":null},"count":45,"total_pages":3,"page_size":20,"results":[{"id":1},{"id":2}]}');
    expect([p.results, p.links.next, p.count, p.totalPages, p.pageSize]).toEqual([[1, 2], '2', 45, 3, 20]);
    const c = p.copyWith({ count: 46, links: new Links(null), results: [9] });
    expect([c.results, c.links.next, c.count, c.totalPages, c.pageSize]).toEqual([[9], null, 46, 3, 20]);
  });

  it.each([
    ['no results', '{"links":{}}'],
    ['links as a list', '{"links":[],"results":[]}'],
    ['no links', '{"results":[]}'],
    ['a count in floating form', '{"links":{},"results":[],"count":4.0}'],
    ['a next link as a number', '{"links":{"next":2},"results":[]}'],
    ['an item that does not read', '{"links":{},"results":[{"id":"1"}]}'],
  ])('refuses a page with %s', (_name, text) => {
    expect(() => readPage(text)).toThrow();
  });

  it('reads the second shape and refuses a key of another type', () => {
    const p = PaginatedResponse2.fromJson(parseJson('{"count":2,"next":null,"previous":null,"results":[{"id":4}]}'), readItem);
    expect([p.count, p.results]).toEqual([2, [4]]);
    expect(() => PaginatedResponse2.fromJson(parseJson('{"count":"2","results":[]}'), readItem)).toThrow();
  });
});

// A minimal editable list holder, built the way the feature holders are.
class Loading { }
class Loaded { constructor(readonly response: PaginatedResponse<number>, readonly stats: string) {} }
class Failed { constructor(readonly message: string) {} }
type S = Loading | Loaded | Failed;
class Load { constructor(readonly id: number) {} }
class More { constructor(readonly id: number) {} }
class Remove { constructor(readonly id: number) {} }

class ItemsBloc extends Bloc<object, S> {
  private readonly list = new PagedList<number, string, S>(
    {
      inProgress: () => new Loading(),
      success: (r, c) => new Loaded(r, c),
      failure: (m) => new Failed(m),
      loaded: (s) => (s instanceof Loaded ? { response: s.response, companion: s.stats } : null),
    },
    {
      fetchPage: (id, page) => getPage(`/items/${id}`, page, readItem, 'Echec du chargement des éléments'),
      fetchCompanion: async (id) => {
        const r = await VexHttpHelper.makeRequest(`/stats/${id}`, 'GET', { useToken: true });
        if (r.status !== 200) throw new VexExceptions('Echec des statistiques');
        return r.body;
      },
    },
  );
  constructor() {
    super(new Loading());
    this.on(Load, (e, emit) => this.list.load(e.id, emit));
    this.on(More, (e, emit) => this.list.loadMore(e.id, this.state, emit));
    this.on(Remove, (e, emit) => this.list.edit(e.id, () => VexHttpHelper.makeRequest('/remove', 'DELETE', { useToken: true }), emit));
  }
}

describe('the list pattern', () => {
  const h = useScriptedPeer();
  const notices: string[] = [];
  const original = pagingNotices.show;
  beforeAll(() => { pagingNotices.show = (t) => { notices.push(t); }; });
  afterAll(() => { pagingNotices.show = original; });

  const page = (n: number, last: number | null, next: unknown = n < (last ?? 0) ? `http://h/api/items/1?page=${n + 1}` : null) => ({
    links: { next, previous: null },
    count: 5 * (last ?? 1),
    total_pages: last,
    page_size: 20,
    results: [{ id: n * 10 + 1 }, { id: n * 10 + 2 }],
  });
  const scriptPages = (last: number, next?: unknown) =>
    h.peer.script('GET', '/items/1', (req) => {
      const n = Number(req.query.find(([k]) => k === 'page')?.[1]);
      return { json: n === last && next !== undefined ? page(n, last, next) : page(n, last) };
    }).json('GET', '/stats/1', 'stats');

  const loaded = async (bloc: ItemsBloc) => {
    bloc.add(new Load(1));
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(Loaded);
    return bloc.state as Loaded;
  };

  it.each([
    ['a null next link', null],
    ['an empty next link', ''],
  ])('on a single page with %s, load more toasts and sends nothing', async (_name, next) => {
    await h.login();
    notices.length = 0;
    scriptPages(1, next);
    const bloc = new ItemsBloc();
    const before = await loaded(bloc);
    const requests = h.peer.requests.length;
    bloc.add(new More(1));
    await bloc.settle();
    expect(notices).toEqual([NO_MORE_DATA]);
    expect(h.peer.requests.length).toBe(requests);
    expect(bloc.state).toBe(before);
  });

  it('follows the next links through twelve pages and keeps the statistics of the first load', async () => {
    await h.login();
    scriptPages(12);
    const bloc = new ItemsBloc();
    await loaded(bloc);
    for (let i = 0; i < 11; i++) {
      bloc.add(new More(1));
      await bloc.settle();
    }
    const pagesAsked = h.peer.requestsTo('/items/1').map((r) => r.rawQuery);
    expect(pagesAsked).toEqual(Array.from({ length: 12 }, (_, i) => `page=${i + 1}`));
    const state = bloc.state as Loaded;
    expect(state.response.results).toHaveLength(24);
    expect(state.response.results.slice(-2)).toEqual([121, 122]);
    expect([state.response.links.next, state.response.count, state.stats]).toEqual([null, 60, '"stats"']);
    expect(h.peer.requestsTo('/stats/1')).toHaveLength(1);
  });

  it('shows page 1 only after an edit, whatever had been loaded', async () => {
    await h.login();
    scriptPages(5);
    h.peer.script('DELETE', '/remove', { status: 204 });
    const bloc = new ItemsBloc();
    await loaded(bloc);
    bloc.add(new More(1));
    bloc.add(new More(1));
    await bloc.settle();
    const states: S[] = [];
    bloc.subscribe((s) => states.push(s));
    bloc.add(new Remove(1));
    await bloc.settle();
    expect(states[0]).toBeInstanceOf(Loading);
    expect((bloc.state as Loaded).response.results).toEqual([11, 12]);
  });

  it('does nothing on load more while in progress or failed, and a failed page replaces the list', async () => {
    await h.login();
    const bloc = new ItemsBloc();
    bloc.add(new More(1));
    await bloc.settle();
    expect(h.peer.requests).toHaveLength(0);

    scriptPages(3);
    await loaded(bloc);
    h.peer.script('GET', '/items/1', { status: 500 });
    bloc.add(new More(1));
    await bloc.settle();
    expect(bloc.state).toEqual(new Failed('Echec du chargement des éléments'));
    const requests = h.peer.requests.length;
    bloc.add(new More(1));
    await bloc.settle();
    expect(h.peer.requests.length).toBe(requests);
  });

  it('fails the load when the companion data fail after the page', async () => {
    await h.login();
    scriptPages(1);
    h.peer.script('GET', '/stats/1', { status: 500 });
    const bloc = new ItemsBloc();
    bloc.add(new Load(1));
    await bloc.settle();
    expect(bloc.state).toEqual(new Failed('Echec des statistiques'));
  });
});
