import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryConnectivity } from '../../core/platform';
import { prefs } from '../../core/storage';
import { isLocalAuthEnabled, LOCK_ENABLED_KEY } from '../verrouillage';
import { blocTest } from '../../core/bloc/testing';
import { httpSettings } from '../../core/http';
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

const SECRET_1 = 'a'.repeat(43);
const SECRET_2 = 'b'.repeat(43);

/** A device signed in before: its device session's secret and the user name. */
async function storeSession(secret = SECRET_1, username = 'demo') {
  await h.platform.secureStorage.set('username', username);
  await h.platform.secureStorage.set('device_session', secret);
  await h.platform.secureStorage.set('access_token', 'jeton-0');
}

const settleStream = () => new Promise((r) => setTimeout(r, 0));
const ARTISAN = { id: 7, username: 'demo', email: '', role: 'artisan' };

async function signedIn(): Promise<RecordingBloc> {
  await storeSession();
  h.peer.json('POST', '/renewSession/', { jwt: 'jeton-1', device_session: SECRET_2 }).json('GET', '/userConnected/', ARTISAN);
  const bloc = build();
  await settleStream();
  await bloc.settle();
  expect(bloc.state.status).toBe(AuthentificationStatus.authenticated);
  return bloc;
}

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
  ])('signs $name in again by renewing the device session, and keeps the next secret', async ({ user, expected }) => {
    await storeSession();
    h.peer.json('POST', '/renewSession/', { jwt: 'jeton-1', device_session: SECRET_2 }).json('GET', '/userConnected/', user);
    const bloc = await blocTest({
      build,
      act: settleStream,
      expect: [AuthentificationState.authenticated(expected)],
    });
    expect(bloc.state.role).toBe(expected.role);
    const [renewal] = h.peer.requestsTo('/renewSession/');
    expect(JSON.parse(renewal.body)).toEqual({ device_session: SECRET_1 });
    expect(renewal.headers.authorization).toBeUndefined();
    expect(h.peer.requestsTo('/login/')).toEqual([]);
    for (const r of h.peer.requestsTo('/userConnected/')) expect(r.headers.authorization).toBe('Bearer jeton-1');
    expect(h.platform.secureStorage.values.get('device_session')).toBe(SECRET_2);
    expect(h.platform.secureStorage.values.get('access_token')).toBe('jeton-1');
    expect(h.platform.secureStorage.values.get('idUser')).toBe(String(expected.id));
  });

  it('asks a renewal whose answer was lost once more, with the same secret', async () => {
    await storeSession();
    h.peer
      .script('POST', '/renewSession/', [{ behaviour: 'cut', partial: '{"jwt": "jeton-1", ' }, { json: { jwt: 'jeton-1', device_session: SECRET_2 } }])
      .json('GET', '/userConnected/', ARTISAN);
    await blocTest({ build, act: settleStream, expect: [AuthentificationState.authenticated(new User(7, 'demo', '', 'artisan'))] });
    expect(h.peer.requestsTo('/renewSession/').map((r) => JSON.parse(r.body))).toEqual([{ device_session: SECRET_1 }, { device_session: SECRET_1 }]);
    expect(h.platform.secureStorage.values.get('device_session')).toBe(SECRET_2);
  });

  it('opens the login screen when the device session is refused, forgetting its secret and token', async () => {
    await storeSession();
    h.peer.script('POST', '/renewSession/', { status: 401, json: { message: 'Session expirée : veuillez vous reconnecter' } });
    await blocTest({ build, act: settleStream, expect: [AuthentificationState.unauthenticated()] });
    expect(h.peer.requestsTo('/userConnected/')).toEqual([]);
    expect(h.platform.secureStorage.values.has('device_session')).toBe(false);
    expect(h.platform.secureStorage.values.has('access_token')).toBe(false);
  });

  it('trades the password an earlier version kept for a device session, once, then renews with the secret', async () => {
    await h.platform.secureStorage.set('username', 'demo');
    await h.platform.secureStorage.set('password', 'Secret-123');
    h.peer.json('POST', '/login/', { jwt: 'jeton-1', device_session: SECRET_1, device_mark: 'marque' }).json('GET', '/userConnected/', ARTISAN);
    const first = await blocTest({ build, act: settleStream, expect: [AuthentificationState.authenticated(new User(7, 'demo', '', 'artisan'))] });
    first.close();
    expect(JSON.parse(h.peer.requestsTo('/login/')[0].body)).toEqual({ username: 'demo', password: 'Secret-123' });
    expect(h.platform.secureStorage.values.has('password')).toBe(false);
    expect(h.platform.secureStorage.values.get('device_session')).toBe(SECRET_1);
    expect(h.platform.secureStorage.values.get('device_mark')).toBe('marque');

    h.peer.reset();
    h.peer.json('POST', '/renewSession/', { jwt: 'jeton-2', device_session: SECRET_2 }).json('GET', '/userConnected/', ARTISAN);
    await blocTest({ build, act: settleStream, expect: [AuthentificationState.authenticated(new User(7, 'demo', '', 'artisan'))] });
    expect(h.peer.requestsTo('/login/')).toEqual([]);
    expect(h.peer.requestsTo('/renewSession/')).toHaveLength(1);
  });

  it('forgets a kept password the backend refuses: the login screen, and no second try', async () => {
    await h.platform.secureStorage.set('username', 'demo');
    await h.platform.secureStorage.set('password', 'Ancien-123');
    h.peer.script('POST', '/login/', { status: 401, body: "Nom d'utilisateur ou mot de passe incorrect" });
    await blocTest({ build, act: settleStream, expect: [AuthentificationState.unauthenticated()] });
    expect(h.platform.secureStorage.values.has('password')).toBe(false);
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

  it('signs out at once, keeping only what the device keeps for anyone, and ends the device session on the backend', async () => {
    const bloc = await signedIn();
    await h.platform.preferences.set('activity_log', JSON.stringify(['Recette', 'Dépense']));
    await h.platform.preferences.set('isLocalAuthEnabled', 'true');
    await h.platform.secureStorage.set('localAuthPassword', '1234');
    await h.platform.secureStorage.set('device_mark', 'marque');
    await h.platform.files.write('listeEntre_7.pdf', new Uint8Array([1]));
    await h.platform.files.write('resultats_7_2026-01-01_2026-03-31.pdf', new Uint8Array([1]));
    await h.platform.files.write('3f2b8c1e-1d2a-4b5c-9d8e-7f6a5b4c3d2e.png', new Uint8Array([2]));
    await h.platform.files.write('notes-de-quelqu-un.txt', new Uint8Array([3]));
    h.peer.reset(true);
    // The backend never answers: the sign-out must not wait for it (and the ending, given up
    // at the time limit, stays for the next try).
    h.peer.script('POST', '/endDeviceSession/', { behaviour: 'hang' });
    httpSettings.timeoutMs = 300;

    await blocTest({
      build: () => bloc,
      act: (b) => b.add(new AuthentificationLogoutRequested()),
      expect: [AuthentificationState.unauthenticated()],
    });
    expect([...h.platform.secureStorage.values.keys()].sort()).toEqual(['device_mark', 'idUser', 'localAuthPassword', 'session_endings']);
    expect(JSON.parse(h.platform.secureStorage.values.get('session_endings')!)).toEqual([{ device_session: SECRET_2 }]);
    expect([...h.platform.preferences.values.keys()]).toEqual(['isLocalAuthEnabled']);
    // The reports and pictures go; a file of another app in the same directory stays.
    expect(await h.platform.files.list()).toEqual(['notes-de-quelqu-un.txt']);
    await vi.waitFor(() => expect(h.peer.requestsTo('/endDeviceSession/', 'POST')).toHaveLength(1));
    const [ending] = h.peer.requestsTo('/endDeviceSession/');
    expect(JSON.parse(ending.body)).toEqual({ device_session: SECRET_2 });
    expect(ending.headers.authorization).toBeUndefined();
    expect(h.peer.requests.map((r) => r.path)).toEqual(['/endDeviceSession/']);
    await bloc.sendSessionEndings();
    expect(JSON.parse(h.platform.secureStorage.values.get('session_endings')!)).toEqual([{ device_session: SECRET_2 }]);
    bloc.close();
  });

  it.each([
    { name: 'a plain sign-out leaves the app lock on', switchLockOff: false, lockAfter: true },
    { name: 'the sign-out of the lock page switches it off', switchLockOff: true, lockAfter: false },
  ])('$name', async ({ switchLockOff, lockAfter }) => {
    const bloc = await signedIn();
    await prefs.setBool(LOCK_ENABLED_KEY, true);
    h.peer.reset(true);
    h.peer.script('POST', '/endDeviceSession/', { status: 204, body: '' });
    await blocTest({
      build: () => bloc,
      act: (b) => b.add(new AuthentificationLogoutRequested(switchLockOff)),
      expect: [AuthentificationState.unauthenticated()],
    });
    expect(await isLocalAuthEnabled()).toBe(lockAfter);
    expect(h.platform.secureStorage.values.has('device_session')).toBe(false);
    bloc.close();
  });

  it('signs out offline just the same, and ends the session on the backend once connectivity is back, or at the next start', async () => {
    const bloc = await signedIn();
    h.peer.reset(true);
    h.peer.script('POST', '/endDeviceSession/', { behaviour: 'close' });
    await blocTest({
      build: () => bloc,
      act: (b) => b.add(new AuthentificationLogoutRequested()),
      expect: [AuthentificationState.unauthenticated()],
    });
    await vi.waitFor(() => expect(h.peer.requestsTo('/endDeviceSession/')).toHaveLength(1));
    await bloc.sendSessionEndings();
    expect(h.platform.secureStorage.values.has('access_token')).toBe(false);
    expect(JSON.parse(h.platform.secureStorage.values.get('session_endings')!)).toEqual([{ device_session: SECRET_2 }]);

    // A backend that cannot write it down yet keeps it waiting too.
    h.peer.script('POST', '/endDeviceSession/', { status: 507, json: { detail: 'Espace disque insuffisant sur le serveur' } });
    await bloc.sendSessionEndings();
    expect(JSON.parse(h.platform.secureStorage.values.get('session_endings')!)).toEqual([{ device_session: SECRET_2 }]);

    // Back online: sent once, then forgotten.
    h.peer.script('POST', '/endDeviceSession/', { status: 204, body: '' });
    connectivity.emit('reachable');
    await vi.waitFor(() => expect(h.platform.secureStorage.values.has('session_endings')).toBe(false));
    // Each try sent the same secret; nothing else was asked.
    expect(new Set(h.peer.requests.map((r) => `${r.path} ${r.body}`))).toEqual(new Set([`/endDeviceSession/ {"device_session":"${SECRET_2}"}`]));
    bloc.close();

    // An ending still kept when the app closed goes at the next start.
    await h.platform.secureStorage.set('session_endings', JSON.stringify([{ token: 'ancien-jeton' }]));
    const next = build();
    await vi.waitFor(() => expect(h.peer.requestsTo('/logout/')).toHaveLength(1));
    expect(h.peer.requestsTo('/logout/')[0].headers.authorization).toBe('Bearer ancien-jeton');
    await vi.waitFor(() => expect(h.platform.secureStorage.values.has('session_endings')).toBe(false));
    next.close();
  });

  it('sets aside events whose connection broke and replays them once, in order, when connectivity returns', async () => {
    await storeSession();
    h.peer
      .script('POST', '/renewSession/', [{ behaviour: 'cut' }, { behaviour: 'cut' }, { json: { jwt: 'jeton-2', device_session: SECRET_2 } }])
      .script('GET', '/userConnected/', [{ behaviour: 'cut', partial: '{"id": 7,' }, { json: ARTISAN }]);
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
    const renewals = h.peer.requestsTo('/renewSession/').length;
    connectivity.emit('unreachable');
    connectivity.emit('reachable');
    await bloc.settle();
    expect(h.peer.requestsTo('/renewSession/').length).toBe(renewals);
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
