import { describe, expect, it } from 'vitest';
import { blocTest } from '../../core/bloc/testing';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { ConfirmationCubit, ConfirmationFailure, ConfirmationLoading, ConfirmationSuccess, type ConfirmationState } from './confirmation-cubit';
import { ParametreService } from './parametre-service';

const h = useScriptedPeer();
const cubit = () => new ConfirmationCubit(new ParametreService());

describe('ConfirmationCubit on the backend', () => {
  it('asks the password again and gives the proof; a wrong one, twice, is told each time; too many guesses give the backend’s sentence', async () => {
    await h.login('jeton-7');
    h.peer.script('POST', '/reauthenticate/', [
      { status: 400, body: '{"message":"Mot de passe incorrect"}', headers: { 'Content-Type': 'application/json' } },
      { status: 400, body: '{"message":"Mot de passe incorrect"}', headers: { 'Content-Type': 'application/json' } },
      { status: 429, body: 'Trop de tentatives de connexion. Veuillez réessayer dans quelques minutes.', headers: { 'Content-Type': 'text/plain; charset=utf-8' } },
      { status: 200, body: '{"preuve":"p-123"}', headers: { 'Content-Type': 'application/json' } },
    ]);
    await blocTest<ConfirmationState, ConfirmationCubit>({
      build: cubit,
      act: async (c) => {
        for (const password of ['Faux-1', 'Faux-1', 'Faux-2', 'Bon-mot-2024']) await c.confirmer(password);
      },
      expect: [
        new ConfirmationLoading(),
        new ConfirmationFailure('Mot de passe incorrect'),
        new ConfirmationLoading(),
        new ConfirmationFailure('Mot de passe incorrect'),
        new ConfirmationLoading(),
        new ConfirmationFailure('Trop de tentatives de connexion. Veuillez réessayer dans quelques minutes.'),
        new ConfirmationLoading(),
        new ConfirmationSuccess('p-123'),
      ],
    });
    const last = h.peer.last()!;
    expect([last.headers.authorization, last.body]).toEqual(['Bearer jeton-7', '{"password":"Bon-mot-2024"}']);
  });
});
