import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import { VexSecureStorageManager, prefs, readLocalAuthPassword } from '.';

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
