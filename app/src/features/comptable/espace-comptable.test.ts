import { describe, expect, it } from 'vitest';
import { useScriptedPeer, type PeerResponse } from '../../../test/support/scripted-peer';
import { DemandesRecuesBloc, DemandesRecuesLoadSuccess, LoadDemandesRecues, ReponseDemandeCubit, ReponseDemandeFailure, ReponseDemandeLoading } from './espace-comptable-blocs';
import { EspaceComptableService } from './espace-comptable-service';

const h = useScriptedPeer();
const page = (results: object[]) => ({ links: { next: null, previous: null }, count: results.length, total_pages: 1, page_size: 20, results });

describe("the accountant's side", () => {
  it('loads the requests received with the active collaborations beside them', async () => {
    await h.login();
    h.peer.json('GET', '/comptable/demandes', page([{ idDemande: 1, reponse_comptable: null }, { idDemande: 2, reponse_comptable: true, decision_artisan: true }]));
    h.peer.json('GET', '/comptable/collaborations', page([{ idDemande: 2, reponse_comptable: true, decision_artisan: true }]));
    const bloc = new DemandesRecuesBloc(new EspaceComptableService());
    bloc.add(new LoadDemandesRecues());
    await bloc.settle();
    const s = bloc.state as DemandesRecuesLoadSuccess;
    expect([s.response.results.map((d) => d.idDemande), s.collaborations.results.map((d) => d.idDemande)]).toEqual([[1, 2], [2]]);
  });

  it.each<[string, PeerResponse, string | null]>([
    ['the updated request', { json: { idDemande: 4, reponse_comptable: true } }, null],
    ['a refusal with its reason', { status: 400, json: { detail: 'Vous avez déjà répondu à cette demande.' } }, 'Vous avez déjà répondu à cette demande.'],
    ['a refusal without one', { status: 500, body: 'panne' }, "Echec lors de l'envoi de la réponse"],
  ])('sends the answer and reads %s', async (_, response, failure) => {
    await h.login();
    h.peer.script('POST', '/comptable/demandes/4/reponse', response);
    const cubit = new ReponseDemandeCubit(new EspaceComptableService());
    const states: unknown[] = [];
    cubit.subscribe((s) => states.push(s));
    await cubit.repondre(4, true);
    expect(h.peer.last()?.body).toBe('{"reponse_comptable":true}');
    expect(states[0]).toEqual(new ReponseDemandeLoading(4));
    if (failure === null) expect((states[1] as { demande: { reponse_comptable: boolean } }).demande.reponse_comptable).toBe(true);
    else expect(states[1]).toEqual(new ReponseDemandeFailure(failure));
  });
});
