import { describe, expect, it } from 'vitest';
import { blocTest } from '../../core/bloc/testing';
import { httpSettings } from '../../core/backend/settings';
import { closedPortUrl, useScriptedPeer } from '../../../test/support/scripted-peer';
import { ChangeFinished, ChangeMdpEvent, LoadingChange, MdpBloc, MdpOperationFailure, type MdpState } from './mdp-bloc';
import { ParametreService } from './parametre-service';

const h = useScriptedPeer();
const bloc = () => new MdpBloc(new ParametreService());

describe('MdpBloc on the backend', () => {
  it('posts both passwords inside quote characters, with the token, byte for byte', async () => {
    await h.login('jeton-7');
    h.peer.script('POST', '/changePassword/7', { status: 200, body: 'Mot de passe modifié.' });
    await blocTest<MdpState, MdpBloc>({
      build: bloc,
      act: (b) => b.add(new ChangeMdpEvent(7, 'Ancien"24', 'Nouveau2025é')),
      expect: [new LoadingChange(), new ChangeFinished()],
    });
    const req = h.peer.last()!;
    expect(req.headers.authorization).toBe('Bearer jeton-7');
    expect(req.bodyBytes.equals(Buffer.from('{"old":"\\"Ancien\\"24\\"","new":"\\"Nouveau2025é\\""}', 'utf8'))).toBe(true);
  });

  it('reports a refusal with the body as received, and a second try works without anything else', async () => {
    await h.login();
    h.peer.script('POST', '/changePassword/7', [
      { status: 400, body: "L'ancien mot de passe est incorrect." },
      { status: 200, body: '' },
    ]);
    await blocTest<MdpState, MdpBloc>({
      build: bloc,
      act: async (b) => {
        b.add(new ChangeMdpEvent(7, 'Faux2024', 'Nouveau2025'));
        await b.settle();
        b.add(new ChangeMdpEvent(7, 'Ancien2024', 'Nouveau2025'));
      },
      expect: [new LoadingChange(), new MdpOperationFailure("L'ancien mot de passe est incorrect."), new LoadingChange(), new ChangeFinished()],
    });
  });

  it('reports an unreachable backend with the request layer\'s sentence', async () => {
    await h.login();
    httpSettings.baseUrl = await closedPortUrl();
    await blocTest<MdpState, MdpBloc>({
      build: bloc,
      act: (b) => b.add(new ChangeMdpEvent(7, 'Ancien2024', 'Nouveau2025')),
      expect: [new LoadingChange(), new MdpOperationFailure('Impossible de contacter le serveur distant')],
    });
  });
});
