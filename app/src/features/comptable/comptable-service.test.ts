import { describe, expect, it } from 'vitest';
import { useScriptedPeer, type PeerResponse } from '../../../test/support/scripted-peer';
import { blocTest } from '../../core/bloc/testing';
import { pagingNotices } from '../../core/paging';
import {
  ComptableActionCubit,
  ComptableActionFailure,
  ComptableActionLoading,
  ComptableActionSuccess,
  ComptablesArtLoadSuccess,
  ComptablesLoadSuccess,
  DemandeComptableCubit,
  DemandeComptableFailure,
  DemandeComptableLoading,
  DemandeComptableSuccess,
  LacBloc,
  LacOperationFailure,
  LccaBloc,
  LccaOperationFailure,
  LoadComptables,
  LoadComptablesArt,
  LoadMoreComptables,
  type ComptableActionState,
  type DemandeComptableState,
  type LacState,
} from './comptable-blocs';
import { ComptableService } from './comptable-service';

const h = useScriptedPeer();
const service = () => new ComptableService();
const page = (results: object[], next: string | null = null) => ({ links: { next, previous: null }, count: results.length, total_pages: 1, page_size: 20, results });
const raw = (status: number, body: string): PeerResponse => ({ status, body, headers: { 'Content-Type': 'application/json' } });

describe('sending a request', () => {
  it.each<[string, PeerResponse, string]>([
    ['an object, whatever the status', { status: 400, json: { detail: 'Vous avez déjà envoyé une demande à ce comptable.' } }, 'Vous avez déjà envoyé une demande à ce comptable.'],
    ['an object of several keys', { status: 201, json: { message: 'Votre demande a été envoyée.', id: 4 } }, 'Votre demande a été envoyée.'],
    ['an array', { json: ['Envoyée', 'ignorée'] }, 'Envoyée'],
    ['a plain JSON text', { json: 'Demande envoyée' }, 'Demande envoyée'],
    ['a number', raw(200, '12'), '12'],
  ])('takes the text of %s', async (_, response, text) => {
    await h.login('t');
    h.peer.script('POST', '/demandesGestionCompte/comptable/7/2', response);
    expect(await service().demandeGestionComptable('Bonjour', 7, 2)).toBe(text);
    const req = h.peer.last()!;
    expect([req.body, req.headers.authorization]).toEqual(['{"commentaire_artisan":"Bonjour"}', 'Bearer t']);
  });

  it.each<[string, PeerResponse, string]>([
    ['an empty array', { json: [] }, 'Réponse vide du serveur'],
    ['a body that is not JSON', raw(500, '<html>panne</html>'), 'Erreur lors de la demande: '],
  ])('fails on %s', async (_, response, message) => {
    await h.login();
    h.peer.script('POST', '/demandesGestionCompte/comptable/7/2', response);
    await expect(service().demandeGestionComptable('', 7, 2)).rejects.toThrow(message);
  });

  it('tells an answer already sent apart from other failures, and delivers each outcome', async () => {
    await h.login();
    h.peer.script('POST', '/demandesGestionCompte/comptable/7/2', [
      { json: { detail: 'Votre demande a été envoyée.' } },
      { json: { detail: 'Votre demande a été envoyée.' } },
      { json: [] },
    ]);
    await blocTest<DemandeComptableState, DemandeComptableCubit>({
      build: () => new DemandeComptableCubit(service()),
      act: async (c) => {
        await c.sendDemandeComptableRequest(7, 2, 'a');
        await c.sendDemandeComptableRequest(7, 2, 'a');
        await c.sendDemandeComptableRequest(7, 2, 'a');
      },
      expect: [
        new DemandeComptableLoading(), new DemandeComptableSuccess('Votre demande a été envoyée.'),
        new DemandeComptableLoading(), new DemandeComptableSuccess('Votre demande a été envoyée.'),
        new DemandeComptableLoading(), new DemandeComptableFailure('Réponse vide du serveur', false),
      ],
    });
  });
});

describe('confirming and deleting a request', () => {
  it.each<[string, PeerResponse, { ok: string } | { error: string }]>([
    ['200 with a JSON text', { json: 'Collaboration confirmée avec succès.' }, { ok: 'Collaboration confirmée avec succès.' }],
    ['200 with an object', { json: { a: 1 } }, { ok: '{"a":1}' }],
    ['400 with an object', { status: 400, json: { detail: "Le comptable n'a pas encore accepté cette demande." } }, { ok: "Le comptable n'a pas encore accepté cette demande." }],
    ['400 with an empty object', { status: 400, json: {} }, { ok: 'Erreur lors du choix du comptable' }],
    ['400 with an array', { status: 400, json: ['x'] }, { ok: 'Erreur lors du choix du comptable' }],
    ['404', { status: 404, json: { detail: 'Demande introuvable.' } }, { error: 'Erreur lors du choix du comptable: Erreur inattendue: 404' }],
    ['a body that is not JSON', raw(200, 'ok'), { error: 'Erreur lors du choix du comptable: ' }],
  ])('choixComptable answered %s', async (_, response, outcome) => {
    await h.login();
    h.peer.script('POST', '/choixComptable/5', response);
    const p = service().choixComptable(5);
    if ('ok' in outcome) await expect(p).resolves.toBe(outcome.ok);
    else await expect(p).rejects.toThrow(outcome.error);
    expect(h.peer.last()?.body).toBe('');
  });

  it.each<[string, PeerResponse, { ok: string } | { error: string }]>([
    ['204', { status: 204, body: 'not read' }, { ok: 'Demande supprimée avec succès' }],
    ['404 with a detail', { status: 404, json: { detail: 'Demande introuvable.' } }, { ok: 'Demande introuvable.' }],
    ['200 with a detail', { json: { detail: 'Supprimée' } }, { ok: 'Supprimée' }],
    ['an object without detail', { status: 500, json: { message: 'panne' } }, { error: "Réponse inattendue de l'API" }],
    ['a body that is not JSON', raw(502, 'Bad gateway'), { error: 'Erreur lors de la suppression de la demande: ' }],
  ])('deletion answered %s', async (_, response, outcome) => {
    await h.login();
    h.peer.script('DELETE', '/deleteDemandeComptableArtisan/5', response);
    const p = service().supprimerDemandeGestionComptable(5);
    if ('ok' in outcome) await expect(p).resolves.toBe(outcome.ok);
    else await expect(p).rejects.toThrow(outcome.error);
  });

  it('ends an active collaboration with a key of its own, and tells the refusal the backend gives', async () => {
    await h.login();
    h.peer.script('POST', '/terminerCollaboration/5', [
      { status: 200, json: { idDemande: 5 } },
      { status: 400, json: { detail: "Cette collaboration n'est pas active." } },
      { status: 500, body: '' },
    ]);
    await expect(service().terminerCollaboration(5)).resolves.toBe('La collaboration a pris fin.');
    expect(h.peer.last()!.headers['idempotency-key']).toMatch(/\S/);
    await expect(service().terminerCollaboration(5)).rejects.toThrow("Cette collaboration n'est pas active.");
    await expect(service().terminerCollaboration(5)).rejects.toThrow('Echec de la fin de la collaboration');
  });

  it('delivers every outcome of the action holder, a repeated one included', async () => {
    await h.login();
    h.peer.script('DELETE', '/deleteDemandeComptableArtisan/5', { status: 404, json: { detail: 'Demande introuvable.' } });
    h.peer.script('POST', '/choixComptable/5', { status: 500, json: {} });
    await blocTest<ComptableActionState, ComptableActionCubit>({
      build: () => new ComptableActionCubit(service()),
      act: async (c) => {
        await c.deleteComptableRequest(5);
        await c.deleteComptableRequest(5);
        await c.chooseComptable(5);
      },
      expect: [
        new ComptableActionLoading(), new ComptableActionSuccess('Demande introuvable.'),
        new ComptableActionLoading(), new ComptableActionSuccess('Demande introuvable.'),
        new ComptableActionLoading(), new ComptableActionFailure('Erreur lors du choix du comptable: Erreur inattendue: 500'),
      ],
    });
  });
});

describe('the two lists', () => {
  const agbeko = { idComptable: 2, nom: 'Agbeko', prenom: 'Mawuli', password: null };

  it('loads the accountants, appends the next page and says when there is no more', async () => {
    await h.login();
    h.peer.script('GET', '/getAllComptablesOfOneArtisan/7', (req) =>
      req.query[0][1] === '1'
        ? { json: { ...page([agbeko], 'http://h/api/getAllComptablesOfOneArtisan/7?page=2'), count: 2, total_pages: 2 } }
        : { json: { ...page([{ ...agbeko, idComptable: 3 }]), count: 2 } },
    );
    const notices: string[] = [];
    const show = pagingNotices.show;
    pagingNotices.show = (t) => notices.push(t);
    try {
      await blocTest<LacState, LacBloc>({
        build: () => new LacBloc(service()),
        act: async (b) => {
          b.add(new LoadComptables(7));
          await b.settle();
          b.add(new LoadMoreComptables(7));
          await b.settle();
          b.add(new LoadMoreComptables(7));
        },
        expect: (states) => {
          expect(states.map((s) => s.constructor.name)).toEqual(['ComptablesLoadSuccess', 'ComptablesLoadSuccess']);
          const last = states[1] as ComptablesLoadSuccess;
          expect(last.response.results.map((c) => c.idComptable)).toEqual([2, 3]);
          expect([last.response.totalPages, last.response.links.next]).toEqual([2, null]);
        },
      });
    } finally {
      pagingNotices.show = show;
    }
    expect(notices).toEqual(["Il n'y a plus de données à charger."]);
    expect(h.peer.requests.map((r) => r.rawQuery)).toEqual(['page=1', 'page=2']);
  });

  it('fails the accountants on a refusal, and loads nothing more from a failure', async () => {
    await h.login();
    h.peer.script('GET', '/getAllComptablesOfOneArtisan/7', { status: 403, json: { message: 'Accès réservé aux artisans' } });
    await blocTest<LacState, LacBloc>({
      build: () => new LacBloc(service()),
      act: async (b) => {
        b.add(new LoadComptables(7));
        await b.settle();
        b.add(new LoadMoreComptables(7));
      },
      expect: [new LacOperationFailure('Echec lors du chargement des comptables')],
    });
    expect(h.peer.requests).toHaveLength(1);
  });

  it('reads the requests with their nested records, and fails on a refusal', async () => {
    await h.login();
    h.peer.script('GET', '/getAllDemandesOfOneArtisan/7', [
      { json: page([{ idDemande: 1, comptable: agbeko, reponse_comptable: null, date_demande_artisan: '2026-03-01T08:00:00Z' }]) },
      { status: 500, json: {} },
    ]);
    const bloc = new LccaBloc(service());
    bloc.add(new LoadComptablesArt(7));
    await bloc.settle();
    const s = bloc.state as ComptablesArtLoadSuccess;
    expect(s.response.results[0].comptable?.nom).toBe('Agbeko');
    bloc.add(new LoadComptablesArt(7));
    await bloc.settle();
    expect(bloc.state).toEqual(new LccaOperationFailure('Echec lors du chargement des demandes'));
  });
});
