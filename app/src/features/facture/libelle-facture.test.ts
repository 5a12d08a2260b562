import { describe, expect, it } from 'vitest';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { blocTest } from '../../core/bloc/testing';
import { LibelleFacture } from './models';
import { LibelleFactureBloc, LibelleFactureLoadSuccess, LibelleFactureOperationFailure, LoadLibelleFactures, type LibelleFactureState } from './libelle-facture-bloc';
import { LibelleFactureService } from './libelle-facture-service';

describe('LibelleFactureBloc', () => {
  const h = useScriptedPeer();
  const build = () => new LibelleFactureBloc(new LibelleFactureService());

  it('loads the labels in order, with the token, without a progress state', async () => {
    await h.login('t1');
    h.peer.json('GET', '/getAllLibellesFactures', {
      libelles: [
        { idLibelleFacture: 2, typeLibelle: 'achat', designation: 'Achats de matières premières' },
        { idLibelleFacture: 1, typeLibelle: 'vente', designation: 'Ventes de marchandises' },
        { idLibelleFacture: 3, typeLibelle: 'autre', designation: 'Divers' },
      ],
    });
    await blocTest<LibelleFactureState, LibelleFactureBloc>({
      build,
      act: (b) => b.add(new LoadLibelleFactures()),
      expect: [
        new LibelleFactureLoadSuccess([
          new LibelleFacture({ idLibelleFacture: 2, typeLibelle: 'achat', designation: 'Achats de matières premières' }),
          new LibelleFacture({ idLibelleFacture: 1, typeLibelle: 'vente', designation: 'Ventes de marchandises' }),
          new LibelleFacture({ idLibelleFacture: 3, typeLibelle: 'autre', designation: 'Divers' }),
        ]),
      ],
    });
    expect(h.peer.last()?.headers.authorization).toBe('Bearer t1');
    expect(h.peer.last()?.rawQuery).toBe('');
  });

  it.each([
    ['a refusal', { status: 500, json: {} }, 'Echec lors du chargement des libellés de factures'],
    ['a body without the list', { json: { libelles: null } }, "type 'Null' is not a subtype of type 'List<dynamic>' for key 'libelles'"],
  ])('fails on %s', async (_name, response, message) => {
    await h.login();
    h.peer.script('GET', '/getAllLibellesFactures', response);
    await blocTest<LibelleFactureState, LibelleFactureBloc>({ build, act: (b) => b.add(new LoadLibelleFactures()), expect: [new LibelleFactureOperationFailure(message)] });
  });

  it('gives an empty list for an empty array', async () => {
    await h.login();
    h.peer.json('GET', '/getAllLibellesFactures', { libelles: [] });
    await blocTest<LibelleFactureState, LibelleFactureBloc>({ build, act: (b) => b.add(new LoadLibelleFactures()), expect: [new LibelleFactureLoadSuccess([])] });
  });
});
