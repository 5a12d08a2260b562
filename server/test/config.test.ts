import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('settings', () => {
  it('reads the environment, and generates the token secret once into the data folder', () => {
    dir = mkdtempSync(join(tmpdir(), 'norvo-config-'));
    const env = { NORVO_DATA_DIR: dir, NORVO_PORT: '8123', NORVO_CORS_ORIGINS: 'https://a.example, https://b.example', NORVO_TOKEN_SECRET: '' };
    const first = loadConfig(env);
    expect(first).toMatchObject({ port: 8123, dataDir: dir, corsOrigins: ['https://a.example', 'https://b.example'], demoPassword: null, publicBaseUrl: 'http://localhost:8123' });
    expect(first.tokenSecret.length).toBeGreaterThanOrEqual(32);
    expect(readFileSync(join(dir, 'token-secret'), 'utf8').trim()).toBe(first.tokenSecret);
    expect(statSync(join(dir, 'token-secret')).mode & 0o077).toBe(0);
    expect(loadConfig(env).tokenSecret).toBe(first.tokenSecret);
  });

  it('refuses a short token secret, a bad port and a bad number of result readers', () => {
    dir = mkdtempSync(join(tmpdir(), 'norvo-config-'));
    expect(() => loadConfig({ NORVO_DATA_DIR: dir, NORVO_TOKEN_SECRET: 'court' })).toThrow('NORVO_TOKEN_SECRET est trop court : 32 caractères au moins');
    expect(() => loadConfig({ NORVO_DATA_DIR: dir, NORVO_PORT: 'huit mille' })).toThrow('NORVO_PORT invalide');
    for (const v of ['-1', '2.5', 'quatre', '17']) {
      expect(() => loadConfig({ NORVO_DATA_DIR: dir, NORVO_RESULT_READERS: v })).toThrow(`NORVO_RESULT_READERS invalide : ${v} (un nombre de 0 à 16)`);
    }
    expect(loadConfig({ NORVO_DATA_DIR: dir, NORVO_RESULT_READERS: '0' }).resultReaders).toBe(0);
  });

  it("reads the tests' fixed day, and refuses one that is not a day of 2000 to 2101", () => {
    dir = mkdtempSync(join(tmpdir(), 'norvo-config-'));
    expect(loadConfig({ NORVO_DATA_DIR: dir }).today).toBeNull();
    expect(loadConfig({ NORVO_DATA_DIR: dir, NORVO_TODAY: '2028-02-29' }).today).toBe('2028-02-29');
    for (const v of ['2027-02-29', '31/12/2027', '1999-12-31']) {
      expect(() => loadConfig({ NORVO_DATA_DIR: dir, NORVO_TODAY: v })).toThrow(`NORVO_TODAY invalide : ${v} (un jour aaaa-mm-jj entre 2000 et 2101, pour les tests seulement)`);
    }
  });
});
