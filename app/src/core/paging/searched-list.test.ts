import { describe, expect, it } from 'vitest';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { asObject, readInt } from '../json';
import { getPage } from './paged-request';
import { SearchedList } from './searched-list';

const readItem = (o: unknown) => readInt(asObject(o), 'id') as number;

describe('a list searched on the server as the user types', () => {
  const h = useScriptedPeer();

  /** The server's answer to `q` and `page`: ids made of them, slower for the short texts. */
  const scriptSearch = () =>
    h.peer.script('GET', '/books/1', (req) => {
      const q = req.query.find(([k]) => k === 'q')?.[1] ?? '';
      const page = Number(req.query.find(([k]) => k === 'page')?.[1]);
      return {
        delayMs: Math.max(0, 60 - q.length * 20),
        json: {
          links: { next: page < 2 ? `http://h/api/books/1?q=${q}&page=${page + 1}` : null, previous: null },
          count: 4,
          total_pages: 2,
          page_size: 2,
          results: [{ id: q.length * 100 + page * 10 + 1 }, { id: q.length * 100 + page * 10 + 2 }],
        },
      };
    });

  const list = (pauseMs = 0) =>
    new SearchedList((q, page) => getPage('/books/1', page, readItem, 'Echec de la recherche', q === '' ? {} : { q }), pauseMs);

  const settled = (l: SearchedList<number>) =>
    new Promise<void>((resolve) => {
      if (!l.state.loading) return resolve();
      const stop = l.subscribe((s) => {
        if (!s.loading) {
          stop();
          resolve();
        }
      });
    });

  it('shows the answer to the last text typed, whatever order the answers come back in', async () => {
    await h.login();
    scriptSearch();
    const l = list();
    l.search('k');
    l.search('ko');
    l.search('kos');
    await settled(l);
    // The answer to "k" comes last but was asked first: it is dropped.
    await new Promise((r) => setTimeout(r, 80));
    expect([l.state.query, l.state.items, l.state.next]).toEqual(['kos', [311, 312], 2]);
  });

  it('asks once the typing pauses, and appends the next page with the same search', async () => {
    await h.login();
    scriptSearch();
    const l = list(30);
    for (const q of ['a', 'am', 'ama']) l.search(q);
    await settled(l);
    expect(h.peer.requestsTo('/books/1').map((r) => r.rawQuery)).toEqual(['page=1&q=ama']);
    await l.more();
    expect([l.state.items, l.state.next, l.state.count]).toEqual([[311, 312, 321, 322], null, 4]);
    await l.more();
    expect(h.peer.requestsTo('/books/1').map((r) => r.rawQuery)).toEqual(['page=1&q=ama', 'page=2&q=ama']);
  });

  it('keeps the rows and says why when a page fails, and a reload asks the same search again', async () => {
    await h.login();
    h.peer.script('GET', '/books/1', [{ status: 500 }]);
    const l = list();
    l.search('x');
    await settled(l);
    expect([l.state.failure, l.state.items]).toEqual(['Echec de la recherche', []]);
    scriptSearch();
    l.reload();
    await settled(l);
    expect([l.state.failure, l.state.items]).toEqual([null, [111, 112]]);
  });
});
