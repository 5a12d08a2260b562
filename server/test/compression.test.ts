import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { encodingFor } from '../src/compression.js';
import { createTestApp, createUser } from '../src/testing.js';
import { insertLabel } from './support/labels.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
let t: T | null = null;
afterEach(async () => {
  await t?.app.close();
  t = null;
});

function decoded(res: { headers: Record<string, unknown>; rawPayload: Buffer }): string {
  const encoding = res.headers['content-encoding'];
  const body = res.rawPayload;
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  if (encoding !== undefined) throw new Error(`unexpected encoding ${String(encoding)}`);
  return body.toString('utf8');
}

describe('choosing the encoding from Accept-Encoding', () => {
  it('takes brotli or gzip by the client’s ranking, brotli on a tie, nothing when neither is accepted', () => {
    const cases: [string | undefined, 'br' | 'gzip' | null][] = [
      [undefined, null],
      ['', null],
      ['identity', null],
      ['deflate', null],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['BR', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', null],
      ['gzip;q=0.8, br;q=0.8', 'br'],
      ['*', 'br'],
      ['*;q=0.3, br;q=0', 'gzip'],
      ['gzip;q=0, *', 'br'],
    ];
    for (const [header, expected] of cases) expect([header, encodingFor(header)]).toEqual([header, expected]);
  });
});

describe('compressed API answers', () => {
  async function artisan() {
    t = await createTestApp({}, undefined, { databaseFile: true });
    const a = await createUser(t.db, { username: 'awa', password: 'x', role: 'artisan', artisan: { nom: 'Mensah', prenom: 'Awa' } });
    return a;
  }

  it('compresses by the request’s Accept-Encoding above 1 KB, and says the answer varies by it', async () => {
    t = await createTestApp();
    // The API's own description: a long JSON answer needing no sign-in. The health check: a short one.
    const cases = [
      { url: '/api/openapi.json', encoding: 'gzip, deflate, br', sent: 'br' },
      { url: '/api/openapi.json', encoding: 'gzip', sent: 'gzip' },
      { url: '/api/openapi.json', encoding: undefined, sent: undefined },
      { url: '/api/openapi.json', encoding: 'identity', sent: undefined },
      { url: '/api/health/', encoding: 'br', sent: undefined },
      // A refusal is an answer like any other; it is short.
      { url: '/api/userConnected/', encoding: 'br', sent: undefined },
    ];
    const plain = (await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).body;
    for (const c of cases) {
      const res = await t.app.inject({ method: 'GET', url: c.url, headers: c.encoding === undefined ? {} : { 'accept-encoding': c.encoding } });
      expect([c.url, c.encoding, res.headers['content-encoding']]).toEqual([c.url, c.encoding, c.sent]);
      expect([c.url, res.headers.vary]).toEqual([c.url, 'Accept-Encoding']);
      if (c.url === '/api/openapi.json') {
        expect(decoded(res)).toBe(plain);
        if (c.sent) expect(res.rawPayload.length).toBeLessThan(plain.length / 4);
      }
    }
    expect(plain.length).toBeGreaterThan(10_000);
  });

  it('sends PDFs and pictures as they are', async () => {
    const a = await artisan();
    const name = '0f0e0d0c-0b0a-4908-8706-050403020100.png';
    // A picture is never worth compressing, even one that would shrink.
    await t!.media.saveAs(name, Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), Buffer.alloc(8000)]));
    const headers = { authorization: `Bearer ${a.token}`, 'accept-encoding': 'gzip, br' };
    const picture = await t!.app.inject({ method: 'GET', url: `/api/media/${name}`, headers });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.rawPayload.length).toBe(8004);
    const pdf = await t!.app.inject({ method: 'GET', url: `/api/generateResultatPdf/${a.id}`, headers });
    expect(pdf.statusCode).toBe(200);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['content-encoding']).toBeUndefined();
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('compresses the period results as they stream, to the same bytes as uncompressed', async () => {
    const a = await artisan();
    const vente = await insertLabel(t!.db, 'vente', 'Vente de marchandises');
    const achat = await insertLabel(t!.db, 'achat', 'Loyer');
    const Y = new Date().getFullYear();
    const now = new Date().toISOString();
    // Enough rows for many batches on the reading threads; floating-point amounts must stay as written.
    for (const [table, libelle] of [['factures_client', vente], ['factures_fournisseur', achat]] as const) {
      const rows = Array.from({ length: 1500 }, (_, i) => ({
        artisan_id: a.id, kind: 'operation' as const, statut: 'solde', libelle_id: libelle,
        date_facture: `${Y}-${String(1 + (i % 12)).padStart(2, '0')}-15`,
        prix_paye: 1000 + i, prix_total_facture: 1000 + i, commentaire: `Écriture n° ${i} — payée comptant`, created_at: now, updated_at: now,
      }));
      for (let i = 0; i < rows.length; i += 500) await t!.db.insertInto(table).values(rows.slice(i, i + 500)).execute();
    }
    const url = `/api/resultats/${Y}-01-01/${Y}-12-31/${a.id}`;
    const get = (encoding?: string) =>
      t!.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${a.token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) } });
    const plain = await get();
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const parsed = JSON.parse(plain.body) as { produits: number; listeProduits: unknown[]; listeCharges: unknown[] };
    expect([parsed.listeProduits.length, parsed.listeCharges.length]).toEqual([1500, 1500]);
    expect(plain.body).toMatch(/^\{"produits":\d+\.0,/);
    for (const encoding of ['br', 'gzip']) {
      const res = await get(encoding);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-length']).toBeUndefined();
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 10);
      expect(decoded(res)).toBe(plain.body);
    }
  });

  it('gives a write’s first answer again, compressed as the first was, under its Idempotency-Key', async () => {
    const a = await artisan();
    const vente = await insertLabel(t!.db, 'vente', 'Vente de marchandises');
    // A comment long enough for the answer to be compressed, in letters of two bytes.
    const commentaire = 'é'.repeat(500);
    const send = (encoding?: string) =>
      t!.app.inject({
        method: 'POST',
        url: `/api/createFactureVente/${a.id}`,
        headers: { authorization: `Bearer ${a.token}`, 'idempotency-key': 'vente-1', ...(encoding ? { 'accept-encoding': encoding } : {}) },
        payload: { idFacture: null, libelleFacture: { idLibelleFacture: vente }, dateFacture: '2024-05-15', prixPaye: 1500, commentaire },
      });
    const first = await send('br');
    expect(first.statusCode).toBe(201);
    expect(first.headers['content-encoding']).toBe('br');
    const body = decoded(first);
    expect(body).toContain(commentaire);
    for (const encoding of ['br', 'gzip', undefined]) {
      const again = await send(encoding);
      expect(again.statusCode).toBe(201);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(again.headers['content-encoding']).toBe(encoding);
      expect(decoded(again)).toBe(body);
    }
    const stored = await t!.db.selectFrom('factures_client').select('id').where('artisan_id', '=', a.id).execute();
    expect(stored).toHaveLength(1);
  });
});
