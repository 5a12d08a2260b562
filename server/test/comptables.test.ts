import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedOnce } from '../src/db/seed/index.js';
import { createTestApp, createUser } from '../src/testing.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
type U = { id: number; token: string };
let t: T;
let awa: U; // artisan
let kodjo: U; // another artisan
let mawuli: U; // accountant
let ayawa: U; // another accountant

function call(method: 'GET' | 'POST' | 'DELETE', url: string, who: U, payload?: object) {
  return t.app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${who.token}` }, ...(payload ? { payload } : {}) });
}
const ask = (from: U, to: U, message = 'Bonjour') => call('POST', `/demandesGestionCompte/comptable/${from.id}/${to.id}`, from, { commentaire_artisan: message });
const answer = (who: U, id: number, reponse: boolean) => call('POST', `/comptable/demandes/${id}/reponse`, who, { reponse_comptable: reponse });
const confirm = (who: U, id: number) => call('POST', `/choixComptable/${id}`, who);
const withdraw = (who: U, id: number) => call('DELETE', `/deleteDemandeComptableArtisan/${id}`, who);
async function demandesOf(who: U) {
  return (await call('GET', `/getAllDemandesOfOneArtisan/${who.id}?page=1`, who)).json().results as Record<string, any>[];
}

beforeEach(async () => {
  t = await createTestApp();
  awa = await createUser(t.db, { username: 'awa', password: 'x', role: 'artisan', email: 'awa@norvo.example', artisan: { nom: 'Mensah', prenom: 'Awa' } });
  kodjo = await createUser(t.db, { username: 'kodjo', password: 'x', role: 'artisan' });
  mawuli = await createUser(t.db, { username: 'mawuli', password: 'x', role: 'comptable', email: 'm@norvo.example', comptable: { nom: 'Agbeko', prenom: 'Mawuli', num_tel: '+228 90 11 22 33' } });
  ayawa = await createUser(t.db, { username: 'ayawa', password: 'x', role: 'comptable', comptable: { nom: 'Amouzou', prenom: 'Ayawa' } });
});
afterEach(async () => {
  await t.app.close();
});

describe('accountants and requests as the artisan reads them', () => {
  it('lists every accountant without any password, and the requests with their nested records', async () => {
    const list = await call('GET', `/getAllComptablesOfOneArtisan/${awa.id}?page=1`, awa);
    expect(list.statusCode).toBe(200);
    const body = list.json();
    expect(body).toMatchObject({ count: 2, total_pages: 1, page_size: 20, links: { next: null, previous: null } });
    expect(body.results[0]).toEqual({
      idComptable: mawuli.id, nom: 'Agbeko', prenom: 'Mawuli', email: 'm@norvo.example', password: null,
      username: 'mawuli', numTel: '+228 90 11 22 33', adresse: null, image: null,
    });
    expect(list.body).not.toMatch(/scrypt|hash|salt/i);

    const sent = await ask(awa, mawuli, 'Je souhaite collaborer avec vous sur un projet intéressant.');
    expect([sent.statusCode, sent.json()]).toEqual([201, { message: 'Votre demande de collaboration a été envoyée.' }]);
    const [d] = await demandesOf(awa);
    expect(Object.keys(d)).toEqual([
      'idDemande', 'artisan', 'comptable', 'reponse_comptable', 'date_demande_artisan', 'date_reponse_comptable',
      'decision_artisan', 'commentaire_comptable', 'commentaire_artisan', 'date_decision_artisan',
      // Norvo's own key, after the record's ten.
      'date_fin_collaboration',
    ]);
    expect(d).toMatchObject({
      reponse_comptable: null, decision_artisan: null, commentaire_artisan: 'Je souhaite collaborer avec vous sur un projet intéressant.',
      artisan: { idArtisan: awa.id, nom: 'Mensah', password: null, compagnie: null }, comptable: { idComptable: mawuli.id, password: null },
    });
    expect(d.date_demande_artisan).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });

  it('refuses a second request to the same accountant while one is under way, and allows one after a refusal', async () => {
    expect((await ask(awa, mawuli)).statusCode).toBe(201);
    const again = await ask(awa, mawuli);
    expect([again.statusCode, again.json()]).toEqual([400, { detail: 'Vous avez déjà envoyé une demande à ce comptable.' }]);
    expect(await demandesOf(awa)).toHaveLength(1);
    // Another artisan, or another accountant, is not concerned.
    expect((await ask(kodjo, mawuli)).statusCode).toBe(201);
    expect((await ask(awa, ayawa)).statusCode).toBe(201);

    const [pending] = (await demandesOf(awa)).filter((d) => d.comptable.idComptable === mawuli.id);
    expect((await answer(mawuli, pending.idDemande, false)).statusCode).toBe(200);
    expect((await ask(awa, mawuli)).statusCode).toBe(201);
    const unknown = await call('POST', `/demandesGestionCompte/comptable/${awa.id}/99999`, awa, {});
    expect([unknown.statusCode, unknown.json()]).toEqual([404, { detail: 'Comptable introuvable.' }]);
  });
});

describe('the life of a request', () => {
  it('goes from sent to accepted, confirmed, and then cannot be withdrawn', async () => {
    await ask(awa, mawuli);
    const [d] = await demandesOf(awa);
    const id = d.idDemande as number;

    const early = await confirm(awa, id);
    expect([early.statusCode, early.json()]).toEqual([400, { detail: "Le comptable n'a pas encore accepté cette demande." }]);

    const inbox = (await call('GET', '/comptable/demandes', mawuli)).json();
    expect(inbox.results.map((r: any) => [r.idDemande, r.artisan.nom, r.commentaire_artisan])).toEqual([[id, 'Mensah', 'Bonjour']]);
    expect((await call('GET', '/comptable/demandes', ayawa)).json().results).toEqual([]);

    const ok = await answer(mawuli, id, true);
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ idDemande: id, reponse_comptable: true, decision_artisan: null });
    const twice = await answer(mawuli, id, false);
    expect([twice.statusCode, twice.json()]).toEqual([400, { detail: 'Vous avez déjà répondu à cette demande.' }]);

    const confirmed = await confirm(awa, id);
    expect([confirmed.statusCode, confirmed.json()]).toEqual([200, 'Collaboration confirmée avec succès.']);
    expect((await confirm(awa, id)).json()).toEqual({ detail: 'Cette collaboration est déjà active.' });
    expect((await demandesOf(awa))[0]).toMatchObject({ reponse_comptable: true, decision_artisan: true });
    expect((await call('GET', '/comptable/collaborations', mawuli)).json().results.map((r: any) => r.idDemande)).toEqual([id]);

    const stays = await withdraw(awa, id);
    expect([stays.statusCode, stays.json()]).toEqual([400, { detail: 'Une collaboration active ne peut pas être supprimée.' }]);
  });

  it('lets the artisan withdraw a pending or refused request, and confirm nothing refused', async () => {
    await ask(awa, mawuli);
    await ask(awa, ayawa);
    const [toAyawa, toMawuli] = await demandesOf(awa);
    await answer(ayawa, toAyawa.idDemande, false);
    expect((await confirm(awa, toAyawa.idDemande)).json()).toEqual({ detail: 'Cette demande a été refusée par le comptable.' });

    const gone = await withdraw(awa, toMawuli.idDemande);
    expect([gone.statusCode, gone.body]).toEqual([204, '']);
    expect((await withdraw(awa, toAyawa.idDemande)).statusCode).toBe(204);
    expect(await demandesOf(awa)).toEqual([]);
    expect((await withdraw(awa, toAyawa.idDemande)).json()).toEqual({ detail: 'Demande introuvable.' });
  });

  it('changes nothing for the wrong user', async () => {
    await ask(awa, mawuli);
    const [d] = await demandesOf(awa);
    // Another accountant cannot answer it, another artisan cannot confirm or delete it.
    expect((await answer(ayawa, d.idDemande, true)).json()).toEqual({ detail: 'Demande introuvable.' });
    await answer(mawuli, d.idDemande, true);
    expect((await confirm(kodjo, d.idDemande)).statusCode).toBe(404);
    expect((await withdraw(kodjo, d.idDemande)).statusCode).toBe(404);
    // The artisan's lists under someone else's id.
    expect((await call('GET', `/getAllDemandesOfOneArtisan/${awa.id}`, kodjo)).statusCode).toBe(404);
    expect((await call('POST', `/demandesGestionCompte/comptable/${awa.id}/${mawuli.id}`, kodjo, {})).statusCode).toBe(404);
    expect((await demandesOf(awa))[0]).toMatchObject({ reponse_comptable: true, decision_artisan: null });
  });

  it('checks the answer and the message it is given', async () => {
    await ask(awa, mawuli);
    const [d] = await demandesOf(awa);
    const bad = await call('POST', `/comptable/demandes/${d.idDemande}/reponse`, mawuli, { reponse_comptable: 'oui' });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message).toBe('Le champ « reponse_comptable » doit valoir true ou false');
    const missing = await call('POST', `/comptable/demandes/${d.idDemande}/reponse`, mawuli, {});
    expect([missing.statusCode, missing.json().message]).toEqual([400, 'Le champ « reponse_comptable » doit valoir true ou false']);

    const long = await ask(awa, ayawa, 'x'.repeat(2001));
    expect([long.statusCode, long.json().message]).toEqual([400, 'Le champ « commentaire_artisan » est trop long (2000 caractères au plus)']);
    // A request without any body, or with an empty message, is still a request.
    const bare = await t.app.inject({ method: 'POST', url: `/api/demandesGestionCompte/comptable/${awa.id}/${ayawa.id}`, headers: { authorization: `Bearer ${awa.token}` } });
    expect(bare.statusCode).toBe(201);
    expect((await demandesOf(awa)).find((r) => r.comptable.idComptable === ayawa.id)?.commentaire_artisan).toBeNull();
  });
});

describe('answers and their commit', () => {
  it('answers each step of a collaboration only once its change is committed', async () => {
    // Transactions the server began and has not ended yet, as the database was told.
    let open = 0;
    await t.app.close();
    t = await createTestApp({}, (text) => {
      if (/^begin\b/i.test(text)) open++;
      else if (/^(commit|rollback)\b/i.test(text)) open--;
    });
    awa = await createUser(t.db, { username: 'awa', password: 'x', role: 'artisan' });
    mawuli = await createUser(t.db, { username: 'mawuli', password: 'x', role: 'comptable' });
    // Each answer finds every transaction of its request ended: the accountant reading the
    // artisan's results right after the confirmation must find it made. A keyed write ends its
    // transaction once, with its kept answer.
    const keyed = (url: string, who: U, key: string) =>
      t.app.inject({ method: 'POST', url: `/api${url}`, headers: { authorization: `Bearer ${who.token}`, 'idempotency-key': key } });
    const steps: [string, () => ReturnType<typeof call>, number][] = [
      ['demande', () => ask(awa, mawuli), 201],
      ['réponse', () => answer(mawuli, 1, true), 200],
      ['confirmation', () => confirm(awa, 1), 200],
      ['confirmation refusée', () => confirm(awa, 1), 400],
      ['fin par le comptable', () => call('POST', '/comptable/collaborations/1/fin', mawuli), 200],
      ['nouvelle demande', () => ask(awa, mawuli), 201],
      ['seconde réponse', () => answer(mawuli, 2, true), 200],
      ['seconde confirmation, avec une clé', () => keyed('/choixComptable/2', awa, 'confirmation-0000000002'), 200],
      ['fin par l’artisan, avec une clé', () => keyed('/terminerCollaboration/2', awa, 'fin-000000000000000002'), 200],
      ['retrait', () => withdraw(awa, 1), 204],
    ];
    for (const [step, send, status] of steps) {
      const res = await send();
      expect([step, res.statusCode, open]).toEqual([step, status, 0]);
    }
  });
});

describe('roles and the accountant reading results', () => {
  it.each([
    ['GET', '/getAllComptablesOfOneArtisan/:me'],
    ['GET', '/getAllDemandesOfOneArtisan/:me'],
    ['POST', '/demandesGestionCompte/comptable/:me/:other'],
    ['POST', '/choixComptable/1'],
    ['DELETE', '/deleteDemandeComptableArtisan/1'],
  ] as const)('%s %s refuses an accountant', async (method, path) => {
    const url = path.replace(':me', String(mawuli.id)).replace(':other', String(ayawa.id));
    const res = await call(method, url, mawuli, method === 'GET' ? undefined : {});
    expect([res.statusCode, res.json()]).toEqual([403, { message: 'Accès réservé aux artisans' }]);
  });

  it.each([
    ['GET', '/comptable/demandes'],
    ['GET', '/comptable/collaborations'],
    ['GET', '/comptable/profil'],
    ['POST', '/comptable/demandes/1/reponse'],
  ] as const)('%s %s refuses an artisan', async (method, path) => {
    const res = await call(method, path, awa, method === 'GET' ? undefined : { reponse_comptable: true });
    expect([res.statusCode, res.json()]).toEqual([403, { message: 'Accès réservé aux comptables' }]);
  });

  it('opens the results and taxes of an artisan to an accountant only while the collaboration is active', async () => {
    const y = new Date().getFullYear();
    const reads = (id: number) => [
      `/achatsVentesStats/${id}/${y}`,
      `/resultats/${y}-01-01/${y}-12-31/${id}`,
      `/generateImpotsOfActualFiscalYear/${id}`,
      `/generateImpotsOfActualFiscalMonth/${id}`,
      `/generateImpotsBeetwenTwoDates/${y}-01-01/${y}-03-31/${id}`,
    ];
    const statuses = async (who: U, id: number) => Promise.all(reads(id).map(async (p) => (await call('GET', p, who)).statusCode));

    expect(await statuses(mawuli, awa.id)).toEqual([404, 404, 404, 404, 404]);
    await ask(awa, mawuli);
    const [d] = await demandesOf(awa);
    await answer(mawuli, d.idDemande, true);
    // Accepted but not yet confirmed by the artisan: still closed.
    expect(await statuses(mawuli, awa.id)).toEqual([404, 404, 404, 404, 404]);
    await confirm(awa, d.idDemande);
    expect(await statuses(mawuli, awa.id)).toEqual([200, 200, 200, 200, 200]);
    // Another accountant, or another artisan of the same accountant, stays closed.
    expect(await statuses(ayawa, awa.id)).toEqual([404, 404, 404, 404, 404]);
    expect(await statuses(mawuli, kodjo.id)).toEqual([404, 404, 404, 404, 404]);
    // The artisans themselves are unaffected.
    expect(await statuses(awa, awa.id)).toEqual([200, 200, 200, 200, 200]);
    expect(await statuses(kodjo, awa.id)).toEqual([404, 404, 404, 404, 404]);
  });
});

describe('directories', () => {
  it('answers the seeded CGAs and microfinance institutions in the second list shape', async () => {
    await seedOnce(t.db, t.config);
    const cgas = await call('GET', '/users/cgas?page=1', awa);
    expect(cgas.statusCode).toBe(200);
    const body = cgas.json();
    expect(Object.keys(body)).toEqual(['count', 'next', 'previous', 'results']);
    expect(body.count).toBeGreaterThanOrEqual(3);
    expect(body.results[0]).toMatchObject({ nom: expect.any(String), numTel: expect.any(String), password: null, nombreAdherents: expect.any(Number) });
    const micros = (await call('GET', '/users/microfinances', mawuli)).json();
    expect(micros.results.length).toBeGreaterThanOrEqual(3);
    expect(Object.keys(micros.results[0])).toEqual(['id', 'nom', 'statutJuridique', 'adresse', 'responsable', 'logo', 'description', 'email', 'username']);
    expect((await t.app.inject({ method: 'GET', url: '/api/users/cgas' })).statusCode).toBe(401);
  });

  it('gives the seeded accountants profiles', async () => {
    await seedOnce(t.db, t.config);
    const list = (await call('GET', `/getAllComptablesOfOneArtisan/${awa.id}`, awa)).json();
    const demo = list.results.find((c: any) => c.username === 'comptable');
    expect(demo).toMatchObject({ nom: 'Agbeko', prenom: 'Mawuli', numTel: expect.stringMatching(/^\+228 /) });
    expect(list.count).toBeGreaterThanOrEqual(5);
  });
});
