import { describe, expect, it } from 'vitest';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { ComptableActionCubit, DemandeComptableCubit, LccaBloc, LoadComptablesArt } from './comptable-blocs';
import { ComptableService } from './comptable-service';

const h = useScriptedPeer();
const empty = { links: { next: null, previous: null }, count: 0, total_pages: 1, page_size: 20, results: [] };
const requests = '/getAllDemandesOfOneArtisan/12';

// The artisan's requests are read again by the change itself, as the wiring gives it the list.
describe('a change of the collaboration requests', () => {
  it('reads the artisan\u2019s requests again once a new request is sent, and not after a refusal', async () => {
    await h.login();
    h.peer.json('GET', requests, empty).script('POST', '/demandesGestionCompte/comptable/12/3', [{ json: ['Demande envoyée'] }, { status: 500, behaviour: 'close' }]);
    const service = new ComptableService();
    const lcca = new LccaBloc(service);
    const cubit = new DemandeComptableCubit(service, () => lcca);
    await cubit.sendDemandeComptableRequest(12, 3, 'Bonjour');
    await lcca.settle();
    expect(h.peer.requestsTo(requests)).toHaveLength(1);
    await cubit.sendDemandeComptableRequest(12, 3, 'Bonjour');
    await lcca.settle();
    expect(h.peer.requestsTo(requests)).toHaveLength(1);
  });

  it('reads them again for the artisan last loaded once a choice succeeds, and not after a failure', async () => {
    await h.login();
    h.peer.json('GET', requests, empty).script('POST', '/choixComptable/7', [{ json: 'Comptable choisi' }, { status: 500 }]);
    const service = new ComptableService();
    const lcca = new LccaBloc(service);
    const actions = new ComptableActionCubit(service, () => lcca);
    lcca.add(new LoadComptablesArt(12));
    await lcca.settle();
    await actions.chooseComptable(7);
    await lcca.settle();
    expect(h.peer.requestsTo(requests).map((r) => r.rawQuery)).toEqual(['page=1', 'page=1']);
    await actions.chooseComptable(7);
    await lcca.settle();
    expect(h.peer.requestsTo(requests)).toHaveLength(2);
  });
});
