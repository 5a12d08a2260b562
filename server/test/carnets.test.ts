import type { LightMyRequestResponse } from 'fastify';
import { Migrator, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, type DB } from '../src/db/index.js';
import { migrationsFor } from '../src/db/migrations/index.js';
import { regrouperParties } from '../src/domain/carnets.js';
import { motsRequete } from '../src/domain/recherche.js';
import { createTestApp, createUser, openTestDatabase, testEngine } from '../src/testing.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
let t: T | null = null;
afterEach(async () => {
  await t?.app.close();
  t = null;
});

async function setup() {
  t = await createTestApp();
  const a = await createUser(t.db, { username: 'afi', password: 'pw-afi-123', role: 'artisan' });
  const b = await createUser(t.db, { username: 'kodjo', password: 'pw-kodjo-123', role: 'artisan' });
  const comptable = await createUser(t.db, { username: 'yao', password: 'pw-yao-123', role: 'comptable' });
  return { app: t.app, db: t.db, a, b, comptable };
}
type Ctx = Awaited<ReturnType<typeof setup>>;

function call(c: Ctx, token: string | null, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, headers: Record<string, string> = {}) {
  const h: Record<string, string> = { ...headers };
  if (token) h.authorization = `Bearer ${token}`;
  if (payload !== undefined) h['content-type'] = 'application/json';
  return c.app.inject({ method, url: `/api${url}`, headers: h, ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }) });
}
const json = (res: LightMyRequestResponse) => res.json() as Record<string, any>;

const ligne = (libelle: string, prix: number, quantite: number, idProduit = 1) => ({
  quantite,
  prixTotal: prix * quantite,
  facture: null,
  produit: { idProduit, typeProduit: 'service', libelleProduit: libelle, image: null, description: '', prix, dateAjout: null, categorie: null, appliquerTva: false },
});

function vente(client: Record<string, unknown>, extra: Record<string, unknown> = {}, prixPaye = '0') {
  return { client: { nom: 'X', prenom: 'Y', numTel: null, email: '', adresse: '', ...client }, prixPaye, reference: '', lignesFacture: [ligne('Robe', 10000, 1)], dateFacture: '2026-03-10', ...extra };
}

async function addClient(c: Ctx, body: Record<string, unknown>, who = c.a) {
  const res = await call(c, who.token, 'POST', `/clients/${who.id}`, body);
  expect(res.statusCode, res.body).toBe(201);
  return json(res);
}

describe('gathering the rows each invoice kept into one book per artisan', () => {
  it('makes one party of the same phone number, else of the same name, and moves the invoices to it', async () => {
    // A database as it stood before the books: one client or supplier row per invoice.
    const { db, drop } = await openTestDatabase({ empty: true });
    try {
      const before = Object.fromEntries(Object.entries(migrationsFor(testEngine)).filter(([name]) => name < '017'));
      await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
      const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
      const now = '2025-01-01T00:00:00.000Z';
      for (const [id, username] of [[7, 'awa'], [8, 'kofi']] as const) {
        await old.insertInto('users').values({ id, username, username_key: username, username_skeleton: username, role: 'artisan', password_hash: 'h', password_salt: 's', created_at: now }).execute();
        await old.insertInto('artisans').values({ id }).execute();
      }
      const rows: [number, string, string | null, string | null, string | null][] = [
        // artisan, nom, prenom, numTel, email
        [7, 'Agbeko', 'Kossi', '+228 90 11 22 33', null],
        [7, 'agbéko', 'kossi', '90112233', 'kossi@example.tg'],
        [7, 'Agbeko', 'Kossi', null, null],
        [7, 'Amegah', 'Yawa', null, null],
        [7, 'AMEGAH', 'Yawa', '', 'yawa@example.tg'],
        [7, 'Dossou', 'Komlan', '99887766', null],
        [7, 'Dossou', 'Komlan', '91000000', null],
        [7, 'Dossou', 'Komlan', null, null],
        [8, 'Agbeko', 'Kossi', '90112233', null],
      ];
      const invoices: { id: number; client: number }[] = [];
      for (const [i, [artisan, nom, prenom, numTel, email]] of rows.entries()) {
        const client = await old.insertInto('clients').values({ artisan_id: artisan, nom, prenom, num_tel: numTel, email, adresse: `Adresse ${i}`, created_at: now }).returning('id').executeTakeFirstOrThrow();
        const f = await old
          .insertInto('factures_client')
          .values({ artisan_id: artisan, kind: 'pro', statut: 'ouvert', date_facture: `2025-01-0${1 + (i % 9)}`, prix_total_facture: 1000, prix_paye: 0, client_id: client.id, created_at: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        invoices.push({ id: Number(f.id), client: Number(client.id) });
      }
      await old.insertInto('fournisseurs').values({ artisan_id: 7, nom: 'Mercerie Akofa', num_tel: '90998877', created_at: now }).execute();
      await old.insertInto('fournisseurs').values({ artisan_id: 7, nom: 'Mercerie Akofa', num_tel: '00228 90 99 88 77', domaine_activite: 'Mercerie', created_at: now }).execute();

      await migrate(db as Kysely<DB>);
      const kdb = db as Kysely<DB>;

      const clients = await kdb.selectFrom('clients').select(['id', 'artisan_id', 'nom', 'prenom', 'num_tel', 'email', 'adresse']).orderBy('id').execute();
      const ids = invoices.map((i) => i.client);
      expect(clients.map((c) => [Number(c.id), Number(c.artisan_id)])).toEqual([
        [ids[0], 7], // the three Kossi Agbeko: one number, and the one without a number by name
        [ids[3], 7], // the two Yawa Amegah without a number
        [ids[5], 7], // Komlan Dossou of 99887766
        [ids[6], 7], // Komlan Dossou of 91000000; the Komlan without a number cannot tell which
        [ids[7], 7],
        [ids[8], 8], // another artisan's Kossi stays hers
      ]);
      // The party kept takes, field by field, the latest value given.
      expect(clients[0]).toMatchObject({ nom: 'Agbeko', num_tel: '90112233', email: 'kossi@example.tg', adresse: 'Adresse 2' });
      expect(clients[1]).toMatchObject({ nom: 'AMEGAH', email: 'yawa@example.tg' });
      const facturesOf = async (client: number) =>
        (await kdb.selectFrom('factures_client').select('id').where('client_id', '=', client).orderBy('id').execute()).map((r) => Number(r.id));
      expect(await facturesOf(ids[0])).toEqual(invoices.slice(0, 3).map((i) => i.id));
      expect(await facturesOf(ids[3])).toEqual(invoices.slice(3, 5).map((i) => i.id));
      expect(await facturesOf(ids[8])).toEqual([invoices[8].id]);
      const fournisseurs = await kdb.selectFrom('fournisseurs').select(['nom', 'domaine_activite']).execute();
      expect(fournisseurs).toEqual([{ nom: 'Mercerie Akofa', domaine_activite: 'Mercerie' }]);

      // Found again by the books' search, on either engine.
      const mots = await kdb.selectFrom('mots_recherche').select(['mot', 'cible_id']).where('artisan_id', '=', 7).where('genre', '=', 'client').where('cible_id', '=', ids[0]).execute();
      expect(mots.map((m) => m.mot).sort()).toEqual(['90112233', 'agbeko', 'kossi']);
    } finally {
      await drop();
    }
  });

  it('groups as the rule says, a table of cases', () => {
    const cases: [string, { id: number; nom: string; prenom?: string; numTel?: string | null }[], number[][]][] = [
      ['the same number in two forms', [{ id: 1, nom: 'A', numTel: '90 11 22 33' }, { id: 2, nom: 'B', numTel: '+22890112233' }], [[1, 2]]],
      ['the same name, letters and accents aside', [{ id: 1, nom: 'Élodie' }, { id: 2, nom: 'ELODIE ' }], [[1, 2]]],
      ['a name shared by two numbers', [{ id: 1, nom: 'Yao', numTel: '1' }, { id: 2, nom: 'Yao', numTel: '2' }, { id: 3, nom: 'Yao' }], [[1], [2], [3]]],
      ['a name with one number', [{ id: 3, nom: 'Yao' }, { id: 1, nom: 'Yao', numTel: '1' }], [[1, 3]]],
      ['different names, no number', [{ id: 1, nom: 'Ama' }, { id: 2, nom: 'Afi' }], [[1], [2]]],
    ];
    for (const [name, parties, groups] of cases) expect(regrouperParties(parties), name).toEqual(groups);
  });
});

describe('the client and supplier books', () => {
  it('find a party by any word of its name or by its number, ignoring case and accents', async () => {
    const c = await setup();
    const elodie = await addClient(c, { nom: 'Adjovi', prenom: 'Élodie', numTel: '+228 90 11 22 33' });
    await addClient(c, { nom: 'Mensah', prenom: 'Abla', numTel: '91445566' });
    await addClient(c, { nom: 'Adjo', prenom: 'Kossi', numTel: null }, c.a);
    await addClient(c, { nom: 'Adjovi', prenom: 'Elodie' }, c.b);
    const found = async (q: string) =>
      json(await call(c, c.a.token, 'GET', `/clients/${c.a.id}?q=${encodeURIComponent(q)}`)).results.map((r: { nom: string; prenom: string }) => `${r.nom} ${r.prenom}`);
    expect(await found('ELO')).toEqual(['Adjovi Élodie']);
    expect(await found('elodie adj')).toEqual(['Adjovi Élodie']);
    expect(await found('adj')).toEqual(['Adjo Kossi', 'Adjovi Élodie']);
    expect(await found('9011')).toEqual(['Adjovi Élodie']);
    expect(await found('+228 90 11')).toEqual(['Adjovi Élodie']);
    expect(await found('2289011')).toEqual(['Adjovi Élodie']);
    expect(await found('abla 9144')).toEqual(['Mensah Abla']);
    expect(await found('zz')).toEqual([]);
    expect(await found('')).toEqual(['Adjo Kossi', 'Adjovi Élodie', 'Mensah Abla']);

    // Archived parties leave the list, and are listed apart.
    expect((await call(c, c.a.token, 'POST', `/clients/${c.a.id}/${elodie.idClient}/archive`, { archive: true })).statusCode).toBe(200);
    expect(await found('elo')).toEqual([]);
    const archived = json(await call(c, c.a.token, 'GET', `/clients/${c.a.id}?archives=1`));
    expect(archived.results.map((r: { idClient: number; archive: boolean }) => [r.idClient, r.archive])).toEqual([[elodie.idClient, true]]);
    expect(motsRequete('Kossi  kossi')).toEqual(['kossi']);
  });

  it('page the book in name order, the search kept in the links', async () => {
    const c = await setup();
    for (let i = 0; i < 23; i++) await addClient(c, { nom: `Client ${String(i).padStart(2, '0')}`, numTel: `9000${String(i).padStart(4, '0')}` });
    const first = json(await call(c, c.a.token, 'GET', `/clients/${c.a.id}?q=client`));
    expect([first.count, first.total_pages, first.results.length, first.results[0].nom]).toEqual([23, 2, 20, 'Client 00']);
    expect(first.links.next).toBe(`http://localhost:8000/api/clients/${c.a.id}?q=client&page=2`);
    const second = json(await call(c, c.a.token, 'GET', `/clients/${c.a.id}?q=client&page=2`));
    expect(second.results.map((r: { nom: string }) => r.nom)).toEqual(['Client 20', 'Client 21', 'Client 22']);
  });

  it('keep every party met on an invoice, and an invoice names the party picked or the one of its number', async () => {
    const c = await setup();
    const kossi = await addClient(c, { nom: 'Agbeko', prenom: 'Kossi', numTel: '90112233' });
    const count = async () => Number((await c.db.selectFrom('clients').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

    // Picked from the book: the body's new key names it.
    const picked = await call(c, c.a.token, 'POST', `/createFactureVentePro/${c.a.id}`, vente({ nom: 'Agbeko', prenom: 'Kossi', numTel: '90112233' }, { idClient: kossi.idClient }, '4000'));
    expect(picked.statusCode, picked.body).toBe(201);
    expect(json(picked).client.idClient).toBe(kossi.idClient);
    // Typed again with the same number in another form: the same client, who gains the e-mail given.
    const typed = await call(c, c.a.token, 'POST', `/createFactureVentePro/${c.a.id}`, vente({ nom: 'Kossi A.', numTel: '+228 90 11 22 33', email: 'k@example.tg' }));
    expect(json(typed).client).toMatchObject({ idClient: kossi.idClient, nom: 'Agbeko', email: 'k@example.tg' });
    // A new number: a new client of the book.
    const other = json(await call(c, c.a.token, 'POST', `/createFactureVentePro/${c.a.id}`, vente({ nom: 'Mensah', prenom: 'Abla', numTel: '91445566' })));
    expect(other.client.idClient).not.toBe(kossi.idClient);
    expect(await count()).toBe(2);

    // Another artisan's client cannot be named: 404, and nothing is stored.
    const before = await c.db.selectFrom('factures_client').select('id').execute();
    const refused = await call(c, c.b.token, 'POST', `/createFactureVentePro/${c.b.id}`, vente({ nom: 'Agbeko' }, { idClient: kossi.idClient }));
    expect([refused.statusCode, json(refused).message]).toEqual([404, 'Client introuvable']);
    expect(await c.db.selectFrom('factures_client').select('id').execute()).toEqual(before);

    // The client's page: what it owes, and its invoices newest first.
    const page = json(await call(c, c.a.token, 'GET', `/clients/${c.a.id}/${kossi.idClient}`));
    expect(page).toMatchObject({ idClient: kossi.idClient, nombreFactures: 2, archive: false });
    const raw = (await call(c, c.a.token, 'GET', `/clients/${c.a.id}/${kossi.idClient}`)).body;
    expect(raw).toContain('"montantTotal":20000.0,"montantDu":16000.0');
    const factures = json(await call(c, c.a.token, 'GET', `/clients/${c.a.id}/${kossi.idClient}/factures`));
    expect(factures.results.map((f: { idFacture: number }) => f.idFacture)).toEqual([json(typed).idFacture, json(picked).idFacture]);

    // The reminders sent about its invoices, newest first.
    await call(c, c.a.token, 'POST', `/relancerFacture/${c.a.id}/${json(picked).idFacture}`, { canal: 'whatsapp' });
    await call(c, c.a.token, 'POST', `/relancerFacture/${c.a.id}/${json(typed).idFacture}`, { canal: 'copie' });
    await call(c, c.a.token, 'POST', `/relancerFacture/${c.a.id}/${other.idFacture}`, { canal: 'partage' });
    const relances = json(await call(c, c.a.token, 'GET', `/clients/${c.a.id}/${kossi.idClient}/relances`));
    expect(relances.results.map((r: { canal: string; numFacture: string }) => [r.canal, r.numFacture])).toEqual([
      ['copie', json(typed).numFacture],
      ['whatsapp', json(picked).numFacture],
    ]);

    // A client with invoices is archived, never deleted; one without goes.
    const del = await call(c, c.a.token, 'DELETE', `/clients/${c.a.id}/${kossi.idClient}`);
    expect([del.statusCode, json(del).message]).toEqual([409, 'Ce client a des factures ou des devis : archivez-le plutôt que de le supprimer.']);
    const lone = await addClient(c, { nom: 'Seul' });
    expect((await call(c, c.a.token, 'DELETE', `/clients/${c.a.id}/${lone.idClient}`)).statusCode).toBe(204);
    expect(json(await call(c, c.a.token, 'GET', `/clients/${c.a.id}?q=seul`)).count).toBe(0);
  });

  it('offer the parties that share a number for merging, and merge them with their invoices', async () => {
    const c = await setup();
    const a1 = await addClient(c, { nom: 'Lawson', prenom: 'Edem', numTel: '92556677' });
    const a2 = await addClient(c, { nom: 'Lawson E.', numTel: '+228 92 55 66 77', email: 'edem@example.tg', adresse: 'Nyékonakpoè' });
    await addClient(c, { nom: 'Autre', numTel: '93334455' });
    const inv = json(await call(c, c.a.token, 'POST', `/createFactureVentePro/${c.a.id}`, vente({ nom: 'x' }, { idClient: a2.idClient })));

    const doublons = json(await call(c, c.a.token, 'GET', `/clients/${c.a.id}/doublons`));
    expect(doublons.groupes.map((g: { idClient: number }[]) => g.map((x) => x.idClient))).toEqual([[a1.idClient, a2.idClient]]);
    expect((await call(c, c.b.token, 'GET', `/clients/${c.b.id}/doublons`)).json()).toEqual({ groupes: [] });

    const merged = await call(c, c.a.token, 'POST', `/clients/${c.a.id}/fusion`, { garder: a1.idClient, fusionner: [a2.idClient] });
    expect(merged.statusCode, merged.body).toBe(200);
    expect(json(merged)).toMatchObject({ idClient: a1.idClient, nom: 'Lawson', prenom: 'Edem', numTel: '92556677', email: 'edem@example.tg', adresse: 'Nyékonakpoè', nombreFactures: 1 });
    expect((await c.db.selectFrom('factures_client').select('client_id').where('id', '=', inv.idFacture).executeTakeFirstOrThrow()).client_id).toBe(a1.idClient);
    expect((await call(c, c.a.token, 'GET', `/clients/${c.a.id}/${a2.idClient}`)).statusCode).toBe(404);
    expect(json(await call(c, c.a.token, 'GET', `/clients/${c.a.id}/doublons`)).groupes).toEqual([]);
    expect(json(await call(c, c.a.token, 'GET', `/clients/${c.a.id}?q=edem`)).results.map((r: { idClient: number }) => r.idClient)).toEqual([a1.idClient]);

    // Another artisan's party cannot be merged in.
    const hers = await addClient(c, { nom: 'Lawson', numTel: '92556677' }, c.b);
    expect((await call(c, c.a.token, 'POST', `/clients/${c.a.id}/fusion`, { garder: a1.idClient, fusionner: [hers.idClient] })).statusCode).toBe(404);
    expect((await call(c, c.b.token, 'GET', `/clients/${c.b.id}/${hers.idClient}`)).statusCode).toBe(200);
  });

  it('keep suppliers the same way, with their id after the record keys', async () => {
    const c = await setup();
    const res = await call(c, c.a.token, 'POST', `/fournisseurs/${c.a.id}`, { nom: 'Quincaillerie Adjo', numTel: '91000000', domaineActivite: 'Quincaillerie' });
    expect(res.statusCode).toBe(201);
    const f = json(res);
    expect(Object.keys(f)).toEqual(['nom', 'adresse', 'numTel', 'email', 'siteWeb', 'description', 'domaineActivite', 'statut', 'dateAjout', 'idFournisseur', 'archive', 'nombreFactures', 'montantTotal', 'montantDu']);
    const achat = {
      fournisseur: { nom: 'Quincaillerie Adjo', numTel: '91000000', email: null, adresse: 'Kara' },
      prixPaye: '0',
      reference: '',
      lignesFacturesFournisseur: [ligne('Ciment', 5000, 2)],
      dateFacture: '2026-03-10',
    };
    const made = json(await call(c, c.a.token, 'POST', `/createFactureAchatPro/${c.a.id}`, achat));
    expect(made.fournisseur).toMatchObject({ nom: 'Quincaillerie Adjo', idFournisseur: f.idFournisseur });
    expect(json(await call(c, c.a.token, 'GET', `/fournisseurs/${c.a.id}/${f.idFournisseur}`))).toMatchObject({ nombreFactures: 1, adresse: 'Kara' });
    expect(json(await call(c, c.a.token, 'GET', `/fournisseurs/${c.a.id}?q=quinc`)).count).toBe(1);
  });

  it('keep a party created under one Idempotency-Key once', async () => {
    const c = await setup();
    const key = { 'idempotency-key': 'client-1' };
    const first = await call(c, c.a.token, 'POST', `/clients/${c.a.id}`, { nom: 'Ama' }, key);
    const again = await call(c, c.a.token, 'POST', `/clients/${c.a.id}`, { nom: 'Ama' }, key);
    expect([first.statusCode, again.statusCode, again.headers['idempotent-replayed']]).toEqual([201, 201, 'true']);
    expect(json(again).idClient).toBe(json(first).idClient);
    expect(json(await call(c, c.a.token, 'GET', `/clients/${c.a.id}`)).count).toBe(1);
  });

  it('refuse another artisan, an accountant, a missing token and bad bodies on every route', async () => {
    const c = await setup();
    for (const root of ['clients', 'fournisseurs']) {
      const mine = json(await call(c, c.a.token, 'POST', `/${root}/${c.a.id}`, { nom: 'Ama', numTel: '90000001' }));
      const id = mine.idClient ?? mine.idFournisseur;
      const routes: [method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown][] = [
        ['GET', ''],
        ['POST', '', { nom: 'Afi' }],
        ['GET', '/doublons'],
        ['POST', '/fusion', { garder: id, fusionner: [id] }],
        ['GET', `/${id}`],
        ['GET', `/${id}/factures`],
        ...(root === 'clients' ? [['GET', `/${id}/relances`] as ['GET', string]] : []),
        ['PUT', `/${id}`, { nom: 'Afi' }],
        ['POST', `/${id}/archive`, { archive: true }],
        ['DELETE', `/${id}`],
      ];
      for (const [method, path, body] of routes) {
        const what = `${method} /${root}/…${path}`;
        // Another artisan's id in the path: 404, whoever's party it names.
        expect((await call(c, c.b.token, method, `/${root}/${c.a.id}${path}`, body)).statusCode, what).toBe(404);
        expect((await call(c, c.comptable.token, method, `/${root}/${c.a.id}${path}`, body)).statusCode, what).toBe(403);
        expect((await call(c, null, method, `/${root}/${c.a.id}${path}`, body)).statusCode, what).toBe(401);
        if (path.startsWith(`/${id}`)) {
          // Her own path, the other's party.
          expect((await call(c, c.b.token, method, `/${root}/${c.b.id}${path}`, body)).statusCode, what).toBe(404);
        }
      }
      // Nothing of hers changed.
      expect(json(await call(c, c.a.token, 'GET', `/${root}/${c.a.id}/${id}`))).toMatchObject({ nom: 'Ama', archive: false });

      const bad: [string, 'POST' | 'PUT', unknown, string][] = [
        ['', 'POST', { nom: '  ' }, 'Le champ « nom » est obligatoire'],
        ['', 'POST', { numTel: '1' }, 'Le champ « nom » est obligatoire'],
        ['', 'POST', { nom: 'x'.repeat(201) }, 'Le champ « nom » est trop long (200 caractères au plus)'],
        [`/${id}`, 'PUT', { nom: 'A', email: 12 }, 'Le champ « email » doit être un texte'],
        [`/${id}/archive`, 'POST', { archive: 'oui' }, 'Le champ « archive » doit valoir true ou false'],
        ['/fusion', 'POST', { garder: id, fusionner: [] }, 'Le champ « fusionner » doit lister de 1 à 50 parties'],
      ];
      for (const [path, method, body, message] of bad) {
        const res = await call(c, c.a.token, method, `/${root}/${c.a.id}${path}`, body);
        expect([res.statusCode, json(res).message], `${method} ${path}`).toEqual([400, message]);
      }
      const q = await call(c, c.a.token, 'GET', `/${root}/${c.a.id}?q=${'a'.repeat(101)}`);
      expect([q.statusCode, json(q).message]).toEqual([400, 'La recherche est trop longue (100 caractères au plus)']);
    }
  });
});
