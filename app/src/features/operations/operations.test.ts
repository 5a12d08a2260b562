import { describe, expect, it } from 'vitest';
import { useScriptedPeer, type ScriptedPeer } from '../../../test/support/scripted-peer';
import { Bloc } from '../../core/bloc';
import { getStatEntreData, StatData } from '../../core/helpers/stat-data';
import { DateTime, Float } from '../../core/json';
import { prefs } from '../../core/storage';
import { AddEntre, DeleteEntre, EntreBloc, EntreLoadInProgress, EntreLoadSuccess, EntreOperationFailure, EntreService, LoadEntres, LoadMoreEntres, UpdateEntre, AddSortie, DeleteSortie, LoadMoreSorties, LoadSorties, SortieBloc, SortieLoadInProgress, SortieLoadSuccess, SortieOperationFailure, SortieService, UpdateSortie } from '.';
import { LoadPdf, PdfBloc, PdfLoadError, PdfLoadSuccess } from '../pdf/pdf-bloc';
import { Artisan } from '../artisan/models/artisan';
import { FactureClient, FactureFournisseur, LibelleFacture } from '../facture/models';

const h = useScriptedPeer();
const label = new LibelleFacture({ idLibelleFacture: 1, typeLibelle: 'vente', designation: 'Ventes de marchandises' });

// The two sides differ only in names, paths and messages: one table drives both.
const sides = [
  {
    name: 'income',
    prefix: 'entres',
    paths: { list: '/getFactureClientListOf/12', stats: '/fluentEntresStats/12', create: '/createFactureVente/12', update: '/updateFactureVente/12', remove: '/deleteFactureClient/77', pdf: '/generateEntresPdf/12' },
    pdfName: 'listeEntre_12.pdf',
    bloc: () => new EntreBloc(new EntreService()),
    service: () => new EntreService(),
    record: (f: Partial<FactureClient>) => new FactureClient(f),
    events: { load: LoadEntres, more: LoadMoreEntres, add: AddEntre, update: UpdateEntre, remove: DeleteEntre },
    states: { progress: EntreLoadInProgress, success: EntreLoadSuccess, failure: EntreOperationFailure },
    log: { added: 'Recette', updated: "Modification d'une entrée" },
    nulls: ['statut', 'numFacture', 'produits', 'tva', 'client', 'prixTotalFacture', 'reference', 'somme_prestations_services', 'somme_ventes_marchandises'],
    messages: {
      list: 'Echec du chargement des produits',
      stats: 'Echec du chargement des  statistiques',
      add: "Echec lors de l'ajout de la recette",
      update: "Echec lors de la modification d'une entrée",
      remove: "Echec lors de la suppresion d'une entrée",
    },
  },
  {
    name: 'expense',
    prefix: 'sorties',
    paths: { list: '/getFactureFournisseurListOf/12', stats: '/fluentChargesStats/12', create: '/createFactureAchat/12', update: '/updateFactureAchat/12', remove: '/deleteFactureFournisseur/77', pdf: '/generateSortiesPdf/12' },
    pdfName: 'listeSortie_12.pdf',
    bloc: () => new SortieBloc(new SortieService()),
    service: () => new SortieService(),
    record: (f: Partial<FactureFournisseur>) => new FactureFournisseur(f),
    events: { load: LoadSorties, more: LoadMoreSorties, add: AddSortie, update: UpdateSortie, remove: DeleteSortie },
    states: { progress: SortieLoadInProgress, success: SortieLoadSuccess, failure: SortieOperationFailure },
    log: { added: 'Dépense', updated: "Modification d'une sortie" },
    nulls: ['numFacture', 'produits', 'tva', 'fournisseur', 'prixTotalFacture', 'statut', 'reference', 'enStock'],
    messages: {
      list: 'Echec lors du chargement des sorties',
      stats: 'Exception: Echec lors du chargement des statistiques des sorties ',
      add: "Echec lors de l'ajout  d'une dépense",
      update: "Echec lors de la modification d'une sortie",
      remove: "Echec lors de la suppresion d'une sortie",
    },
  },
] as const;

type Side = (typeof sides)[number];
type AnyBloc = Bloc<object, object>;

const entry = (id: number) => ({ idFacture: id, libelleFacture: { idLibelleFacture: 1, typeLibelle: 'vente', designation: 'Ventes de marchandises' }, dateFacture: '2024-05-01', prixPaye: new Float(1500), commentaire: null });
const stats = (side: Side, montant: unknown = 1500) => ({
  artisan_id: 12,
  [`${side.prefix}_jour_actuel`]: { montant, nombre: 1 },
  [`${side.prefix}_semaine_actuelle`]: { montant: new Float(2000), nombre: 2 },
  [`${side.prefix}_mois_actuel`]: { montant: 3000, nombre: 3 },
  [`${side.prefix}_annee_actuelle`]: { nombre: 0 },
});
const page = (n: number, last: number, count = 45) => ({
  links: { next: n < last ? `http://h/api/x/12?page=${n + 1}` : null, previous: null },
  count,
  total_pages: last,
  page_size: 20,
  results: [entry(n * 100 + 1), entry(n * 100 + 2)],
});

function scriptList(peer: ScriptedPeer, side: Side, last = 3) {
  peer.script('GET', side.paths.list, (req) => ({ json: page(Number(req.query.find(([k]) => k === 'page')?.[1]), last) }));
  peer.json('GET', side.paths.stats, stats(side));
}

// A fresh holder already is in progress, so its first progress state is not emitted again.
async function run(bloc: AnyBloc, ...events: object[]): Promise<object[]> {
  const states: object[] = [];
  bloc.subscribe((s) => states.push(s));
  for (const e of events) {
    bloc.add(e);
    await bloc.settle();
  }
  return states;
}

const waitForLog = async () => {
  for (let i = 0; i < 50; i++) {
    const list = await prefs.getStringList('activity_log');
    if (list?.length) return list;
    await new Promise((r) => setTimeout(r, 10));
  }
  return [];
};

describe.each(sides)('the $name list', (side) => {
  it('loads page 1 and then the totals, with the token', async () => {
    await h.login('tok');
    scriptList(h.peer, side);
    const bloc = side.bloc() as unknown as AnyBloc;
    const states = await run(bloc, new side.events.load(12));
    expect(states.map((s) => s.constructor)).toEqual([side.states.success]);
    expect(h.peer.requests.map((r) => `${r.method} ${r.path}?${r.rawQuery}`)).toEqual([`GET ${side.paths.list}?page=1`, `GET ${side.paths.stats}?`]);
    expect(h.peer.requests.every((r) => r.headers.authorization === 'Bearer tok')).toBe(true);
    const success = states[0] as EntreLoadSuccess;
    expect(success.response.results.map((r) => r.idFacture)).toEqual([101, 102]);
    expect(getStatEntreData(success.stats)).toEqual([
      new StatData("Aujourd'hui", 1500),
      new StatData('Ce Mois', 3000),
      new StatData('Cette Semaine', new Float(2000)),
      new StatData('Cette Année', null),
    ]);
  });

  it('appends pages 2 and 3 keeping the totals of the first load', async () => {
    await h.login();
    scriptList(h.peer, side);
    const bloc = side.bloc() as unknown as AnyBloc;
    const states = await run(bloc, new side.events.load(12), new side.events.more(12), new side.events.more(12));
    expect(states.map((s) => s.constructor)).toEqual([side.states.success, side.states.success, side.states.success]);
    const last = bloc.state as EntreLoadSuccess;
    expect(last.response.results.map((r) => r.idFacture)).toEqual([101, 102, 201, 202, 301, 302]);
    expect([last.response.links.next, last.response.count]).toEqual([null, 45]);
    expect(last.stats).toBe((states[0] as EntreLoadSuccess).stats);
    expect(h.peer.requestsTo(side.paths.stats)).toHaveLength(1);
  });

  it('adds with a body of six values, logs the activity and reloads page 1', async () => {
    await h.login();
    scriptList(h.peer, side);
    h.peer.script('POST', side.paths.create, { status: 201 });
    const bloc = side.bloc() as unknown as AnyBloc;
    const record = side.record({ libelleFacture: label, prixPaye: 1500, dateFacture: DateTime.local(2024, 5, 1, 15, 4), commentaire: '' });
    await run(bloc, new side.events.load(12));
    h.peer.reset(true);
    const states = await run(bloc, new side.events.add(12, record as never));
    expect(states.map((s) => s.constructor)).toEqual([side.states.progress, side.states.success]);
    const sent = h.peer.requestsTo(side.paths.create, 'POST')[0];
    expect(sent.body).toContain('"prixPaye":1500.0');
    const body = JSON.parse(sent.body) as Record<string, unknown>;
    expect(body).toMatchObject({ idFacture: null, artisan: null, dateFacture: '2024-05-01', commentaire: '', libelleFacture: { idLibelleFacture: 1, designation: 'Ventes de marchandises' } });
    for (const k of side.nulls) expect(body[k]).toBeNull();
    expect(h.peer.requestsTo(side.paths.list).map((r) => r.rawQuery)).toEqual(['page=1']);
    expect((await waitForLog())[0]).toMatch(new RegExp(`^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\.\\d{3,6} - ${side.log.added}:  - 1500\\.0$`));
  });

  it('updates at the artisan path with the record id in the body, and deletes at the record path', async () => {
    await h.login();
    scriptList(h.peer, side);
    h.peer.script('PUT', side.paths.update, { status: 200 }).script('DELETE', side.paths.remove, { status: 204 });
    const bloc = side.bloc() as unknown as AnyBloc;
    const record = side.record({ idFacture: 77, artisan: new Artisan({ idArtisan: 12 }), libelleFacture: label, prixPaye: 250.5, dateFacture: DateTime.local(2024, 5, 2) });
    await run(bloc, new side.events.update(12, record as never));
    const body = JSON.parse(h.peer.requestsTo(side.paths.update, 'PUT')[0].body) as { idFacture: number; artisan: { idArtisan: number } };
    expect([body.idFacture, body.artisan.idArtisan]).toEqual([77, 12]);
    expect((await waitForLog())[0]).toMatch(new RegExp(`- ${side.log.updated}:  Ventes de marchandises - 250\\.5$`));
    const states = await run(bloc, new side.events.remove(77, 12));
    expect(states.map((s) => s.constructor)).toEqual([side.states.progress, side.states.success]);
    expect(h.peer.requestsTo(side.paths.remove, 'DELETE')).toHaveLength(1);
  });

  it.each([
    ['a refused page', 'list', { status: 500 }, 'list'],
    ['refused totals', 'stats', { status: 403, json: {} }, 'stats'],
  ] as const)('ends a load on %s with its message', async (_name, path, response, message) => {
    await h.login();
    scriptList(h.peer, side);
    h.peer.script('GET', side.paths[path], response);
    const states = await run(side.bloc() as unknown as AnyBloc, new side.events.load(12));
    expect(states).toEqual([new side.states.failure(side.messages[message])]);
  });

  it.each([
    ['totals without the week', (s: Record<string, unknown>) => { delete s[`${side.prefix}_semaine_actuelle`]; }],
    ['totals with a null day', (s: Record<string, unknown>) => { s[`${side.prefix}_jour_actuel`] = null; }],
    ['an artisan id in floating form', (s: Record<string, unknown>) => { s.artisan_id = new Float(12); }],
  ])('ends a load on %s', async (_name, spoil) => {
    await h.login();
    scriptList(h.peer, side);
    const body = stats(side) as Record<string, unknown>;
    spoil(body);
    h.peer.json('GET', side.paths.stats, body);
    const bloc = side.bloc() as unknown as AnyBloc;
    await run(bloc, new side.events.load(12));
    expect(bloc.state).toBeInstanceOf(side.states.failure);
  });

  it.each([
    ['add', 'create', 'POST'],
    ['update', 'update', 'PUT'],
    ['remove', 'remove', 'DELETE'],
  ] as const)('ends a refused %s in its failure without reloading', async (kind, path, method) => {
    await h.login();
    scriptList(h.peer, side);
    h.peer.script(method, side.paths[path], { status: 400, json: { message: 'non' } });
    const bloc = side.bloc() as unknown as AnyBloc;
    const record = side.record({ idFacture: 77, prixPaye: 1 });
    const event = kind === 'remove' ? new side.events.remove(77, 12) : new side.events[kind](12, record as never);
    const states = await run(bloc, event);
    expect(states).toEqual([new side.states.failure(side.messages[kind])]);
    expect(h.peer.requestsTo(side.paths.list)).toHaveLength(0);
    expect(await prefs.getStringList('activity_log')).toBeNull();
  });

  it('saves the report under its name, replacing an earlier download, and reports a refusal', async () => {
    await h.login();
    const bytes = (text: string) => Buffer.from(`%PDF-1.4\n${text}\n\xe2\x00\xff`, 'latin1');
    h.peer.script('GET', side.paths.pdf, [{ body: bytes('premier') }, { body: bytes('second') }, { status: 404 }]);
    const service = side.service();
    expect(await service.fetchAndSavePDF(12)).toBe(`memory://documents/${side.pdfName}`);
    await service.fetchAndSavePDF(12);
    expect([...h.platform.files.files.keys()].filter((k) => k === side.pdfName)).toHaveLength(1);
    expect(Buffer.from(h.platform.files.files.get(side.pdfName) as Uint8Array).equals(bytes('second'))).toBe(true);

    const viewer = new PdfBloc(service);
    expect(await run(viewer as unknown as AnyBloc, new LoadPdf(12))).toEqual([new PdfLoadError(side.name === 'income' ? 'Echec lors du chargement du document' : 'Exception: Echec lors du chargement du document des sorties')]);
    expect(Buffer.from(h.platform.files.files.get(side.pdfName) as Uint8Array).equals(bytes('second'))).toBe(true);
  });
});

describe('differences between the two sides', () => {
  it('reads a whole-literal amount as income but refuses it as an expense', async () => {
    await h.login();
    const whole = { links: { next: null }, count: 1, results: [{ idFacture: 1, prixPaye: 1500 }] };
    h.peer.json('GET', '/getFactureClientListOf/12', whole).json('GET', '/getFactureFournisseurListOf/12', whole);
    expect((await new EntreService().getEntres(12)).results[0].prixPaye).toBe(1500);
    await expect(new SortieService().getSorties(12)).rejects.toThrow("type 'int' is not a subtype of type 'double?' for key 'prixPaye'");
  });

  it('fails a load more whose page fails, dropping the loaded pages, and gives the viewer the saved path', async () => {
    await h.login();
    scriptList(h.peer, sides[0]);
    const bloc = new EntreBloc(new EntreService());
    await run(bloc as unknown as AnyBloc, new LoadEntres(12));
    h.peer.script('GET', '/getFactureClientListOf/12', { behaviour: 'close' });
    await run(bloc as unknown as AnyBloc, new LoadMoreEntres(12));
    expect(bloc.state).toEqual(new EntreOperationFailure('Impossible de contacter le serveur distant'));

    h.peer.script('GET', '/generateEntresPdf/12', { body: '%PDF-1.4' });
    const viewer = new PdfBloc(new EntreService());
    expect(await run(viewer as unknown as AnyBloc, new LoadPdf(12))).toEqual([new PdfLoadSuccess('memory://documents/listeEntre_12.pdf')]);
  });
});
