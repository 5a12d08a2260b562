// The SQL of the client and supplier books: a page of a book (searched or not), one party with
// what is owed, creation, edits, archiving, deletion, the parties that share a number and their
// merging, and the party an invoice names. Both books share every query; as with the invoices,
// the queries are typed against the clients and run on either table, whose shared columns they
// read.

import { sql, type Kysely } from 'kysely';
import { clesDePartie, type CoteCarnet, type PartieChamps } from '../../domain/carnets.js';
import { PAGE_SIZE, pageOffset } from '../../domain/pages.js';
import { motsDePartie } from '../../domain/recherche.js';
import { pourModifier } from '../engine.js';
import type { DB } from '../schema.js';
import { dansLOrdre, ecrireMots, effacerMots, filtrerParMots } from './recherche.js';
import * as calendar from '../../calendar.js';

type Db = Kysely<DB>;

/** A party of a book as the routes answer it. */
export interface PartieRow {
  id: number;
  nom: string;
  prenom: string | null;
  email: string | null;
  num_tel: string | null;
  adresse: string | null;
  site_web: string | null;
  description: string | null;
  domaine_activite: string | null;
  archive: number;
  created_at: string;
}

/** What a party's invoices come to: how many, their total and what is left to pay on them. */
export interface SoldePartie {
  nombreFactures: number;
  total: number;
  du: number;
}

const AUCUN_SOLDE: SoldePartie = { nombreFactures: 0, total: 0, du: 0 };

function inTransaction<R>(db: Db, work: (trx: Db) => Promise<R>): Promise<R> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

const t = (cote: CoteCarnet) => cote.table as 'clients';
const f = (cote: CoteCarnet) => cote.factures as 'factures_client';
const col = (cote: CoteCarnet) => cote.colonne as 'client_id';

function colonnes(cote: CoteCarnet) {
  const clients = cote.genre === 'client';
  return [
    'id',
    'nom',
    'email',
    'num_tel',
    'adresse',
    'archive',
    'created_at',
    clients ? sql.ref<string | null>('prenom').as('prenom') : sql<string | null>`null`.as('prenom'),
    clients ? sql<string | null>`null`.as('site_web') : sql.ref<string | null>('site_web').as('site_web'),
    clients ? sql<string | null>`null`.as('description') : sql.ref<string | null>('description').as('description'),
    clients ? sql<string | null>`null`.as('domaine_activite') : sql.ref<string | null>('domaine_activite').as('domaine_activite'),
  ] as const;
}

/** The columns of a party as written: the shared ones and those of its book. */
function valeurs(cote: CoteCarnet, p: PartieChamps): Record<string, string | null> {
  const out: Record<string, string | null> = { nom: p.nom, email: p.email, num_tel: p.numTel, adresse: p.adresse };
  const propres = { prenom: p.prenom, site_web: p.siteWeb, description: p.description, domaine_activite: p.domaineActivite };
  for (const c of cote.colonnes) out[c] = propres[c];
  const { cleTel, cleTri } = clesDePartie(p);
  return { ...out, cle_tel: cleTel, cle_tri: cleTri };
}

const motsDe = (p: PartieChamps) => motsDePartie([p.nom, p.prenom], p.numTel);

/**
 * One page of a book in name order: the active parties or the archived ones, those answering to
 * every word of `mots` when there are some, and how many there are in all.
 */
export async function pageCarnet(
  db: Db,
  cote: CoteCarnet,
  artisanId: number,
  o: { mots: readonly string[]; archives: boolean; page: number },
): Promise<{ count: number; rows: PartieRow[] }> {
  const base = () =>
    filtrerParMots(
      db.selectFrom(t(cote)).where('artisan_id', '=', artisanId).where('archive', '=', o.archives ? 1 : 0),
      'id',
      artisanId,
      cote.genre,
      o.mots,
    );
  // The page's ids are picked on the book's index, in its order; only the rows shown are read.
  const [countRow, page] = await Promise.all([
    base()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    base().select('id').orderBy('cle_tri').orderBy('id').limit(PAGE_SIZE).offset(pageOffset(o.page)).execute(),
  ]);
  const ids = page.map((r) => Number(r.id));
  const rows = ids.length === 0 ? [] : await db.selectFrom(t(cote)).select(colonnes(cote)).where('id', 'in', ids).execute();
  return { count: Number(countRow.n), rows: dansLOrdre(ids, rows as unknown as PartieRow[]) };
}

/** One party of the artisan, or null. */
export async function partieDe(db: Db, cote: CoteCarnet, artisanId: number, id: number): Promise<PartieRow | null> {
  const row = await db.selectFrom(t(cote)).select(colonnes(cote)).where('id', '=', id).where('artisan_id', '=', artisanId).executeTakeFirst();
  return (row as unknown as PartieRow | undefined) ?? null;
}

/** What the invoices of each party of `ids` come to. */
export async function soldesDesParties(db: Db, cote: CoteCarnet, artisanId: number, ids: readonly number[]): Promise<Map<number, SoldePartie>> {
  const out = new Map<number, SoldePartie>();
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom(f(cote))
    .select((eb) => [
      col(cote),
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('prix_total_facture'), sql<number>`0`).as('total'),
      eb.fn.coalesce(eb.fn.sum<number>(sql`prix_total_facture - prix_paye`), sql<number>`0`).as('du'),
    ])
    .where(col(cote), 'in', [...ids])
    .where('artisan_id', '=', artisanId)
    .where('kind', '=', 'pro')
    .groupBy(col(cote))
    .execute();
  for (const r of rows) out.set(Number(r[col(cote)]), { nombreFactures: Number(r.n), total: Number(r.total), du: Number(r.du) });
  for (const id of ids) if (!out.has(id)) out.set(id, AUCUN_SOLDE);
  return out;
}

/** Adds a party to the book and returns its id. */
export async function creerPartie(db: Db, cote: CoteCarnet, artisanId: number, p: PartieChamps): Promise<number> {
  return inTransaction(db, async (trx) => {
    const now = calendar.now().toISOString();
    const row = await trx
      .insertInto(t(cote))
      .values({ artisan_id: artisanId, ...valeurs(cote, p), created_at: now, updated_at: now } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await ecrireMots(trx, artisanId, cote.genre, id, motsDe(p));
    return id;
  });
}

/** Replaces a party's fields; false when the artisan has no such party. */
export async function modifierPartie(db: Db, cote: CoteCarnet, artisanId: number, id: number, p: PartieChamps): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const res = await trx
      .updateTable(t(cote))
      .set({ ...valeurs(cote, p), updated_at: calendar.now().toISOString() } as never)
      .where('id', '=', id)
      .where('artisan_id', '=', artisanId)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) return false;
    await ecrireMots(trx, artisanId, cote.genre, id, motsDe(p));
    return true;
  });
}

/** Archives a party or brings it back; false when the artisan has no such party. */
export async function archiverPartie(db: Db, cote: CoteCarnet, artisanId: number, id: number, archive: boolean): Promise<boolean> {
  // In a transaction, as every write: that is where a keyed request's key is claimed.
  return inTransaction(db, async (trx) => {
    const res = await trx
      .updateTable(t(cote))
      .set({ archive: archive ? 1 : 0, updated_at: calendar.now().toISOString() })
      .where('id', '=', id)
      .where('artisan_id', '=', artisanId)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) > 0;
  });
}

/** Whether any invoice names the party, or, for a client, any quote. */
async function estUtilisee(trx: Db, cote: CoteCarnet, id: number): Promise<boolean> {
  const facture = await trx.selectFrom(f(cote)).select('id').where(col(cote), '=', id).limit(1).executeTakeFirst();
  if (facture) return true;
  if (cote.genre !== 'client') return false;
  return Boolean(await trx.selectFrom('devis').select('id').where('client_id', '=', id).limit(1).executeTakeFirst());
}

export type Suppression = 'supprime' | 'introuvable' | 'utilisee';

/** Deletes a party that nothing names. */
export async function supprimerPartie(db: Db, cote: CoteCarnet, artisanId: number, id: number): Promise<Suppression> {
  return inTransaction(db, async (trx) => {
    const row = await pourModifier(trx, trx.selectFrom(t(cote)).select('id').where('id', '=', id).where('artisan_id', '=', artisanId)).executeTakeFirst();
    if (!row) return 'introuvable';
    if (await estUtilisee(trx, cote, id)) return 'utilisee';
    await trx.deleteFrom(t(cote)).where('id', '=', id).execute();
    await effacerMots(trx, cote.genre, [id]);
    return 'supprime';
  });
}

/** The active parties of the artisan that share a phone number, grouped by number (at most 50 groups). */
export async function partiesEnDouble(db: Db, cote: CoteCarnet, artisanId: number): Promise<PartieRow[][]> {
  const tels = await db
    .selectFrom(t(cote))
    .select('cle_tel')
    .where('artisan_id', '=', artisanId)
    .where('cle_tel', 'is not', null)
    .where('archive', '=', 0)
    .groupBy('cle_tel')
    .having((eb) => eb.fn.countAll(), '>', 1)
    .orderBy('cle_tel')
    .limit(50)
    .execute();
  if (tels.length === 0) return [];
  const rows = await db
    .selectFrom(t(cote))
    .select([...colonnes(cote), 'cle_tel'])
    .where('artisan_id', '=', artisanId)
    .where('archive', '=', 0)
    .where('cle_tel', 'in', tels.map((r) => r.cle_tel!))
    .orderBy('cle_tel')
    .orderBy('id')
    .execute();
  const groupes = new Map<string, PartieRow[]>();
  for (const r of rows as unknown as (PartieRow & { cle_tel: string })[]) {
    const { cle_tel, ...p } = r;
    (groupes.get(cle_tel) ?? groupes.set(cle_tel, []).get(cle_tel)!).push(p);
  }
  return [...groupes.values()];
}

export type Fusion = { ok: true } | { ok: false; introuvable: number };

/**
 * Merges `autres` into `garde`: their invoices (and whatever else names them) go to it, each of
 * its empty fields takes the value of the newest of them that has one, and they leave the book.
 */
export async function fusionnerParties(db: Db, cote: CoteCarnet, artisanId: number, garde: number, autres: readonly number[]): Promise<Fusion> {
  return inTransaction(db, async (trx) => {
    const ids = [garde, ...autres.filter((a) => a !== garde)];
    const rows = (await pourModifier(
      trx,
      trx.selectFrom(t(cote)).select(colonnes(cote)).where('id', 'in', ids).where('artisan_id', '=', artisanId),
    ).execute()) as unknown as PartieRow[];
    for (const id of ids) if (!rows.some((r) => Number(r.id) === id)) return { ok: false, introuvable: id };
    const byId = new Map(rows.map((r) => [Number(r.id), r]));
    const kept = byId.get(garde)!;
    const merged: PartieChamps = {
      nom: kept.nom,
      prenom: kept.prenom,
      numTel: kept.num_tel,
      email: kept.email,
      adresse: kept.adresse,
      siteWeb: kept.site_web,
      description: kept.description,
      domaineActivite: kept.domaine_activite,
    };
    const newestFirst = ids.slice(1).sort((a, b) => b - a).map((i) => byId.get(i)!);
    const fill = <K extends keyof PartieChamps>(k: K, v: (r: PartieRow) => string | null) => {
      if (merged[k]) return;
      const found = newestFirst.map(v).find((x) => x !== null && x.trim() !== '');
      if (found) merged[k] = found as PartieChamps[K];
    };
    fill('prenom', (r) => r.prenom);
    fill('numTel', (r) => r.num_tel);
    fill('email', (r) => r.email);
    fill('adresse', (r) => r.adresse);
    fill('siteWeb', (r) => r.site_web);
    fill('description', (r) => r.description);
    fill('domaineActivite', (r) => r.domaine_activite);
    const others = ids.slice(1);
    if (others.length > 0) {
      await trx
        .updateTable(f(cote))
        .set({ [col(cote)]: garde, ...(cote.genre === 'client' ? { client_cle: cleDuCarnet(garde) } : {}) } as never)
        .where(col(cote), 'in', others)
        .execute();
      if (cote.genre === 'client') await trx.updateTable('devis').set({ client_id: garde }).where('client_id', 'in', others).execute();
      await trx.deleteFrom(t(cote)).where('id', 'in', others).execute();
      await effacerMots(trx, cote.genre, others);
    }
    await trx
      .updateTable(t(cote))
      .set({ ...valeurs(cote, merged), updated_at: calendar.now().toISOString() } as never)
      .where('id', '=', garde)
      .execute();
    await ecrireMots(trx, artisanId, cote.genre, garde, motsDe(merged));
    return { ok: true };
  });
}

/**
 * What tells a client's invoices apart from the other clients' (the reminders group overdue
 * invoices by it): the client of the book.
 */
export function cleDuCarnet(clientId: number): string {
  return `client:${clientId}`;
}

export type PartieDeFacture = { ok: true; id: number } | { ok: false };

/**
 * The party an invoice names, inside its transaction: the one picked from the book (`id`), or
 * else the one of the same phone number, else of the same name; a party met for the first time
 * joins the book. A party found again takes the fields it lacked from what was typed.
 */
export async function partiePourFacture(trx: Db, cote: CoteCarnet, artisanId: number, p: PartieChamps, id: number | null): Promise<PartieDeFacture> {
  if (id !== null) {
    const row = await trx.selectFrom(t(cote)).select('id').where('id', '=', id).where('artisan_id', '=', artisanId).executeTakeFirst();
    return row ? { ok: true, id: Number(row.id) } : { ok: false };
  }
  const { cleTel, cleTri } = clesDePartie(p);
  let q = trx.selectFrom(t(cote)).select(colonnes(cote)).where('artisan_id', '=', artisanId);
  q = cleTel ? q.where('cle_tel', '=', cleTel) : q.where('cle_tel', 'is', null).where('cle_tri', '=', cleTri);
  // An active party before an archived one, then the oldest.
  const found = (await pourModifier(trx, q.orderBy('archive').orderBy('id').limit(1)).executeTakeFirst()) as unknown as PartieRow | undefined;
  if (!found) return { ok: true, id: await creerPartie(trx, cote, artisanId, p) };
  const manque: Partial<PartieChamps> = {};
  if (!found.email && p.email) manque.email = p.email;
  if (!found.adresse && p.adresse) manque.adresse = p.adresse;
  if (cote.genre === 'client' && !found.prenom && p.prenom) manque.prenom = p.prenom;
  if (cote.genre === 'fournisseur') {
    if (!found.site_web && p.siteWeb) manque.siteWeb = p.siteWeb;
    if (!found.description && p.description) manque.description = p.description;
    if (!found.domaine_activite && p.domaineActivite) manque.domaineActivite = p.domaineActivite;
  }
  if (Object.keys(manque).length > 0) {
    const complet: PartieChamps = {
      nom: found.nom,
      prenom: found.prenom,
      numTel: found.num_tel,
      email: found.email,
      adresse: found.adresse,
      siteWeb: found.site_web,
      description: found.description,
      domaineActivite: found.domaine_activite,
      ...manque,
    };
    await modifierPartie(trx, cote, artisanId, Number(found.id), complet);
  }
  return { ok: true, id: Number(found.id) };
}

/** One page of the reminders sent about the invoices of one client, newest first, and how many. */
export async function relancesDuClient(db: Db, artisanId: number, clientId: number, page: number) {
  const base = db
    .selectFrom('relances as r')
    .innerJoin('factures_client as f', 'f.id', 'r.facture_id')
    .where('f.client_id', '=', clientId)
    .where('r.artisan_id', '=', artisanId);
  const [countRow, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(['r.id', 'r.date_relance', 'r.canal', 'f.id as facture_id', 'f.num_facture'])
      .orderBy('r.date_relance', 'desc')
      .orderBy('r.id', 'desc')
      .limit(PAGE_SIZE)
      .offset(pageOffset(page))
      .execute(),
  ]);
  return { count: Number(countRow.n), rows };
}
