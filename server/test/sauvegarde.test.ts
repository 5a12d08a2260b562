import { createHash } from 'node:crypto';
import { unzipSync, zipSync } from 'fflate';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DESCRIPTION, SCHEMA, TABLES } from '../src/sauvegarde/format.js';
import {
  ARCHIVE_ENDOMMAGEE,
  COMPTE_AVEC_ECRITURES,
  DEJA_RESTAUREE,
  PAS_UNE_SAUVEGARDE,
  SAUVEGARDE_INCOHERENTE,
  VERSION_PLUS_RECENTE,
} from '../src/sauvegarde/restaurer.js';
import { SANS_FICHIER } from '../src/routes/sauvegarde.js';
import { createTestApp, createUser, testEngine } from '../src/testing.js';
import { giveEveryKindOfRecord, multipartBody } from './support/every-record.js';
import { insertLabel } from './support/labels.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
type U = { id: number; token: string; username: string; password: string };
let t: T;
let awa: U;
let comptable: { id: number };

async function artisan(username: string): Promise<U> {
  const password = 'Secret-2024a';
  const u = await createUser(t.db, { username, password, role: 'artisan', artisan: { nom: username } });
  return { ...u, username, password };
}

async function sauvegarde(who: U): Promise<Buffer> {
  const res = await t.app.inject({ method: 'GET', url: `/api/sauvegarde/${who.id}`, headers: { authorization: `Bearer ${who.token}` } });
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['content-type']).toBe('application/zip');
  return res.rawPayload;
}

async function restaurer(who: U, fichier: Buffer | null, cle?: string) {
  const body = await multipartBody({}, fichier ? { sauvegarde: fichier } : {});
  const headers = { authorization: `Bearer ${who.token}`, ...body.headers, ...(cle ? { 'idempotency-key': cle } : {}) };
  return t.app.inject({ method: 'POST', url: `/api/restauration/${who.id}`, payload: body.payload, headers });
}

/** A backup as two equal books read it: every id as its row's rank, every picture by its bytes, the backup's own date aside. */
function canonique(zip: Buffer) {
  const files = unzipSync(new Uint8Array(zip));
  const d = JSON.parse(Buffer.from(files[DESCRIPTION]!).toString('utf8'));
  const hash = (nom: string) => createHash('sha256').update(files[`images/${nom}`]!).digest('hex');
  const rangs = new Map<string, Map<number, number>>();
  for (const table of TABLES) {
    const { colonnes, lignes } = d.tables[table.nom];
    const i = colonnes.indexOf('id');
    if (i >= 0) rangs.set(table.nom, new Map((lignes as number[][]).map((l) => l[i]!).sort((a, b) => a - b).map((id, rang) => [id, rang])));
  }
  const tables: Record<string, unknown[][]> = {};
  for (const table of TABLES) {
    const { colonnes, lignes } = d.tables[table.nom] as { colonnes: string[]; lignes: unknown[][] };
    tables[table.nom] = lignes.map((l) =>
      l.map((v, j) => {
        const type = table.colonnes[colonnes[j]!]!;
        if (v === null) return v;
        if (type === 'id') return rangs.get(table.nom)!.get(v as number);
        if (type.startsWith('ref:')) return rangs.get(type.slice(4))!.get(v as number);
        if (type === 'cible') return rangs.get({ client: 'clients', fournisseur: 'fournisseurs', produit: 'catalogue' }[l[colonnes.indexOf('genre')] as string]!)!.get(v as number);
        if (type === 'media') return hash(v as string);
        return v;
      }),
    );
  }
  return { format: d.format, version: d.version, images: (d.images as string[]).map(hash).sort(), tables };
}

/** The rows of every table of the books, to see that a refused restore wrote nothing. */
async function livres() {
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) out[table.nom] = (await sql`SELECT * FROM ${sql.table(table.nom)}`.execute(t.db)).rows;
  return { ...out, media: await t.media.names() };
}

beforeEach(async () => {
  t = await createTestApp({ today: '2026-06-15' });
  await insertLabel(t.db, 'vente', 'Vente de marchandises');
  await insertLabel(t.db, 'achat', 'Loyer');
  awa = await artisan('awa');
  comptable = await createUser(t.db, { username: 'mawuli', password: 'x', role: 'comptable' });
});
afterEach(async () => {
  await t.app.close();
});

describe('a backup the artisan owns', () => {
  it('restores into a new account as it was: backed up again, it is the same apart from ids and its date, and every figure agrees', async () => {
    await giveEveryKindOfRecord(t.app, t.db, awa, comptable.id);
    const premiere = await sauvegarde(awa);
    const files = unzipSync(new Uint8Array(premiere));
    expect(Object.keys(files).sort()).toEqual([DESCRIPTION, SCHEMA, ...Object.keys(files).filter((f) => f.startsWith('images/'))].sort());
    expect(Object.keys(files).filter((f) => f.startsWith('images/'))).toHaveLength(3);
    const d = JSON.parse(Buffer.from(files[DESCRIPTION]!).toString('utf8'));
    expect(d).toMatchObject({ format: 'norvo-sauvegarde', version: 1, schema: SCHEMA });
    // Every table of the books holds the artisan's rows.
    expect(TABLES.filter((tb) => d.tables[tb.nom].lignes.length === 0).map((tb) => tb.nom)).toEqual([]);

    const kofi = await artisan('kofi');
    const res = await restaurer(kofi, premiere);
    expect([res.statusCode, res.json()]).toEqual([200, { message: 'Sauvegarde restaurée.' }]);
    expect(canonique(await sauvegarde(kofi))).toEqual(canonique(premiere));

    // What the writes keep by themselves (day sums, movements, balances) was made again.
    const lire = async (who: U, url: string) => (await t.app.inject({ method: 'GET', url: `/api${url}`, headers: { authorization: `Bearer ${who.token}` } })).json();
    // Ids aside: every key naming a row (a deposit's account and a category's artisan are named by their ids alone).
    const sansIds = (v: unknown): unknown =>
      Array.isArray(v) ? v.map(sansIds) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).filter(([k]) => !/^id|Id$|_id$|^compte$|^artisan$/.test(k)).map(([k, x]) => [k, sansIds(x)])) : v;
    for (const url of ['/achatsVentesStats/:id/2024', '/resultats/2024-01-01/2024-12-31/:id', '/fluentEntresStats/:id', '/getAllFactureClientsNonSoldesOfOne/:id', '/devis/:id', '/produits/:id']) {
      const [a, k] = [await lire(awa, url.replace(':id', String(awa.id))), await lire(kofi, url.replace(':id', String(kofi.id)))];
      expect([url, sansIds(k)]).toEqual([url, sansIds(a)]);
    }
    const soldes = async (who: U) => (await lire(who, `/comptesTresorerie/${who.id}`)).comptes.map((c: { nom: string; solde: number }) => [c.nom, c.solde]);
    expect(await soldes(kofi)).toEqual(await soldes(awa));
  });

  it('restores a file written before quotes were kept: everything else comes back, and no quote', async () => {
    await giveEveryKindOfRecord(t.app, t.db, awa, comptable.id);
    const files = unzipSync(new Uint8Array(await sauvegarde(awa)));
    const d = JSON.parse(Buffer.from(files[DESCRIPTION]!).toString('utf8'));
    const recents = TABLES.filter((tb) => tb.depuis).map((tb) => tb.nom);
    expect(recents).toEqual(['devis', 'lignes_devis', 'acomptes', 'numeros_devis']);
    for (const nom of recents) delete d.tables[nom];
    const ancienne = Buffer.from(zipSync({ ...files, [DESCRIPTION]: new Uint8Array(Buffer.from(JSON.stringify(d))) }));

    const kofi = await artisan('kofi');
    const res = await restaurer(kofi, ancienne);
    expect([res.statusCode, res.json()]).toEqual([200, { message: 'Sauvegarde restaurée.' }]);
    const attendu = canonique(await sauvegarde(awa));
    for (const nom of recents) attendu.tables[nom] = [];
    expect(canonique(await sauvegarde(kofi))).toEqual(attendu);
  });

  it('counts a quote among the books: an account that made one is not offered a restore', async () => {
    const fichier = await sauvegarde(awa);
    const kofi = await artisan('kofi');
    const devis = await t.app.inject({
      method: 'POST',
      url: `/api/devis/${kofi.id}`,
      headers: { authorization: `Bearer ${kofi.token}` },
      payload: { client: { nom: 'Agbeko', numTel: '90112233' }, lignesDevis: [{ quantite: 1, prixTotal: 1, facture: null, produit: { idProduit: 1, typeProduit: 'service', libelleProduit: 'Pose', prix: 5000, appliquerTva: false } }], dateDevis: '2026-06-01' },
    });
    expect(devis.statusCode, devis.body).toBe(201);
    const etat = await t.app.inject({ method: 'GET', url: `/api/sauvegarde/${kofi.id}/etat`, headers: { authorization: `Bearer ${kofi.token}` } });
    expect(etat.json()).toEqual({ restaurable: false, restaureeLe: null });
    const avant = await livres();
    const refus = await restaurer(kofi, fichier);
    expect([refus.statusCode, refus.json().message]).toEqual([400, COMPTE_AVEC_ECRITURES]);
    expect(await livres()).toEqual(avant);
  });

  it('replaces the company registered by hand while the account holds no entry or invoice', async () => {
    await giveEveryKindOfRecord(t.app, t.db, awa, comptable.id);
    const fichier = await sauvegarde(awa);
    const kofi = await artisan('kofi');
    await t.db.insertInto('compagnies').values({ artisan_id: kofi.id, nom_compagnie: 'Provisoire', devise_monetaire: 'FCFA', solde_monetaire: 0 }).execute();
    const etat = await t.app.inject({ method: 'GET', url: `/api/sauvegarde/${kofi.id}/etat`, headers: { authorization: `Bearer ${kofi.token}` } });
    expect(etat.json()).toEqual({ restaurable: true, restaureeLe: null });
    expect((await restaurer(kofi, fichier)).statusCode).toBe(200);
    expect(await t.db.selectFrom('compagnies').select('nom_compagnie').where('artisan_id', '=', kofi.id).execute()).toEqual([{ nom_compagnie: 'Atelier awa' }]);
    const apres = await t.app.inject({ method: 'GET', url: `/api/sauvegarde/${kofi.id}/etat`, headers: { authorization: `Bearer ${kofi.token}` } });
    expect(apres.json()).toMatchObject({ restaurable: false, restaureeLe: expect.stringMatching(/^2026-06-15/) });
  });
});

describe("the planner after a restore", () => {
  it('knows at once the tables the restore filled, and leaves alone those it barely touched', async () => {
    await giveEveryKindOfRecord(t.app, t.db, awa, comptable.id);
    const files = unzipSync(new Uint8Array(await sauvegarde(awa)));
    const d = JSON.parse(Buffer.from(files[DESCRIPTION]!).toString('utf8'));
    // A book of 300 clients and a year of 300 entries: copies of the backup's own rows.
    const multiplier = (table: string, garder: (l: unknown[], cols: string[]) => boolean) => {
      const { colonnes, lignes } = d.tables[table] as { colonnes: string[]; lignes: unknown[][] };
      const modele = lignes.find((l) => garder(l, colonnes))!;
      const id = colonnes.indexOf('id');
      for (let i = 1; i <= 300; i++) lignes.push(modele.map((v, j) => (j === id ? 1_000_000 + i : v)));
    };
    multiplier('clients', () => true);
    multiplier('factures_client', (l, cols) => l[cols.indexOf('kind')] === 'operation');
    const fichier = Buffer.from(zipSync({ ...files, [DESCRIPTION]: new Uint8Array(Buffer.from(JSON.stringify(d))) }));

    const kofi = await artisan('kofi');
    expect((await restaurer(kofi, fichier)).statusCode).toBe(200);
    if (testEngine === 'postgres') {
      // Gathered by the restore itself, not by autovacuum's later pass.
      const r = await sql<{ relname: string }>`SELECT relname FROM pg_stat_user_tables WHERE last_analyze IS NOT NULL ORDER BY relname`.execute(t.db);
      const analysees = r.rows.map((x) => x.relname);
      expect(analysees).toEqual(expect.arrayContaining(['clients', 'factures_client', 'mouvements', 'sommes_jour', 'soldes_compte_jour']));
      expect(analysees).not.toContain('fournisseurs');
      expect(analysees).not.toContain('catalogue');
    } else {
      // SQLite plans without statistics, the same before and after a restore.
      expect((await sql`SELECT name FROM sqlite_master WHERE name LIKE 'sqlite_stat%'`.execute(t.db)).rows).toEqual([]);
    }
  });
});

describe('a restore refused', () => {
  let fichier: Buffer;
  beforeEach(async () => {
    await giveEveryKindOfRecord(t.app, t.db, awa, comptable.id);
    fichier = await sauvegarde(awa);
  });
  const description = () => JSON.parse(Buffer.from(unzipSync(new Uint8Array(fichier))[DESCRIPTION]!).toString('utf8'));
  const zipDe = (d: unknown) => Buffer.from(zipSync({ [DESCRIPTION]: new Uint8Array(Buffer.from(JSON.stringify(d))) }));

  it.each([
    ['a damaged zip', () => Buffer.from('PK\u0003\u0004 rien de plus'), ARCHIVE_ENDOMMAGEE],
    ['a cut zip', () => fichier.subarray(0, Math.floor(fichier.length / 2)), ARCHIVE_ENDOMMAGEE],
    ["another program's file", () => Buffer.from(zipSync({ 'word/document.xml': new Uint8Array(Buffer.from('<w:document/>')) })), PAS_UNE_SAUVEGARDE],
    ["another program's description", () => zipDe({ ...description(), format: 'autre-chose' }), PAS_UNE_SAUVEGARDE],
    ['a newer version', () => zipDe({ ...description(), version: 2 }), VERSION_PLUS_RECENTE],
    ['a version that never was', () => zipDe({ ...description(), version: 0 }), SAUVEGARDE_INCOHERENTE],
    ['a reference to a row that is not there', () => {
      const d = description();
      const lignes = d.tables.lignes_facture_client.lignes as number[][];
      lignes[0]![d.tables.lignes_facture_client.colonnes.indexOf('facture_id')] = 999999;
      return zipDe(d);
    }, SAUVEGARDE_INCOHERENTE],
    ['a table without its columns', () => {
      const d = description();
      d.tables.clients.colonnes = ['nom'];
      return zipDe(d);
    }, SAUVEGARDE_INCOHERENTE],
  ])('refuses %s and writes nothing', async (_what, fichierDe, message) => {
    const kofi = await artisan('kofi');
    const avant = await livres();
    const res = await restaurer(kofi, fichierDe());
    expect([res.statusCode, res.json().message]).toEqual([400, message]);
    expect(await livres()).toEqual(avant);
  });

  it('refuses an account that has books, a second restore, and a request without a file', async () => {
    const avant = await livres();
    const refus = await restaurer(awa, fichier);
    expect([refus.statusCode, refus.json().message]).toEqual([400, COMPTE_AVEC_ECRITURES]);
    expect(await livres()).toEqual(avant);

    const vide = await artisan('vide');
    const videFichier = await sauvegarde(vide);
    const kofi = await artisan('kofi');
    expect((await restaurer(kofi, videFichier, 'restauration-1')).statusCode).toBe(200);
    // Sent again under its key (its answer was lost on the way), the restore gives its first answer.
    const rejouee = await restaurer(kofi, videFichier, 'restauration-1');
    expect([rejouee.statusCode, rejouee.json(), rejouee.headers['idempotent-replayed']]).toEqual([200, { message: 'Sauvegarde restaurée.' }, 'true']);
    const encore = await restaurer(kofi, fichier);
    expect([encore.statusCode, encore.json().message]).toEqual([400, DEJA_RESTAUREE]);
    const sans = await restaurer(await artisan('sans'), null);
    expect([sans.statusCode, sans.json().message]).toEqual([400, SANS_FICHIER]);
  });

  it("keeps each artisan to their own backup, and accountants out", async () => {
    const kofi = await artisan('kofi');
    expect((await t.app.inject({ method: 'GET', url: `/api/sauvegarde/${awa.id}`, headers: { authorization: `Bearer ${kofi.token}` } })).statusCode).toBe(404);
    const body = await multipartBody({}, { sauvegarde: fichier });
    expect((await t.app.inject({ method: 'POST', url: `/api/restauration/${kofi.id}`, payload: body.payload, headers: { authorization: `Bearer ${awa.token}`, ...body.headers } })).statusCode).toBe(404);
    const compta = await createUser(t.db, { username: 'kossi', password: 'x', role: 'comptable' });
    expect((await t.app.inject({ method: 'GET', url: `/api/sauvegarde/${compta.id}`, headers: { authorization: `Bearer ${compta.token}` } })).statusCode).toBe(403);
  });
});
