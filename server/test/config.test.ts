import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { earlierSecretOf, loadConfig } from '../src/config.js';
import { secretDesJetons } from '../src/db/repositories/meta.js';
import { openTestDatabase } from '../src/testing.js';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('settings', () => {
  it('reads the environment, leaving the token secret to the database when none is set', () => {
    dir = mkdtempSync(join(tmpdir(), 'norvo-config-'));
    const env = { NORVO_DATA_DIR: dir, NORVO_PORT: '8123', NORVO_CORS_ORIGINS: 'https://a.example, https://b.example', NORVO_TOKEN_SECRET: '' };
    expect(loadConfig(env)).toMatchObject({
      port: 8123, dataDir: dir, corsOrigins: ['https://a.example', 'https://b.example'], demoPassword: null, publicBaseUrl: 'http://localhost:8123',
      tokenSecret: '', databaseUrl: null, workers: 1,
    });
    const secret = 'k'.repeat(40);
    expect(loadConfig({ ...env, NORVO_TOKEN_SECRET: secret, NORVO_DATABASE_URL: 'postgres://norvo@db:5432/norvo', NORVO_WORKERS: '4' })).toMatchObject({
      tokenSecret: secret, databaseUrl: 'postgres://norvo@db:5432/norvo', workers: 4,
    });
  });

  it('makes the token secret once in the database, adopting the one an earlier version kept in the data folder', async () => {
    dir = mkdtempSync(join(tmpdir(), 'norvo-config-'));
    const fresh = await openTestDatabase();
    const upgraded = await openTestDatabase();
    try {
      const [a, b] = await Promise.all([secretDesJetons(fresh.db), secretDesJetons(fresh.db)]);
      expect(a.length).toBeGreaterThanOrEqual(32);
      expect(b).toBe(a);
      expect(await secretDesJetons(fresh.db, 'ignorée, la base a déjà sa clé')).toBe(a);
      writeFileSync(join(dir, 'token-secret'), `${'s'.repeat(64)}\n`);
      expect(await secretDesJetons(upgraded.db, earlierSecretOf(dir))).toBe('s'.repeat(64));
    } finally {
      await fresh.drop();
      await upgraded.drop();
    }
  });

  it('refuses a short token secret, a bad port and a bad number of result readers', () => {
    dir = mkdtempSync(join(tmpdir(), 'norvo-config-'));
    expect(() => loadConfig({ NORVO_DATA_DIR: dir, NORVO_TOKEN_SECRET: 'court' })).toThrow('NORVO_TOKEN_SECRET est trop court : 32 caractères au moins');
    expect(() => loadConfig({ NORVO_DATA_DIR: dir, NORVO_PORT: 'huit mille' })).toThrow('NORVO_PORT invalide');
    for (const v of ['-1', '2.5', 'quatre', '17']) {
      expect(() => loadConfig({ NORVO_DATA_DIR: dir, NORVO_RESULT_READERS: v })).toThrow(`NORVO_RESULT_READERS invalide : ${v} (un nombre de 0 à 16)`);
    }
    expect(loadConfig({ NORVO_DATA_DIR: dir, NORVO_RESULT_READERS: '0' }).resultReaders).toBe(0);
    expect(() => loadConfig({ NORVO_DATA_DIR: dir, NORVO_WORKERS: '4' })).toThrow('NORVO_WORKERS=4 demande PostgreSQL');
    expect(() => loadConfig({ NORVO_DATA_DIR: dir, NORVO_WORKERS: '0' })).toThrow('NORVO_WORKERS invalide : 0');
    expect(() => loadConfig({ NORVO_DATA_DIR: dir, NORVO_DATABASE_URL: 'mysql://db/norvo' })).toThrow('NORVO_DATABASE_URL invalide');
    expect(() => loadConfig({ NORVO_DATA_DIR: dir, NORVO_TIMEZONE: 'Afrique/Lomé' })).toThrow('NORVO_TIMEZONE invalide : Afrique/Lomé');
    expect(loadConfig({ NORVO_DATA_DIR: dir }).timezone).toBe('Africa/Lome');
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
