import { afterEach, describe, expect, it, vi } from 'vitest';
import { BiometricPlatformError, memoryPlatform, setPlatform } from '../../core/platform';
import { checkFallbackPassword, EMPTY_FALLBACK, fallbackMatches, isLocalAuthEnabled, saveFallbackPassword, switchLockOff, switchLockOn } from './app-lock';
import { AUTH_REASON, AuthService } from './auth-service';

function fresh() {
  const mem = memoryPlatform();
  setPlatform(mem);
  return mem;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the device check', () => {
  it.each<[string, boolean | Error, boolean]>([
    ['passes', true, true],
    ['fails or is cancelled', false, false],
    ['cannot run (no credential, lockout, hardware)', new BiometricPlatformError('biometryLockout', 'Trop de tentatives'), false],
  ])('when it %s, the lock opens: %s', async (_case, next, opens) => {
    const mem = fresh();
    mem.biometrics.next = next;
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await new AuthService().authenticate()).toBe(opens);
    expect(mem.biometrics.reasons).toEqual([AUTH_REASON]);
    expect(log.mock.calls.map((c) => c[0])).toEqual(next instanceof Error ? ['Authentication error: BiometricPlatformError(biometryLockout, Trop de tentatives)'] : []);
  });

  it('passes any other error on', async () => {
    fresh().biometrics.next = new TypeError('boom');
    await expect(new AuthService().authenticate()).rejects.toThrow('boom');
  });
});

describe('the fallback password', () => {
  it.each<[string, string | null, boolean]>([
    ['Secours-1', 'Secours-1', true],
    ['secours-1', 'Secours-1', false],
    ['Secours-1 ', 'Secours-1', false],
    ['', '', false], // an empty entry never opens the lock
    ['', null, false],
    ['Secours-1', null, false], // none saved: only the device can open
  ])('typed %j, stored %j → %s', (typed, stored, opens) => {
    expect(fallbackMatches(typed, stored)).toBe(opens);
  });

  it('is refused empty, stored in the encrypted storage otherwise, and an older plain copy still opens once moved', async () => {
    const mem = fresh();
    expect(await saveFallbackPassword('')).toBe(EMPTY_FALLBACK);
    expect(mem.secureStorage.values.has('localAuthPassword')).toBe(false);
    expect(await saveFallbackPassword('Secours-1')).toBeNull();
    expect(mem.secureStorage.values.get('localAuthPassword')).toBe('Secours-1');
    expect(mem.preferences.values.has('localAuthPassword')).toBe(false);
    expect(await checkFallbackPassword('Secours-1')).toBe(true);

    const old = fresh();
    old.preferences.values.set('localAuthPassword', 'Ancien-1');
    expect(await checkFallbackPassword('Ancien-1')).toBe(true);
    expect(old.secureStorage.values.get('localAuthPassword')).toBe('Ancien-1');
    expect(old.preferences.values.has('localAuthPassword')).toBe(false);
  });
});

describe('switching the lock', () => {
  it('goes on only with a check that has something enrolled, and off again', async () => {
    const mem = fresh();
    const service = new AuthService();
    expect(await isLocalAuthEnabled()).toBe(false);

    mem.biometrics.hardware = false;
    expect(await switchLockOn(service)).toBe('unavailable');
    mem.biometrics.hardware = true;
    mem.biometrics.enrolled = [];
    expect(await switchLockOn(service)).toBe('notEnrolled');
    expect(mem.preferences.values.has('isLocalAuthEnabled')).toBe(false);

    mem.biometrics.enrolled = ['face'];
    expect(await switchLockOn(service)).toBe('enabled');
    expect(mem.preferences.values.get('isLocalAuthEnabled')).toBe('true');
    expect(await isLocalAuthEnabled()).toBe(true);
    await switchLockOff();
    expect(await isLocalAuthEnabled()).toBe(false);
  });
});
