import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../src/testing.js';

const clientDir = mkdtempSync(join(tmpdir(), 'norvo-client-'));
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Norvo</title>');
writeFileSync(join(clientDir, 'app.js'), 'console.log(1)');
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));

describe('serving the client', () => {
  it('serves the build at / with a strict policy, page addresses fall back to it, the API stays JSON', async () => {
    const { app } = await createTestApp({ clientDir });
    try {
      const home = await app.inject({ method: 'GET', url: '/' });
      expect(home.statusCode).toBe(200);
      expect(home.body).toContain('<title>Norvo</title>');
      const csp = String(home.headers['content-security-policy']);
      for (const d of ["default-src 'self'", "script-src 'self'", "worker-src 'self' blob:", "img-src 'self' data: blob:", "object-src 'none'", "frame-ancestors 'none'"]) {
        expect(csp).toContain(d);
      }
      expect(csp).not.toContain("'unsafe-eval'");
      // Inline script is never allowed; only the exact "return;" probe handler of the UI kit.
      expect(csp).toContain("script-src-attr 'unsafe-hashes' 'sha256-i+qr4lq34KgNHiW62lWi9aInEBwiEOrfCzaNPCvkqD8='");
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(home.headers['x-content-type-options']).toBe('nosniff');
      expect((await app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)');
      expect((await app.inject({ method: 'GET', url: '/profil' })).body).toContain('<title>Norvo</title>');
      expect((await app.inject({ method: 'GET', url: '/absent.js' })).statusCode).toBe(404);
      const api = await app.inject({ method: 'GET', url: '/api/inconnu' });
      expect(api.statusCode).toBe(404);
      expect(api.json()).toEqual({ message: 'Ressource introuvable' });
    } finally {
      await app.close();
    }
  });

  it('keeps the API up when the client is not built', async () => {
    const { app } = await createTestApp();
    try {
      const home = await app.inject({ method: 'GET', url: '/' });
      expect(home.statusCode).toBe(503);
      expect(home.body).toBe("Le client Norvo n'est pas construit : lancez « npm run build » puis redémarrez le serveur.");
      expect((await app.inject({ method: 'GET', url: '/api/health/' })).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });
});

describe('cross-origin calls', () => {
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/api/login/',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });

  it('are allowed only for the configured origins', async () => {
    const { app } = await createTestApp({ corsOrigins: ['https://norvo.example'] });
    try {
      const ok = await app.inject(preflight('https://norvo.example'));
      expect(ok.headers['access-control-allow-origin']).toBe('https://norvo.example');
      const other = await app.inject(preflight('https://ailleurs.example'));
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await app.close();
    }
    const closed = await createTestApp();
    try {
      const res = await closed.app.inject(preflight('https://norvo.example'));
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await closed.app.close();
    }
  });
});
