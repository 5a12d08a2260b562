import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '../../core/platform';
import { prefs } from '../../core/storage';
import { isLocalAuthEnabled, LOCK_ENABLED_KEY } from '../verrouillage';
import { blocTest } from '../../core/bloc/testing';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { AuthentificationBloc, AuthentificationLogoutRequested, AuthentificationState, AuthentificationStatusChanged, type AuthentificationEvent } from './authentification-bloc';
import { AuthentificationService } from './authentification-service';
import { AuthentificationStatus } from './authentification-status';
import { InternetCubit, InternetState } from './internet-cubit';
import { User } from './models/user';

const h = useScriptedPeer();

/** Records what reaches `add`, so a replay's order can be checked. */
class RecordingBloc extends AuthentificationBloc {
  readonly added: AuthentificationEvent[] = [];
  override add(event: AuthentificationEvent): void {
    this.added.push(event);
    super.add(event);
  }
}

// A checker of its own per test: no verdict carried over from an earlier test.
let connectivity = new MemoryConnectivity();
beforeEach(() => {
  connectivity = new MemoryConnectivity();
});

function build(): RecordingBloc {
  return new RecordingBloc(new AuthentificationService(), new InternetCubit(connectivity));
}

async function storeCredentials(username = 'demo', password = 'Secret-123') {
  await h.platform.secureStorage.set('username', username);
  await h.platform.secureStorage.set('password', password);
}

const settleStream = () => new Promise((r) => setTimeout(r, 0));

describe('AuthentificationBloc', () => {
  it('signs nobody in on a first start with nothing stored, without any request', async () => {
    await blocTest({
      build,
      act: settleStream,
      expect: [AuthentificationState.unauthenticated()],
    });
    expect(h.peer.requests).toEqual([]);
  });

  it.each([
    {
      name: 'an artisan',
      user: { id: 7, username: 'demo', email: 'demo@norvo.tg', role: 'artisan' },
      expected: new User(7, 'demo', 'demo@norvo.tg', 'artisan'),
    },
    {
      name: 'a role Norvo does not know, without an e-mail',
      user: { id: 9, username: 'autre', role: 'gestionnaire' },
      expected: new User(9, 'autre', '', 'gestionnaire'),
    },
  ])('signs $name in again with the stored credentials', async ({ user, expected }) => {
    await storeCredentials();
    h.peer.json('POST', '/login/', { jwt: 'jeton-1' }).json('GET', '/userConnected/', user);
    const bloc = await blocTest({
      build,
      act: settleStream,
      expect: [AuthentificationState.authenticated(expected)],
    });
    expect(bloc.state.role).toBe(expected.role);
    const [login] = h.peer.requestsTo('/login/');
    expect(JSON.parse(login.body)).toEqual({ username: 'demo', password: 'Secret-123' });
    expect(login.headers.authorization).toBeUndefined();
    // The automatic login and the "authenticated" it announces both fetch the user.
    for (const r of h.peer.requestsTo('/userConnected/')) expect(r.headers.authorization).toBe('Bearer jeton-1');
    expect(h.platform.secureStorage.values.get('access_token')).toBe('jeton-1');
    expect(h.platform.secureStorage.values.get('idUser')).toBe(String(expected.id));
  });

  it('opens the login screen when the stored credentials are refused', async () => {
    await storeCredentials();
    h.peer.script('POST', '/login/', { status: 401, body: "Nom d'utilisateur ou mot de passe incorrect" });
    await blocTest({ build, act: settleStream, expect: [AuthentificationState.unauthenticated()] });
    expect(h.peer.requestsTo('/userConnected/')).toEqual([]);
  });

  it('opens the login screen when the stored credentials cannot be read, reporting the failure', async () => {
    const unreadable = vi.spyOn(h.platform.secureStorage, 'get').mockRejectedValue(new Error('Keystore indisponible'));
    try {
      await blocTest({
        build,
        act: settleStream,
        expect: [AuthentificationState.unauthenticated()],
        errors: (errors) => expect(errors.map((e) => (e as Error).message)).toEqual(['Exception: Keystore indisponible']),
      });
      expect(h.peer.requests).toEqual([]);
    } finally {
      unreadable.mockRestore();
    }
  });

  it('signs out at once, forgetting what is stored, and tells the backend to end the token without waiting', async () => {
    await storeCredentials();
    h.peer.json('POST', '/login/', { jwt: 'jeton-1' }).json('GET', '/userConnected/', { id: 7, username: 'demo', email: '', role: 'artisan' });
    const bloc = build();
    await settleStream();
    await bloc.settle();
    expect(bloc.state.status).toBe(AuthentificationStatus.authenticated);
    await h.platform.preferences.set('activity_log', JSON.stringify(['Recette', 'Dépense']));
    await h.platform.secureStorage.set('idUser', '7');
    h.peer.reset(true);
    // The backend never answers: the sign-out must not wait for it.
    h.peer.script('POST', '/logout/', { behaviour: 'hang' });

    await blocTest({
      build: () => bloc,
      act: (b) => b.add(new AuthentificationLogoutRequested()),
      expect: [AuthentificationState.unauthenticated()],
    });
    expect([...h.platform.secureStorage.values.keys()]).toEqual(['idUser']);
    expect(h.platform.preferences.values.get('activity_log')).toBe('[]');
    await vi.waitFor(() => expect(h.peer.requestsTo('/logout/', 'POST')).toHaveLength(1));
    expect(h.peer.requestsTo('/logout/')[0].headers.authorization).toBe('Bearer jeton-1');
    expect(h.peer.requests.map((r) => r.path)).toEqual(['/logout/']);
  });

  it.each([
    { name: 'a plain sign-out leaves the app lock on', switchLockOff: false, lockAfter: true },
    { name: 'the sign-out of the lock page switches it off', switchLockOff: true, lockAfter: false },
  ])('$name', async ({ switchLockOff, lockAfter }) => {
    await storeCredentials();
    h.peer.json('POST', '/login/', { jwt: 'jeton-1' }).json('GET', '/userConnected/', { id: 7, username: 'demo', email: '', role: 'artisan' });
    const bloc = build();
    await settleStream();
    await bloc.settle();
    await prefs.setBool(LOCK_ENABLED_KEY, true);
    h.peer.reset(true);
    h.peer.script('POST', '/logout/', { behaviour: 'hang' });
    await blocTest({
      build: () => bloc,
      act: (b) => b.add(new AuthentificationLogoutRequested(switchLockOff)),
      expect: [AuthentificationState.unauthenticated()],
    });
    expect(await isLocalAuthEnabled()).toBe(lockAfter);
    expect(h.platform.secureStorage.values.has('password')).toBe(false);
  });

  it('signs out offline just the same', async () => {
    await storeCredentials();
    h.peer.json('POST', '/login/', { jwt: 'jeton-1' }).json('GET', '/userConnected/', { id: 7, username: 'demo', email: '', role: 'artisan' });
    const bloc = build();
    await settleStream();
    await bloc.settle();
    h.peer.reset(true);
    h.peer.script('POST', '/logout/', { behaviour: 'close' });
    await blocTest({
      build: () => bloc,
      act: (b) => b.add(new AuthentificationLogoutRequested()),
      expect: [AuthentificationState.unauthenticated()],
    });
    expect(h.platform.secureStorage.values.has('access_token')).toBe(false);
  });

  it('sets aside events whose connection broke and replays them once, in order, when connectivity returns', async () => {
    await storeCredentials();
    h.peer
      .script('POST', '/login/', [{ behaviour: 'cut' }, { json: { jwt: 'jeton-2' } }])
      .script('GET', '/userConnected/', [{ behaviour: 'cut', partial: '{"id": 7,' }, { json: { id: 7, username: 'demo', email: '', role: 'artisan' } }]);
    await h.platform.secureStorage.set('access_token', 'ancien');
    const bloc = build();
    await settleStream();
    await bloc.settle();
    // The login screen is shown meanwhile.
    expect(bloc.state).toEqual(AuthentificationState.unauthenticated());

    bloc.add(new AuthentificationStatusChanged(AuthentificationStatus.authenticated));
    await bloc.settle();
    expect(bloc.pending).toEqual([
      new AuthentificationStatusChanged(AuthentificationStatus.autoLoginAttempt),
      new AuthentificationStatusChanged(AuthentificationStatus.authenticated),
    ]);
    const before = bloc.added.length;

    connectivity.emit('reachable');
    await bloc.settle();
    await settleStream();
    await bloc.settle();
    expect(bloc.added.slice(before, before + 2)).toEqual([
      new AuthentificationStatusChanged(AuthentificationStatus.autoLoginAttempt),
      new AuthentificationStatusChanged(AuthentificationStatus.authenticated),
    ]);
    expect(bloc.pending).toEqual([]);
    expect(bloc.state).toEqual(AuthentificationState.authenticated(new User(7, 'demo', '', 'artisan')));

    // Later reports replay nothing more: the list was emptied.
    const logins = h.peer.requestsTo('/login/').length;
    connectivity.emit('unreachable');
    connectivity.emit('reachable');
    await bloc.settle();
    expect(h.peer.requestsTo('/login/').length).toBe(logins);
    bloc.close();
  });

  it('stops listening when closed', async () => {
    const bloc = build();
    await settleStream();
    await bloc.settle();
    expect(connectivity.listenerCount).toBe(1);
    bloc.close();
    expect(connectivity.listenerCount).toBe(0);
  });
});

describe('InternetCubit', () => {
  it('starts disconnected and reports each change once', async () => {
    await blocTest({
      build: () => new InternetCubit(connectivity),
      act: () => {
        connectivity.emit('reachable');
        connectivity.emit('reachable');
        connectivity.emit('unreachable');
      },
      expect: [InternetState.connected, InternetState.disconnected],
    });
  });
});
