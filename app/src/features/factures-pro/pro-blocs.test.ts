import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { Bloc } from '../../core/bloc';
import { DateTime, Float } from '../../core/json';
import { NO_MORE_DATA, pagingNotices } from '../../core/paging';
import { prefs } from '../../core/storage';
import { Client, Fournisseur, LigneFacture, LigneFactureFournisseur, Produit } from '../facture/models';
import * as ff from './sides';
import * as fc from './sides';
import { FcService, FfService } from './sides';
import { PAYMENT_DONE, proNotices } from './pro-list';
import { SANS_CATALOGUE } from './pro-side';

const h = useScriptedPeer();
const notices: string[] = [];
const saved = { paging: pagingNotices.show, pro: proNotices.show };
beforeAll(() => {
  pagingNotices.show = (t) => void notices.push(t);
  proNotices.show = (t) => void notices.push(t);
});
afterAll(() => {
  pagingNotices.show = saved.paging;
  proNotices.show = saved.pro;
});

type AnyBloc = Bloc<object, object> & { changeAnswered?: (e: object) => Promise<void> };

const produit = (id: number, prix: number, libelle: string) =>
  new Produit({ idProduit: id, typeProduit: 'marchandise', libelleProduit: libelle, description: '', prix, appliquerTva: false });

// Sales and purchases differ only in names, paths, keys and messages: one table drives both.
const sides = [
  {
    name: 'sales',
    paths: {
      o: '/getAllFactureClientsOuvertsOfOne/12',
      ns: '/getAllFactureClientsNonSoldesOfOne/12',
      s: '/getAllFactureClientsSoldesOfOne/12',
      create: '/createFactureVentePro/12',
      remove: '/deleteFactureClient/77',
      pay: '/payerCreanceVente/12/77',
    },
    blocs: () => {
      const service = new FcService();
      return { o: new fc.FcoBloc(service), ns: new fc.FcnsBloc(service), s: new fc.FcsBloc(service) } as unknown as Record<'o' | 'ns' | 's', AnyBloc>;
    },
    load: { o: fc.LoadFco, ns: fc.LoadFcns, s: fc.LoadFcs },
    more: { o: fc.LoadMoreFco, ns: fc.LoadMoreFcns, s: fc.LoadMoreFcs },
    success: { o: fc.FcoLoadSuccess, ns: fc.FcnsLoadSuccess, s: fc.FcsLoadSuccess },
    failure: { o: fc.FcoOperationFailure, ns: fc.FcnsOperationFailure, s: fc.FcsOperationFailure },
    progress: fc.FcnsLoadInProgress,
    paid: fc.CreanceVentesPayementNsSuccess,
    messages: {
      o: 'Echec du chargement des factures clientes ouvertes',
      ns: 'Echec du chargement des factures clientes non soldées',
      s: 'Echec du chargement des factures clientes soldées',
      pay: 'Echec du  payement de la créance de vente',
    },
    invoice: (id: number) => ({ idFacture: id, statut: 'ouvert', prixPaye: new Float(0), prixTotalFacture: new Float(5000), client: { nom: 'Koffi' } }),
    add: () =>
      new fc.AddFCNS(
        12,
        new Client({ nom: 'Koffi', prenom: 'Ama', email: '', numTel: '90000000', adresse: '' }),
        '15000',
        '',
        [new LigneFacture({ quantite: 2, prixTotal: 5000, produit: produit(1, 2500, 'Pagne') })],
        DateTime.local(2026, 3, 10, 9, 30),
      ),
    body:
      '{"client":{"nom":"Koffi","prenom":"Ama","numTel":"90000000","email":"","adresse":""},"prixPaye":"15000","reference":"",' +
      '"lignesFacture":[{"idLigneFacture":null,"quantite":2,"prixTotal":5000.0,"facture":null,"produit":{"idProduit":1,"typeProduit":"marchandise","libelleProduit":"Pagne","image":null,"description":"","prix":2500.0,"dateAjout":null,"categorie":null,"appliquerTva":false}}],' +
      '"dateFacture":"2026-03-10"}',
    addPicked: () =>
      new fc.AddFCNS(
        12,
        new Client({ idClient: 7, nom: 'Koffi', prenom: 'Ama', email: '', numTel: '90000000', adresse: '' }),
        '15000',
        '',
        [new LigneFacture({ quantite: 2, prixTotal: 5000, produit: produit(1, 2500, 'Pagne') })],
        DateTime.local(2026, 3, 10, 9, 30),
        null,
        { liens: [{ idProduit: 1, idCatalogue: 17 }], aEnregistrer: [2] },
      ),
    pickedKeys: ',"idClient":7,"catalogue":[{"idProduit":1,"idCatalogue":17}],"enregistrerAuCatalogue":[2]}',
    log: 'Recette:   - 15000',
    remove: () => new fc.DeleteFCNS(12, 77),
    pay: (montant: number, paiement?: { compte: number | null; reference: string | null }) => new fc.PayerCreanceVentesNs(12, 77, montant, paiement),
  },
  {
    name: 'purchases',
    paths: {
      o: '/getAllFactureFournisseursOuvertsOfOne/12',
      ns: '/getAllFactureFournisseursNonSoldesOfOne/12',
      s: '/getAllFactureFournisseursSoldesOfOne/12',
      create: '/createFactureAchatPro/12',
      remove: '/deleteFactureFournisseur/77',
      pay: '/payerCreanceAchat/12/77',
    },
    blocs: () => {
      const service = new FfService();
      return { o: new ff.FfoBloc(service), ns: new ff.FfnsBloc(service), s: new ff.FfsBloc(service) } as unknown as Record<'o' | 'ns' | 's', AnyBloc>;
    },
    load: { o: ff.LoadFfo, ns: ff.LoadFfns, s: ff.LoadFfs },
    more: { o: ff.LoadMoreFfo, ns: ff.LoadMoreFfns, s: ff.LoadMoreFfs },
    success: { o: ff.FfoLoadSuccess, ns: ff.FfnsLoadSuccess, s: ff.FfsLoadSuccess },
    failure: { o: ff.FfoOperationFailure, ns: ff.FfnsOperationFailure, s: ff.FfsOperationFailure },
    progress: ff.FfnsLoadInProgress,
    paid: ff.CreanceAchatsPayementNsSuccess,
    messages: {
      o: 'Echec du chargement des factures fournisseurs ouvertes',
      ns: 'Echec du chargement des factures fournisseurs non soldées',
      s: 'Echec du chargement des factures fournisseurs soldées',
      pay: "Echec du  payement de la créance d'achat",
    },
    invoice: (id: number) => ({ idFacture: id, statut: 'ouvert', prixPaye: new Float(0), prixTotalFacture: new Float(5000), fournisseur: { nom: 'Adjo' } }),
    add: () =>
      new ff.AddFFNS(
        12,
        new Fournisseur({ nom: 'Adjo', adresse: 'Kara', numTel: '91000000', email: '', siteWeb: 'adjo.tg', description: 'Bois', domaineActivite: 'Menuiserie' }),
        '5000',
        'R-9',
        [new LigneFactureFournisseur({ quantite: 2, prixTotal: 5000, produit: produit(1, 2500, 'Planche') })],
        DateTime.local(2026, 3, 10),
      ),
    body:
      '{"fournisseur":{"nom":"Adjo","numTel":"91000000","email":"","adresse":"Kara"},"prixPaye":"5000","reference":"R-9",' +
      '"lignesFacturesFournisseur":[{"idLigneFactureFournisseur":null,"quantite":2,"facture":null,"produit":{"idProduit":1,"typeProduit":"marchandise","libelleProduit":"Planche","image":null,"description":"","prix":2500.0,"dateAjout":null,"categorie":null,"appliquerTva":false},"prixTotal":5000.0}],' +
      '"dateFacture":"2026-03-10"}',
    addPicked: () =>
      new ff.AddFFNS(
        12,
        new Fournisseur({ nom: 'Adjo', adresse: 'Kara', numTel: '91000000', email: '', siteWeb: 'adjo.tg', description: 'Bois', domaineActivite: 'Menuiserie', idFournisseur: 9 }),
        '5000',
        'R-9',
        [new LigneFactureFournisseur({ quantite: 2, prixTotal: 5000, produit: produit(1, 2500, 'Planche') })],
        DateTime.local(2026, 3, 10),
        null,
        { liens: [], aEnregistrer: [1] },
      ),
    pickedKeys: ',"idFournisseur":9,"enregistrerAuCatalogue":[1]}',
    log: 'Dépense: - 5000',
    remove: () => new ff.DeleteFFNS(12, 77),
    pay: (montant: number, paiement?: { compte: number | null; reference: string | null }) => new ff.PayerCreanceAchatsNs(12, 77, montant, paiement),
  },
];

const page = (results: unknown[], next: number | null, count = results.length) => ({
  links: { next: next === null ? null : `http://x/list?page=${next}`, previous: null },
  count,
  total_pages: 2,
  page_size: 20,
  results,
});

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

describe.each(sides)('the $name invoice holders', (side) => {
  it.each(['o', 'ns', 's'] as const)('load list %s page by page with ?page, and stop with a toast on the last page', async (list) => {
    await h.login('tok');
    notices.length = 0;
    h.peer.script('GET', side.paths[list], (req) =>
      req.query[0][1] === '1' ? { json: page([side.invoice(1), side.invoice(2)], 2, 3) } : { json: page([side.invoice(3)], null, 3) },
    );
    const bloc = side.blocs()[list];
    const states = await run(bloc, new side.load[list](12), new side.more[list](12), new side.more[list](12));
    expect(h.peer.requests.map((r) => `${r.method} ${r.path}?${r.rawQuery}`)).toEqual([`GET ${side.paths[list]}?page=1`, `GET ${side.paths[list]}?page=2`]);
    expect(h.peer.last()?.headers.authorization).toBe('Bearer tok');
    const last = states[states.length - 1] as { response: { results: { idFacture: number }[]; count: number } };
    expect(last).toBeInstanceOf(side.success[list]);
    expect([last.response.results.map((r) => r.idFacture), last.response.count]).toEqual([[1, 2, 3], 3]);
    // Two states: the first page, then both pages; the last "load more" only told the user.
    expect(states.length).toBe(2);
    expect(notices).toEqual([NO_MORE_DATA]);
  });

  it.each(['o', 'ns', 's'] as const)('turn a refused read of list %s into its failure with the French message, and ignore load more then', async (list) => {
    await h.login();
    h.peer.json('GET', side.paths[list], {}, 500);
    const bloc = side.blocs()[list];
    const states = await run(bloc, new side.load[list](12), new side.more[list](12));
    expect(states).toEqual([new side.failure[list](side.messages[list])]);
    expect(h.peer.requests.length).toBe(1);
  });

  it('create with the body byte for byte, log the amount typed and reload the not-settled list', async () => {
    await h.login();
    h.peer.json('POST', side.paths.create, {}, 201).json('GET', side.paths.ns, page([side.invoice(5)], null));
    const bloc = side.blocs().ns;
    const states = await run(bloc, side.add());
    expect(h.peer.requestsTo(side.paths.create)[0].body).toBe(side.body);
    expect(states.map((s) => s.constructor)).toEqual([side.success.ns]);
    expect((await waitForLog())[0]).toMatch(new RegExp(` - ${side.log}$`));
  });

  it('send the party picked from the book and the catalogue products after the other keys, the lines as they were', async () => {
    await h.login();
    h.peer.json('POST', side.paths.create, {}, 201).json('GET', side.paths.ns, page([side.invoice(5)], null));
    await run(side.blocs().ns, side.addPicked());
    expect(h.peer.requestsTo(side.paths.create)[0].body).toBe(side.body.slice(0, -1) + side.pickedKeys);
  });

  it('pay 2500 as 2500.0, tell the user, and emit the payment state just before the refreshed list', async () => {
    await h.login();
    notices.length = 0;
    h.peer.json('POST', side.paths.pay, {}).json('GET', side.paths.ns, page([side.invoice(5)], null));
    const bloc = side.blocs().ns;
    const states = await run(bloc, new side.load.ns(12), side.pay(2500));
    expect(h.peer.requestsTo(side.paths.pay)[0].body).toBe('2500.0');
    expect(states.map((s) => s.constructor)).toEqual([side.success.ns, side.progress, side.paid, side.success.ns]);
    expect(notices).toEqual([PAYMENT_DONE]);
  });

  it.each([
    ['the cash account without a reference: the bare amount', { compte: null, reference: null }, '2500.0'],
    ['another account with a reference', { compte: 7, reference: 'MP270310.1015.C33' }, '{"montant":2500.0,"compte":7,"reference":"MP270310.1015.C33"}'],
    ['another account without a reference', { compte: 7, reference: null }, '{"montant":2500.0,"compte":7,"reference":null}'],
    ['the cash account with a reference', { compte: 3, reference: 'reçu 12' }, '{"montant":2500.0,"compte":3,"reference":"reçu 12"}'],
  ])('pay into %s', async (_, paiement, body) => {
    await h.login();
    h.peer.json('POST', side.paths.pay, {}).json('GET', side.paths.ns, page([side.invoice(5)], null));
    await run(side.blocs().ns, side.pay(2500, paiement));
    expect(h.peer.requestsTo(side.paths.pay)[0].body).toBe(body);
  });

  it('create with the account of the amount paid after the body’s keys', async () => {
    await h.login();
    h.peer.json('POST', side.paths.create, {}, 201).json('GET', side.paths.ns, page([side.invoice(5)], null));
    const plain = side.add();
    const event = new (plain.constructor as new (...a: unknown[]) => object)(plain.artisanId, plain.party, plain.prixPaye, plain.reference, plain.lignesFacture, plain.dateFacture, null, SANS_CATALOGUE, { compte: 7, reference: 'TM-0001' });
    await run(side.blocs().ns, event);
    expect(h.peer.requestsTo(side.paths.create)[0].body).toBe(`${side.body.slice(0, -1)},"compte":7,"referencePaiement":"TM-0001"}`);
  });

  it('end a refused payment in the failure state, without the toast', async () => {
    await h.login();
    notices.length = 0;
    h.peer.json('POST', side.paths.pay, {}, 400);
    const states = await run(side.blocs().ns, side.pay(100));
    expect(states).toEqual([new side.failure.ns(side.messages.pay)]);
    expect(notices).toEqual([]);
  });

  it.each(['pay', 'remove'] as const)('tell a screen when the %s has been answered, before the list reload is done', async (kind) => {
    await h.login();
    let answeredAt = 0;
    h.peer
      .script(kind === 'pay' ? 'POST' : 'DELETE', kind === 'pay' ? side.paths.pay : side.paths.remove, () => {
        answeredAt = Date.now();
        return { status: kind === 'pay' ? 200 : 204, delayMs: 0 };
      })
      .script('GET', side.paths.ns, { json: page([], null), delayMs: 300 });
    const bloc = side.blocs().ns;
    const event = kind === 'pay' ? side.pay(100) : side.remove();
    bloc.add(event);
    await bloc.changeAnswered!(event);
    const at = Date.now();
    expect(answeredAt).toBeGreaterThan(0);
    expect(at).toBeGreaterThanOrEqual(answeredAt);
    // The reload is still on its way: the screen's own reloads go out after the change, not after it.
    expect(bloc.state).toBeInstanceOf(side.progress);
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(side.success.ns);
  });
});
