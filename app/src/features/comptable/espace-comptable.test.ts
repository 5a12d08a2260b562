import { describe, expect, it } from 'vitest';
import { useScriptedPeer, type PeerResponse } from '../../../test/support/scripted-peer';
import { BureauBloc, BureauLoadSuccess, DemandesRecuesBloc, DemandesRecuesLoadSuccess, LoadBureau, LoadDemandesRecues, LoadMoreBureau, ReponseDemandeCubit, ReponseDemandeFailure, ReponseDemandeLoading } from './espace-comptable-blocs';
import { EspaceComptableService } from './espace-comptable-service';

const h = useScriptedPeer();
const page = (results: object[]) => ({ links: { next: null, previous: null }, count: results.length, total_pages: 1, page_size: 20, results });

describe("the accountant's side", () => {
  it('loads the requests received', async () => {
    await h.login();
    h.peer.json('GET', '/comptable/demandes', page([{ idDemande: 1, reponse_comptable: null }, { idDemande: 2, reponse_comptable: true, decision_artisan: true }]));
    const bloc = new DemandesRecuesBloc(new EspaceComptableService());
    bloc.add(new LoadDemandesRecues());
    await bloc.settle();
    expect((bloc.state as DemandesRecuesLoadSuccess).response.results.map((d) => d.idDemande)).toEqual([1, 2]);
    expect(h.peer.requests.map((r) => r.path)).not.toContain('/comptable/collaborations');
  });

  it('loads the desk searched and sorted, and its next pages with the same search and order', async () => {
    await h.login();
    const client = (idDemande: number) => ({ idDemande, idArtisan: 40 + idDemande, nom: 'Akakpo', prenom: 'Kossi', username: 'kossi', nomCompagnie: null, ventes: 1500000, depenses: 20000, resultat: 1480000, impots: 30000, impayes: 0, nombreImpayes: 0, annee: 2026 });
    h.peer.script('GET', '/comptable/clients', (req) =>
      req.query.some(([k, v]) => k === 'page' && v === '2')
        ? { json: page([client(3)]) }
        : { json: { ...page([client(1), client(2)]), links: { next: 'http://x/api/comptable/clients?page=2', previous: null }, total_pages: 2 } },
    );
    const bloc = new BureauBloc(new EspaceComptableService());
    bloc.add(new LoadBureau({ tri: 'ventes', q: ' kossi ' }));
    await bloc.settle();
    bloc.add(new LoadMoreBureau());
    await bloc.settle();
    const s = bloc.state as BureauLoadSuccess;
    expect(s.response.results.map((c) => c.idDemande)).toEqual([1, 2, 3]);
    expect([s.response.results[0]!.nomArtisan, s.response.results[0]!.ventes]).toEqual(['Kossi Akakpo', 1500000]);
    expect(h.peer.requests.filter((r) => r.path === '/comptable/clients').map((r) => r.query)).toEqual([
      [['page', '1'], ['tri', 'ventes'], ['q', 'kossi']],
      [['page', '2'], ['tri', 'ventes'], ['q', 'kossi']],
    ]);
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
