import { describe, expect, it } from 'vitest';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { DateTime } from '../json';
import { activityTimestamp, ACTIVITY_LOG_KEY, FileStorage, readableTextOn, VexHelperFunctions } from './vex-helper-functions';
import { safeFileName } from './file-name';

const harness = useScriptedPeer();

describe('isValidEmail', () => {
  it.each([
    ['awa.kone@norvo.tg', true],
    ['kofi-mensah_2@mail.co', true],
    ['a@b.info', true],
    ['a@sous.domaine.com', true],
    ['kofi@norvo.tech', true],
    ['kofi@norvo.techno', false], // five letters after the last point
    ['kofi mensah@norvo.tg', false],
    ['kofi.norvo.tg', false],
    ['kofi@norvo.t', false],
    ['kofi@norvo', false],
    [' kofi@norvo.tg', false],
  ])('%s → %s', (text, ok) => {
    expect(VexHelperFunctions.isValidEmail(text)).toBe(ok);
  });
});

describe('screen measures and dates', () => {
  it('is small only below 640 points', () => {
    expect(VexHelperFunctions.isScreenSmall(639)).toBe(true);
    expect(VexHelperFunctions.isScreenSmall(640)).toBe(false);
    expect(VexHelperFunctions.isScreenSmall(1024)).toBe(false);
  });

  it('writes the long French date', () => {
    expect(VexHelperFunctions.formatDateMots(new Date(2024, 0, 5))).toBe('vendredi 5 janvier 2024');
    expect(VexHelperFunctions.formatDateMots(DateTime.local(2024, 8, 15))).toBe('jeudi 15 août 2024');
    // A UTC value late in the day stays on its own day whatever the device's zone.
    expect(VexHelperFunctions.formatDateMots(DateTime.parse('2024-12-31T23:30:00Z'))).toBe('mardi 31 décembre 2024');
  });
});

describe('snack bar text colour', () => {
  it.each([
    ['#BA1A1A', '#FFFFFF'], // light theme error
    ['#6F43C0', '#FFFFFF'], // light theme primary
    ['#FFB4AB', '#1D1B1E'], // dark theme error: pale, white text would not read
    ['#D3BBFF', '#1D1B1E'], // dark theme primary
    ['#2E7D32', '#FFFFFF'], // the accountants' success green
    ['#4CAF50', '#1D1B1E'], // a mid green: white on it reads at 2.8:1 only
    ['#EF6C00', '#1D1B1E'], // the orange of a request already sent: white reads at 3.1:1
    ['var(--x)', '#FFFFFF'],
  ])('on %s the text is %s', (background, text) => {
    expect(readableTextOn(background)).toBe(text);
  });
});

describe('activity log', () => {
  it('stamps entries with local date, time and milliseconds, microseconds only when present', () => {
    const at = new Date(2024, 0, 5, 9, 7, 3, 123);
    expect(activityTimestamp(at)).toBe('2024-01-05 09:07:03.123');
    expect(activityTimestamp(at, 45)).toBe('2024-01-05 09:07:03.123045');
    expect(activityTimestamp(new Date(987, 10, 20, 23, 0, 0, 4))).toBe('0987-11-20 23:00:00.004');
  });

  it('creates the log with one entry, puts newer entries first and empties it', async () => {
    const prefs = harness.platform.preferences;
    expect(await prefs.get(ACTIVITY_LOG_KEY)).toBeNull();

    await VexHelperFunctions.addToActivityLog('Recette', '- 1500.0');
    const first = JSON.parse((await prefs.get(ACTIVITY_LOG_KEY)) ?? 'null') as string[];
    expect(first).toHaveLength(1);
    expect(first[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} - Recette: - 1500\.0$/);

    await VexHelperFunctions.addToActivityLog('Dépense', '- 800');
    const both = JSON.parse((await prefs.get(ACTIVITY_LOG_KEY)) ?? 'null') as string[];
    expect(both).toHaveLength(2);
    expect(both[0]).toMatch(/ - Dépense: - 800$/);
    expect(both[1]).toBe(first[0]);

    await VexHelperFunctions.clearListForKey();
    expect(await prefs.get(ACTIVITY_LOG_KEY)).toBe('[]');
  });
});

describe('picture download', () => {
  it.each([
    ['https://norvo.tg/media/photo.png', 'photo.png'],
    ['https://norvo.tg/media/photo.png?dummy=12#x', 'photo.png'],
    ['https://norvo.tg/media/logo%20atelier.jpg', 'logo atelier.jpg'],
    ['https://norvo.tg/media/..%2F..%2Fsecure.json', '_._secure.json'],
    ['https://norvo.tg/media/a%5Cb.png', 'a_b.png'],
    ['https://norvo.tg/media/%2E%2E', 'image'],
    ['https://norvo.tg/media/', 'image'],
    ['https://norvo.tg/media/bad%0A%07name.png', 'badname.png'],
    ['https://norvo.tg/media/.cache', 'cache'],
    [`https://norvo.tg/media/${'x'.repeat(300)}.png`, `${'x'.repeat(96)}.png`],
  ])('saves %s as %s', (url, name) => {
    expect(safeFileName(url)).toBe(name);
  });

  it('saves the picture under its own name and replaces an earlier one', async () => {
    const { peer, platform } = harness;
    platform.files.files.set('photo.png', new Uint8Array([1]));
    peer.script('GET', '/media/photo.png', { status: 200, headers: { 'content-type': 'image/png' }, body: Buffer.from([0x89, 0x50, 0x4e, 0x47]) });

    const path = await FileStorage.downloadAndSaveImage(`${peer.url}/media/photo.png`);

    expect(path).toContain('photo.png');
    expect([...(platform.files.files.get('photo.png') ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const req = peer.requestsTo('/media/photo.png')[0];
    expect(req?.method).toBe('GET');
    expect(req?.headers.authorization).toBeUndefined();
  });

  it.each([404, 500, 302])('refuses a %i answer and leaves the earlier file as it was', async (status) => {
    const { peer, platform } = harness;
    await harness.login();
    platform.files.files.set('photo.png', new Uint8Array([7, 7, 7]));
    peer.script('GET', '/media/photo.png', { status, headers: status === 302 ? { location: '/ailleurs' } : {}, body: 'Ressource introuvable' });
    peer.script('GET', '/ailleurs', { status: 404, body: 'non' });

    await expect(FileStorage.downloadAndSaveImage(`${peer.url}/media/photo.png`)).rejects.toThrow();
    expect([...(platform.files.files.get('photo.png') ?? [])]).toEqual([7, 7, 7]);
    expect(platform.files.files.size).toBe(1);
  });
});
