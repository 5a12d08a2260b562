import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestApp } from '../src/testing.js';

const clientDir = mkdtempSync(join(tmpdir(), 'norvo-client-'));
// The page's own inline script (its look before the first frame) and a module loaded by address.
const INLINE = 'document.documentElement.dataset.theme="dark"';
writeFileSync(join(clientDir, 'index.html'), `<!doctype html><title>Norvo</title><script>${INLINE}</script><script type="module" src="/app.js"></script>`);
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
      // The page's own inline script, by its hash; no other.
      const hash = createHash('sha256').update(INLINE).digest('base64');
      expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[^']+'(;|$)/);
      expect(csp).toContain(`'sha256-${hash}'`);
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

describe('sending the built client', () => {
  const built = mkdtempSync(join(tmpdir(), 'norvo-built-'));
  const script = 'export const greeting = "bonjour";\n'.repeat(200);
  writeFileSync(join(built, 'index.html'), '<!doctype html><title>Norvo</title>');
  writeFileSync(join(built, 'index.html.br'), brotliCompressSync('<!doctype html><title>Norvo</title>'));
  mkdirSync(join(built, 'assets/images'), { recursive: true });
  writeFileSync(join(built, 'assets/index-BwItZR_2.js'), script);
  writeFileSync(join(built, 'assets/index-BwItZR_2.js.br'), brotliCompressSync(script));
  writeFileSync(join(built, 'assets/index-BwItZR_2.js.gz'), gzipSync(script));
  writeFileSync(join(built, 'assets/images/logo-animation.png'), 'png');
  afterAll(() => rmSync(built, { recursive: true, force: true }));

  it('sends the compressed twin the browser accepts, keeps hashed files a year and has the rest revalidated', async () => {
    const { app } = await createTestApp({ clientDir: built });
    try {
      const get = (url: string, encoding?: string) =>
        app.inject({ method: 'GET', url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });
      const cases = [
        { url: '/assets/index-BwItZR_2.js', encoding: 'gzip, deflate, br', sent: 'br', cache: 'public, max-age=31536000, immutable' },
        { url: '/assets/index-BwItZR_2.js', encoding: 'gzip', sent: 'gzip', cache: 'public, max-age=31536000, immutable' },
        { url: '/assets/index-BwItZR_2.js', encoding: undefined, sent: undefined, cache: 'public, max-age=31536000, immutable' },
        { url: '/', encoding: 'br', sent: 'br', cache: 'no-cache' },
        { url: '/index.html', encoding: 'gzip', sent: undefined, cache: 'no-cache' },
        // A fixed name under the assets folder is not a hashed build file, whatever it looks like.
        { url: '/assets/images/logo-animation.png', encoding: 'br', sent: undefined, cache: 'no-cache' },
      ];
      for (const c of cases) {
        const res = await get(c.url, c.encoding);
        expect(res.statusCode, c.url).toBe(200);
        expect([c.url, c.encoding, res.headers['content-encoding']]).toEqual([c.url, c.encoding, c.sent]);
        expect([c.url, res.headers['cache-control']]).toEqual([c.url, c.cache]);
        const body = res.rawPayload;
        const text = c.sent === 'br' ? brotliDecompressSync(body).toString() : c.sent === 'gzip' ? gunzipSync(body).toString() : body.toString();
        expect(text).toBe(c.url.endsWith('.js') ? script : c.url.endsWith('.png') ? 'png' : '<!doctype html><title>Norvo</title>');
        if (c.url.endsWith('.js')) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      }
    } finally {
      await app.close();
    }
  });
});
