import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import { loginStoredAtStart, VexSecureStorageManager, prefs, readLocalAuthPassword } from '.';

let mem: MemoryPlatform;
beforeEach(() => {
  mem = memoryPlatform();
  setPlatform(mem);
});

describe('VexSecureStorageManager', () => {
  it('reads, writes and deletes in the encrypted storage only', async () => {
    expect(await VexSecureStorageManager.read('access_token')).toBeNull();
    await VexSecureStorageManager.write('access_token', 'abc');
    expect(await VexSecureStorageManager.read('access_token')).toBe('abc');
    expect(mem.preferences.values.size).toBe(0);
    await VexSecureStorageManager.delete('access_token');
    await VexSecureStorageManager.delete('access_token');
    expect(await VexSecureStorageManager.read('access_token')).toBeNull();
  });
});

/** The page's synchronous store, as a browser keeps it. */
function pageStorage(entries: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() { return map.size; },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('whether a login is stored, known at start without waiting', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<{ name: string; entries: Record<string, string>; stored: boolean | null }>([
    { name: 'a device that has never run the app', entries: {}, stored: false },
    { name: 'a login recorded', entries: { 'norvo.loginStored': '1', 'norvo.themeMode': 'system' }, stored: true },
    { name: 'no login recorded', entries: { 'norvo.loginStored': '0', 'norvo.themeMode': 'dark' }, stored: false },
    { name: 'a device that ran the app before the record existed: the storage answers', entries: { 'norvo.themeMode': 'light' }, stored: null },
  ])('$name', ({ entries, stored }) => {
    vi.stubGlobal('localStorage', pageStorage(entries));
    expect(loginStoredAtStart()).toBe(stored);
  });

  it('follows the credentials: stored by the sign-in, gone with the sign-out, found by a read', async () => {
    vi.stubGlobal('localStorage', pageStorage({ 'norvo.themeMode': 'system' }));
    await VexSecureStorageManager.write('access_token', 'jwt');
    expect(loginStoredAtStart()).toBeNull();
    await VexSecureStorageManager.write('username', 'demo');
    expect(loginStoredAtStart()).toBe(true);
    await VexSecureStorageManager.delete('username');
    expect(loginStoredAtStart()).toBe(false);
    // Written by another tab straight into the storage: the next read sets the record right.
    await mem.secureStorage.set('username', 'demo');
    expect(await VexSecureStorageManager.read('username')).toBe('demo');
    expect(loginStoredAtStart()).toBe(true);
  });

  it('without a page store, always leaves the answer to the encrypted storage', async () => {
    vi.stubGlobal('localStorage', undefined);
    await VexSecureStorageManager.write('username', 'demo');
    expect(loginStoredAtStart()).toBeNull();
  });
});

describe('the app-lock password', () => {
  it.each([
    { name: 'only in the encrypted storage', secure: 'secret', plain: null, got: 'secret', secureAfter: 'secret', plainAfter: null },
    { name: 'in both: the encrypted one wins, the plain one is left alone', secure: 'secret', plain: 'ancien', got: 'secret', secureAfter: 'secret', plainAfter: 'ancien' },
    { name: 'only in the preferences: moved to the encrypted storage', secure: null, plain: 'ancien', got: 'ancien', secureAfter: 'ancien', plainAfter: null },
    { name: 'nowhere', secure: null, plain: null, got: null, secureAfter: null, plainAfter: null },
  ])('$name', async ({ secure, plain, got, secureAfter, plainAfter }) => {
    if (secure !== null) await mem.secureStorage.set('localAuthPassword', secure);
    if (plain !== null) await mem.preferences.set('localAuthPassword', plain);
    expect(await readLocalAuthPassword()).toBe(got);
    expect(await mem.secureStorage.get('localAuthPassword')).toBe(secureAfter);
    expect(await mem.preferences.get('localAuthPassword')).toBe(plainAfter);
  });
});

describe('preferences', () => {
  it('keeps texts, booleans and lists, and reads a value of another shape as absent', async () => {
    await prefs.setBool('isLocalAuthEnabled', true);
    await prefs.setStringList('activity_log', ['2024-01-05 08:00:00.000 - Recette: - 1500', 'a "guillemet"']);
    await prefs.setString('theme', 'dark');
    expect(await prefs.getBool('isLocalAuthEnabled')).toBe(true);
    expect(await prefs.getStringList('activity_log')).toEqual(['2024-01-05 08:00:00.000 - Recette: - 1500', 'a "guillemet"']);
    expect(await prefs.getString('theme')).toBe('dark');
    expect(await prefs.getBool('theme')).toBeNull();
    expect(await prefs.getStringList('theme')).toBeNull();
    await prefs.setStringList('activity_log', []);
    expect(await prefs.getStringList('activity_log')).toEqual([]);
    await prefs.remove('theme');
    expect(await prefs.getString('theme')).toBeNull();
  });
});
