import { describe, expect, it } from 'vitest';
import { blocTest } from '../../core/bloc/testing';
import { httpSettings } from '../../core/http';
import { closedPortUrl, useScriptedPeer } from '../../../test/support/scripted-peer';
import { AuthentificationService } from '../session/authentification-service';
import { ConnexionBloc, ConnexionPasswordChanged, ConnexionState, ConnexionSubmitted, ConnexionUsernameChanged } from './connexion-bloc';
import { Password, PasswordValidationError, SubmissionStatus, Username, UsernameValidationError } from './inputs';

const h = useScriptedPeer();
const build = () => new ConnexionBloc(new AuthentificationService());
const REFUSED = "Nom d'utilisateur ou mot de passe incorrect";

function filled(): ConnexionState {
  return new ConnexionState(SubmissionStatus.initial, Username.dirty('demo'), Password.dirty('Secret-123'), true, '');
}

async function fill(bloc: ConnexionBloc) {
  bloc.add(new ConnexionUsernameChanged('demo'));
  bloc.add(new ConnexionPasswordChanged('Secret-123'));
  await bloc.settle();
}

describe('ConnexionBloc', () => {
  it('validates each input once touched and enables the form only with both filled', async () => {
    const bloc = build();
    expect(bloc.state.isValid).toBe(false);
    expect([bloc.state.username.displayError, bloc.state.password.displayError]).toEqual([null, null]);

    const steps: Array<[ConnexionUsernameChanged | ConnexionPasswordChanged, boolean, UsernameValidationError | null, PasswordValidationError | null]> = [
      [new ConnexionUsernameChanged('d'), false, null, null],
      [new ConnexionUsernameChanged(''), false, UsernameValidationError.empty, null],
      [new ConnexionUsernameChanged('demo'), false, null, null],
      [new ConnexionPasswordChanged('x'), true, null, null],
      [new ConnexionPasswordChanged(''), false, null, PasswordValidationError.empty],
      [new ConnexionPasswordChanged(' '), true, null, null],
    ];
    for (const [event, isValid, usernameError, passwordError] of steps) {
      bloc.add(event);
      await bloc.settle();
      expect([bloc.state.isValid, bloc.state.username.displayError, bloc.state.password.displayError]).toEqual([isValid, usernameError, passwordError]);
    }
  });

  it('ignores a submission of an invalid form', async () => {
    await blocTest({
      build,
      act: (b) => {
        b.add(new ConnexionUsernameChanged('demo'));
        b.add(new ConnexionSubmitted());
      },
      expect: [new ConnexionState(SubmissionStatus.initial, Username.dirty('demo'), Password.pure(), false, '')],
    });
    expect(h.peer.requests).toEqual([]);
  });

  it('signs in and goes back to the initial form, keeping the device session and never the password', async () => {
    const SECRET = 's'.repeat(43);
    h.peer.json('POST', '/login/', { jwt: 'jeton', device_session: SECRET, device_mark: 'marque-2' });
    // A password kept by an earlier version goes at this sign-in.
    await h.platform.secureStorage.set('password', 'Ancien-1');
    await h.platform.secureStorage.set('device_mark', 'marque-1');
    await blocTest({
      build: async () => {
        const b = build();
        await fill(b);
        return b;
      },
      act: (b) => b.add(new ConnexionSubmitted()),
      expect: [filled().copyWith({ status: SubmissionStatus.inProgress }), filled().copyWith({ status: SubmissionStatus.success }), new ConnexionState()],
    });
    // The device's mark tells the backend this device signed in before.
    expect(JSON.parse(h.peer.last()!.body)).toEqual({ username: 'demo', password: 'Secret-123', device_mark: 'marque-1' });
    expect(Object.fromEntries(h.platform.secureStorage.values)).toEqual({ access_token: 'jeton', username: 'demo', device_session: SECRET, device_mark: 'marque-2' });
  });

  it('reports the server answer as received, each failure once, fields kept', async () => {
    const body = `{"message": "${REFUSED}"}`;
    h.peer.script('POST', '/login/', { status: 401, body });
    await blocTest({
      build: async () => {
        const b = build();
        await fill(b);
        return b;
      },
      act: async (b) => {
        b.add(new ConnexionSubmitted());
        await b.settle();
        b.add(new ConnexionSubmitted());
      },
      expect: [
        filled().copyWith({ status: SubmissionStatus.inProgress }),
        filled().copyWith({ status: SubmissionStatus.failure, errorMessage: body }),
        filled().copyWith({ status: SubmissionStatus.inProgress, errorMessage: body }),
        filled().copyWith({ status: SubmissionStatus.failure, errorMessage: body }),
      ],
    });
    expect(h.platform.secureStorage.values.size).toBe(0);
  });

  it('reports an unreachable server with the transport text', async () => {
    httpSettings.baseUrl = await closedPortUrl();
    const bloc = build();
    await fill(bloc);
    bloc.add(new ConnexionSubmitted());
    await bloc.settle();
    expect([bloc.state.status, bloc.state.errorMessage]).toEqual([SubmissionStatus.failure, 'Impossible de contacter le serveur distant']);
  });
});
