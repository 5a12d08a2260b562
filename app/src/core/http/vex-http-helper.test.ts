import { describe, expect, it } from 'vitest';
import { closedPortUrl, parseMultipart, useScriptedPeer } from '../../../test/support/scripted-peer';
import { InternetException, VexExceptions, errorText } from '../backend/errors';
import { httpSettings } from '../backend/settings';
import { VexHttpHelper } from './vex-http-helper';

const h = useScriptedPeer();

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('la requête aurait dû échouer');
}

describe('VexHttpHelper.makeRequest', () => {
  it.each<{ params: Record<string, string> | undefined; url: string }>([
    { params: undefined, url: '/liste/' },
    { params: {}, url: '/liste/' },
    { params: { page: '2', size: '10' }, url: '/liste/?page=2&size=10' },
    { params: { q: 'Entrée & co', 'a b': '1/2' }, url: '/liste/?q=Entr%C3%A9e%20%26%20co&a%20b=1%2F2' },
  ])('builds the query string $url', async ({ params, url }) => {
    h.peer.json('GET', '/liste/', []);
    await VexHttpHelper.makeRequest('/liste/', 'GET', { additionalParams: params });
    const req = h.peer.last()!;
    expect(req.path + (req.rawQuery ? `?${req.rawQuery}` : '')).toBe(url);
  });

  it('sends the bearer token only when asked, and always the JSON content type', async () => {
    h.peer.json('POST', '/x/', {});
    await h.login('abc.def');
    await VexHttpHelper.makeRequest('/x/', 'POST', { body: '{}', useToken: true });
    await VexHttpHelper.makeRequest('/x/', 'POST', { body: '{}' });
    const [withToken, without] = h.peer.requests;
    expect(withToken.headers.authorization).toBe('Bearer abc.def');
    expect(without.headers.authorization).toBeUndefined();
    for (const r of h.peer.requests) expect(r.headers['content-type']).toBe('application/json; charset=UTF-8');
  });

  it('reads the token at every call', async () => {
    h.peer.json('GET', '/u/', {});
    await h.login('premier');
    await VexHttpHelper.makeRequest('/u/', 'GET', { useToken: true });
    await h.login('second');
    await VexHttpHelper.makeRequest('/u/', 'GET', { useToken: true });
    expect(h.peer.requests.map((r) => r.headers.authorization)).toEqual(['Bearer premier', 'Bearer second']);
  });

  it('refuses a token request without a stored token and sends nothing', async () => {
    const e = await failure(VexHttpHelper.makeRequest('/userConnected/', 'GET', { useToken: true }));
    expect(errorText(e)).toBe('Exception: Token requis mais non trouvé');
    expect(h.peer.requests).toHaveLength(0);
  });

  it('accepts any letter case of the method, sends bodies only where they belong', async () => {
    for (const m of ['get', 'Post', 'put', 'PATCH', 'delete']) h.peer.json(m, '/m/', {});
    for (const m of ['get', 'Post', 'put', 'PATCH', 'delete']) {
      await VexHttpHelper.makeRequest('/m/', m, { body: '{"a":1}' });
    }
    expect(h.peer.requests.map((r) => [r.method, r.body])).toEqual([
      ['GET', ''],
      ['POST', '{"a":1}'],
      ['PUT', '{"a":1}'],
      ['PATCH', '{"a":1}'],
      ['DELETE', ''],
    ]);
  });

  it('refuses an unsupported method, naming it as written', async () => {
    const e = await failure(VexHttpHelper.makeRequest('/m/', 'Head'));
    expect(errorText(e)).toBe('Exception: Méthode HTTP non prise en charge : Head');
    expect(h.peer.requests).toHaveLength(0);
  });

  it('returns error statuses as responses', async () => {
    h.peer.script('GET', '/absent/', { status: 404, body: 'introuvable' });
    h.peer.script('GET', '/panne/', { status: 500, json: { message: 'Erreur interne' } });
    expect(await VexHttpHelper.makeRequest('/absent/', 'GET')).toMatchObject({ status: 404, body: 'introuvable' });
    const r = await VexHttpHelper.makeRequest('/panne/', 'GET');
    expect(r.status).toBe(500);
    expect(r.headers.get('content-type')).toContain('application/json');
  });

  it.each([
    ['application/json; charset=utf-8'],
    ['application/json; charset=iso-8859-1'],
    ['text/plain'],
  ])('decodes the body as UTF-8 (Content-Type %s)', async (type) => {
    h.peer.script('GET', '/libelles/', { headers: { 'Content-Type': type }, body: Buffer.from('{"libelle":"Entrée — reçu"}', 'utf8') });
    const r = await VexHttpHelper.makeRequest('/libelles/', 'GET');
    expect(r.body).toBe('{"libelle":"Entrée — reçu"}');
  });

  it('sends accented bodies as UTF-8', async () => {
    h.peer.json('POST', '/c/', {});
    await VexHttpHelper.makeRequest('/c/', 'POST', { body: '{"commentaire":"Dépense élevée"}' });
    expect(h.peer.last()!.bodyBytes.equals(Buffer.from('{"commentaire":"Dépense élevée"}', 'utf8'))).toBe(true);
  });

  describe('transport failures', () => {
    it('a refused connection', async () => {
      httpSettings.baseUrl = await closedPortUrl();
      const e = await failure(VexHttpHelper.makeRequest('/login/', 'POST', { body: '{}' }));
      expect(e).toBeInstanceOf(VexExceptions);
      expect(errorText(e)).toBe('Impossible de contacter le serveur distant');
    });

    it('a connection closed without an answer', async () => {
      h.peer.script('GET', '/x/', { behaviour: 'close' });
      const e = await failure(VexHttpHelper.makeRequest('/x/', 'GET'));
      expect(e).toBeInstanceOf(VexExceptions);
      expect(errorText(e)).toBe('Impossible de contacter le serveur distant');
    });

    it('a server that never answers, after the limit', async () => {
      httpSettings.timeoutMs = 300;
      h.peer.script('GET', '/lent/', { behaviour: 'hang' });
      const started = Date.now();
      const e = await failure(VexHttpHelper.makeRequest('/lent/', 'GET'));
      expect(e).toBeInstanceOf(VexExceptions);
      expect(errorText(e)).toBe('Impossible de contacter le serveur distant,verifiez votre internet');
      expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    });

    it('the limit also covers a body that stalls', async () => {
      httpSettings.timeoutMs = 300;
      h.peer.script('GET', '/fige/', { behaviour: 'stall', partial: '{"results": [' });
      const e = await failure(VexHttpHelper.makeRequest('/fige/', 'GET'));
      expect(errorText(e)).toBe('Impossible de contacter le serveur distant,verifiez votre internet');
    });

    it('a body cut mid-way', async () => {
      h.peer.script('GET', '/coupe/', { behaviour: 'cut', partial: '{"results": [{"id": 1' });
      const e = await failure(VexHttpHelper.makeRequest('/coupe/', 'GET'));
      expect(e).toBeInstanceOf(InternetException);
      expect(errorText(e)).toBe('No internet connection');
    });
  });
});

describe('multipart requests', () => {
  it('sends text fields and files in order, with their names and the bearer token', async () => {
    await h.login('jeton-42');
    h.peer.json('PUT', '/updateArtisan/7', {});
    const form = new FormData();
    form.append('artisan', '{"nom":"Koffi Améyo"}');
    VexHttpHelper.uploadFileIfNotNull(new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'photo.png', { type: 'image/png' }), 'photoDeProfil', form);
    VexHttpHelper.uploadFileIfNotNull(null, 'banniere', form);
    const r = await VexHttpHelper.sendMultipart('/updateArtisan/7', 'PUT', form);
    expect(r.status).toBe(200);
    const req = h.peer.last()!;
    expect(req.method).toBe('PUT');
    expect(req.headers.authorization).toBe('Bearer jeton-42');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(req);
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['artisan', null, null],
      ['photoDeProfil', 'photo.png', 'image/png'],
    ]);
    expect(parts[0].text).toBe('{"nom":"Koffi Améyo"}');
    expect([...parts[1].data]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('maps transport failures like any request, and needs a token', async () => {
    expect(errorText(await failure(VexHttpHelper.sendMultipart('/addStockCompany/7', 'POST', new FormData())))).toBe(
      'Exception: Token requis mais non trouvé',
    );
    await h.login();
    h.peer.script('POST', '/addStockCompany/7', { behaviour: 'close' });
    expect(errorText(await failure(VexHttpHelper.sendMultipart('/addStockCompany/7', 'POST', new FormData())))).toBe(
      'Impossible de contacter le serveur distant',
    );
  });
});
