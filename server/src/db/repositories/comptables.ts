import type { Kysely, Selectable } from 'kysely';
import { pageOffset, PAGE_SIZE } from '../../domain/pages.js';
import type { EtatDemande } from '../../domain/collaboration.js';
import { pourModifier } from '../engine.js';
import type { DB } from '../schema.js';
import { lireArtisans, type ArtisanLu } from './artisans.js';

type Db = Kysely<DB>;
export type DemandeRow = Selectable<DB['demandes_comptable']>;

const tri = (v: number | null): boolean | null => (v === null ? null : v === 1);
const stored = (v: boolean | null): number | null => (v === null ? null : v ? 1 : 0);

/** The answers of a stored request, as the collaboration rules read them. */
export function etatDe(row: DemandeRow): EtatDemande {
  return { reponse_comptable: tri(row.reponse_comptable), decision_artisan: tri(row.decision_artisan), terminee: row.date_fin_collaboration !== null };
}

function comptablesQuery(db: Db) {
  return db
    .selectFrom('comptables')
    .innerJoin('users', 'users.id', 'comptables.id')
    .select([
      'comptables.id as id',
      'comptables.nom as nom',
      'comptables.prenom as prenom',
      'comptables.num_tel as num_tel',
      'comptables.adresse as adresse',
      'comptables.image as image',
      'users.username as username',
      'users.email as email',
    ])
    .where('users.role', '=', 'comptable');
}

/** An accountant's profile with the account's name and mail. */
export type ComptableRow = { id: number; nom: string | null; prenom: string | null; num_tel: string | null; adresse: string | null; image: string | null; username: string; email: string | null };

/** Stored requests with the artisans (and their companies) and accountants they name. */
export interface DemandesLues {
  demandes: DemandeRow[];
  artisans: Map<number, ArtisanLu>;
  comptables: Map<number, ComptableRow>;
}

/** One page of every accountant, by name. */
export async function pageComptables(db: Db, page: number): Promise<{ rows: ComptableRow[]; count: number }> {
  const [rows, total] = await Promise.all([
    comptablesQuery(db).orderBy('comptables.nom').orderBy('comptables.prenom').orderBy('comptables.id').limit(PAGE_SIZE).offset(pageOffset(page)).execute(),
    db.selectFrom('comptables').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, count: Number(total.n) };
}

/** The accountant's own record, or undefined when the id is not an accountant's. */
export function findComptable(db: Db, id: number): Promise<ComptableRow | undefined> {
  return comptablesQuery(db).where('comptables.id', '=', id).executeTakeFirst();
}

/** Reads the artisans and accountants that stored requests name, in one go each. */
export async function lireDemandes(db: Db, demandes: DemandeRow[]): Promise<DemandesLues> {
  if (demandes.length === 0) return { demandes, artisans: new Map(), comptables: new Map() };
  const [artisans, comptables] = await Promise.all([
    lireArtisans(db, [...new Set(demandes.map((r) => r.artisan_id))]),
    comptablesQuery(db).where('comptables.id', 'in', [...new Set(demandes.map((r) => r.comptable_id))]).execute(),
  ]);
  return { demandes, artisans, comptables: new Map(comptables.map((c) => [c.id, c])) };
}

/** One page of an artisan's requests, newest first. */
export async function pageDemandesOfArtisan(db: Db, artisanId: number, page: number): Promise<{ lues: DemandesLues; count: number }> {
  const [rows, total] = await Promise.all([
    db.selectFrom('demandes_comptable').selectAll().where('artisan_id', '=', artisanId).orderBy('id', 'desc').limit(PAGE_SIZE).offset(pageOffset(page)).execute(),
    db.selectFrom('demandes_comptable').select((eb) => eb.fn.countAll<number>().as('n')).where('artisan_id', '=', artisanId).executeTakeFirstOrThrow(),
  ]);
  return { lues: await lireDemandes(db, rows), count: Number(total.n) };
}

/** One page of the requests addressed to an accountant (only the active ones when asked), newest first. */
export async function pageDemandesOfComptable(
  db: Db,
  comptableId: number,
  page: number,
  opts: { activesSeulement?: boolean } = {},
): Promise<{ lues: DemandesLues; count: number }> {
  let rows = db.selectFrom('demandes_comptable').selectAll().where('comptable_id', '=', comptableId);
  let total = db.selectFrom('demandes_comptable').select((eb) => eb.fn.countAll<number>().as('n')).where('comptable_id', '=', comptableId);
  if (opts.activesSeulement) {
    rows = rows.where('reponse_comptable', '=', 1).where('decision_artisan', '=', 1).where('date_fin_collaboration', 'is', null);
    total = total.where('reponse_comptable', '=', 1).where('decision_artisan', '=', 1).where('date_fin_collaboration', 'is', null);
  }
  const [found, n] = await Promise.all([
    rows.orderBy('id', 'desc').limit(PAGE_SIZE).offset(pageOffset(page)).execute(),
    total.executeTakeFirstOrThrow(),
  ]);
  return { lues: await lireDemandes(db, found), count: Number(n.n) };
}

/** A stored request by id; with `verrou`, locked until the transaction ends (it is about to change). */
export function findDemande(db: Db, id: number, { verrou = false } = {}): Promise<DemandeRow | undefined> {
  const query = db.selectFrom('demandes_comptable').selectAll().where('id', '=', id);
  return (verrou ? pourModifier(db, query) : query).executeTakeFirst();
}

/** The answers of every request between one artisan and one accountant. */
export async function etatsEntre(db: Db, artisanId: number, comptableId: number): Promise<EtatDemande[]> {
  const rows = await db
    .selectFrom('demandes_comptable')
    .selectAll()
    .where('artisan_id', '=', artisanId)
    .where('comptable_id', '=', comptableId)
    .execute();
  return rows.map(etatDe);
}

/**
 * Records a new unanswered request; null when one already waits for an answer (two sends at
 * once: the second meets the first's, through the index of unanswered requests).
 */
export async function insertDemande(db: Db, d: { artisanId: number; comptableId: number; commentaire: string | null; at: string }): Promise<number | null> {
  const row = await db
    .insertInto('demandes_comptable')
    .values({ artisan_id: d.artisanId, comptable_id: d.comptableId, commentaire_artisan: d.commentaire, date_demande_artisan: d.at })
    .onConflict((oc) => oc.columns(['artisan_id', 'comptable_id']).where('reponse_comptable', 'is', null).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Stores the accountant's answer. */
export async function setReponse(db: Db, id: number, reponse: boolean, commentaire: string | null, at: string): Promise<void> {
  await db
    .updateTable('demandes_comptable')
    .set({ reponse_comptable: stored(reponse), commentaire_comptable: commentaire, date_reponse_comptable: at })
    .where('id', '=', id)
    .execute();
}

/** Stores the artisan's confirmation. */
export async function setDecision(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable('demandes_comptable').set({ decision_artisan: 1, date_decision_artisan: at }).where('id', '=', id).execute();
}

/** Ends an active collaboration: the request keeps its answers, and the day it ended. */
export async function setFin(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable('demandes_comptable').set({ date_fin_collaboration: at }).where('id', '=', id).execute();
}

/** Deletes a request. */
export async function deleteDemande(db: Db, id: number): Promise<void> {
  await db.deleteFrom('demandes_comptable').where('id', '=', id).execute();
}

/** Whether the accountant and the artisan have an active collaboration. */
export async function collaborationActive(db: Db, comptableId: number, artisanId: number): Promise<boolean> {
  const row = await db
    .selectFrom('demandes_comptable')
    .select('id')
    .where('comptable_id', '=', comptableId)
    .where('artisan_id', '=', artisanId)
    .where('reponse_comptable', '=', 1)
    .where('decision_artisan', '=', 1)
    .where('date_fin_collaboration', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}
