import { describe, expect, it } from 'vitest';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import type { Bloc } from '../../core/bloc';
import { DateTime } from '../../core/json';
import { Client, Fournisseur, LigneFacture, LigneFactureFournisseur, Produit } from '../facture/models';
import type { ProList } from './pro-side';
import * as s from './sides';

const h = useScriptedPeer();

const produit = new Produit({ idProduit: 1, typeProduit: 'marchandise', libelleProduit: 'Pagne', description: '', prix: 2500, appliquerTva: false });
const empty = { links: { next: null, previous: null }, count: 0, total_pages: 1, page_size: 20, results: [] };

// The not-settled holder of each side, given the side's three holders as the wiring gives them.
const sides = [
  {
    name: 'sales',
    lists: { o: '/getAllFactureClientsOuvertsOfOne/12', ns: '/getAllFactureClientsNonSoldesOfOne/12', s: '/getAllFactureClientsSoldesOfOne/12' },
    changes: { add: '/createFactureVentePro/12', remove: '/deleteFactureClient/77', pay: '/payerCreanceVente/12/77' },
    holders: () => {
      const service = new s.FcService();
      const held: Record<ProList, Bloc<object, object>> = {} as never;
      held.o = new s.FcoBloc(service) as never;
      held.s = new s.FcsBloc(service) as never;
      held.ns = new s.FcnsBloc(service, (list) => held[list]) as never;
      return held;
    },
    add: () => new s.AddFCNS(12, new Client({ nom: 'Koffi', prenom: 'Ama', numTel: '90000000' }), '0', '', [new LigneFacture({ quantite: 1, prixTotal: 2500, produit })], DateTime.local(2026, 3, 10)),
    remove: () => new s.DeleteFCNS(12, 77),
    pay: () => new s.PayerCreanceVentesNs(12, 77, 100),
    // The sales deletion reads the not-settled list once more, beside its own reload.
    reads: { add: ['ns', 'o', 's'], remove: ['o', 's', 'ns', 'ns'], pay: ['o', 's', 'ns'] },
  },
  {
    name: 'purchases',
    lists: { o: '/getAllFactureFournisseursOuvertsOfOne/12', ns: '/getAllFactureFournisseursNonSoldesOfOne/12', s: '/getAllFactureFournisseursSoldesOfOne/12' },
    changes: { add: '/createFactureAchatPro/12', remove: '/deleteFactureFournisseur/77', pay: '/payerCreanceAchat/12/77' },
    holders: () => {
      const service = new s.FfService();
      const held: Record<ProList, Bloc<object, object>> = {} as never;
      held.o = new s.FfoBloc(service) as never;
      held.s = new s.FfsBloc(service) as never;
      held.ns = new s.FfnsBloc(service, (list) => held[list]) as never;
      return held;
    },
    add: () => new s.AddFFNS(12, new Fournisseur({ nom: 'Adjo', numTel: '91000000' }), '0', '', [new LigneFactureFournisseur({ quantite: 1, prixTotal: 2500, produit })], DateTime.local(2026, 3, 10)),
    remove: () => new s.DeleteFFNS(12, 77),
    pay: () => new s.PayerCreanceAchatsNs(12, 77, 100),
    reads: { add: ['ns', 'o', 's'], remove: ['o', 's', 'ns'], pay: ['o', 's', 'ns'] },
  },
] as const;

describe.each(sides)('the $name not-settled holder', (side) => {
  it.each(['add', 'remove', 'pay'] as const)('reads again the lists a %s touches, once it is answered', async (change) => {
    await h.login();
    for (const path of Object.values(side.lists)) h.peer.json('GET', path, empty);
    h.peer.json(change === 'remove' ? 'DELETE' : 'POST', side.changes[change], {}, change === 'add' ? 201 : 200);
    const held = side.holders();
    held.ns.add(side[change]());
    await held.ns.settle();
    await Promise.all([held.o.settle(), held.s.settle(), held.ns.settle()]);
    const byPath = Object.fromEntries(Object.entries(side.lists).map(([list, path]) => [path, list]));
    const reads = h.peer.requests.filter((r) => r.method === 'GET').map((r) => byPath[r.path]);
    // The reads go out at once, so they may reach the backend in any order.
    expect(reads.sort()).toEqual([...side.reads[change]].sort());
    expect(h.peer.requestsTo(side.changes[change])).toHaveLength(1);
  });

  it('reads the other lists again after a refused payment, and not after a refused creation', async () => {
    await h.login();
    for (const path of Object.values(side.lists)) h.peer.json('GET', path, empty);
    h.peer.json('POST', side.changes.pay, {}, 400).json('POST', side.changes.add, {}, 400);
    const held = side.holders();
    held.ns.add(side.pay());
    await held.ns.settle();
    held.ns.add(side.add());
    await held.ns.settle();
    await Promise.all([held.o.settle(), held.s.settle()]);
    expect(h.peer.requests.filter((r) => r.method === 'GET').map((r) => r.path).sort()).toEqual([side.lists.o, side.lists.s].sort());
  });
});
