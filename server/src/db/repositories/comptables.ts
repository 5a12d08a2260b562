import type { Kysely, Selectable } from 'kysely';
import { artisanJsonOf, type ArtisanJson } from '../../domain/artisan.js';
import type { EtatDemande } from '../../domain/collaboration.js';
import { mediaRef } from '../../media.js';
import { pageOffset, PAGE_SIZE } from '../../wire/page.js';
import type { DB } from '../schema.js';

type Db = Kysely<DB>;
type DemandeRow = Selectable<DB['demandes_comptable']>;

/** The accountant record as the client reads it; `password` is always null. */
export interface ComptableJson {
  idComptable: number;
  nom: string | null;
  prenom: string | null;
  email: string | null;
  password: null;
  username: string;
  numTel: string | null;
  adresse: string | null;
  image: string | null;
}

/** A collaboration request as the client reads it, keys in the client's order. */
export interface DemandeJson {
  idDemande: number;
  artisan: ArtisanJson | null;
  comptable: ComptableJson | null;
  reponse_comptable: boolean | null;
  date_demande_artisan: string;
  date_reponse_comptable: string | null;
  decision_artisan: boolean | null;
  commentaire_comptable: string | null;
  commentaire_artisan: string | null;
  date_decision_artisan: string | null;
}

const tri = (v: number | null): boolean | null => (v === null ? null : v === 1);
const stored = (v: boolean | null): number | null => (v === null ? null : v ? 1 : 0);

/** The answers of a stored request, as the collaboration rules read them. */
export function etatDe(row: DemandeRow): EtatDemande {
  return { reponse_comptable: tri(row.reponse_comptable), decision_artisan: tri(row.decision_artisan) };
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

type ComptableRow = { id: number; nom: string | null; prenom: string | null; num_tel: string | null; adresse: string | null; image: string | null; username: string; email: string | null };

function comptableJson(r: ComptableRow): ComptableJson {
  return {
    idComptable: r.id,
    nom: r.nom,
    prenom: r.prenom,
    email: r.email,
    password: null,
    username: r.username,
    numTel: r.num_tel,
    adresse: r.adresse,
    image: mediaRef(r.image),
  };
}

/** One page of every accountant, by name. */
export async function pageComptables(db: Db, page: number): Promise<{ rows: ComptableJson[]; count: number }> {
  const [rows, total] = await Promise.all([
    comptablesQuery(db).orderBy('comptables.nom').orderBy('comptables.prenom').orderBy('comptables.id').limit(PAGE_SIZE).offset(pageOffset(page)).execute(),
    db.selectFrom('comptables').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map(comptableJson), count: Number(total.n) };
}

/** The accountant's own record, or undefined when the id is not an accountant's. */
export async function findComptable(db: Db, id: number): Promise<ComptableJson | undefined> {
  const r = await comptablesQuery(db).where('comptables.id', '=', id).executeTakeFirst();
  return r ? comptableJson(r) : undefined;
}

/** Writes stored requests as records, with their artisans and accountants read in one go each. */
async function demandesJson(db: Db, rows: DemandeRow[]): Promise<DemandeJson[]> {
  if (rows.length === 0) return [];
  const artisanIds = [...new Set(rows.map((r) => r.artisan_id))];
  const comptableIds = [...new Set(rows.map((r) => r.comptable_id))];
  const [artisans, compagnies, comptables] = await Promise.all([
    db
      .selectFrom('artisans')
      .innerJoin('users', 'users.id', 'artisans.id')
      .selectAll('artisans')
      .select(['users.username', 'users.email'])
      .where('artisans.id', 'in', artisanIds)
      .execute(),
    db.selectFrom('compagnies').selectAll().where('artisan_id', 'in', artisanIds).execute(),
    comptablesQuery(db).where('comptables.id', 'in', comptableIds).execute(),
  ]);
  const compagnieOf = new Map(compagnies.map((c) => [c.artisan_id, c]));
  const artisanOf = new Map(artisans.map((a) => [a.id, artisanJsonOf(a, compagnieOf.get(a.id))]));
  const comptableOf = new Map(comptables.map((c) => [c.id, comptableJson(c)]));
  return rows.map((r) => ({
    idDemande: r.id,
    artisan: artisanOf.get(r.artisan_id) ?? null,
    comptable: comptableOf.get(r.comptable_id) ?? null,
    reponse_comptable: tri(r.reponse_comptable),
    date_demande_artisan: r.date_demande_artisan,
    date_reponse_comptable: r.date_reponse_comptable,
    decision_artisan: tri(r.decision_artisan),
    commentaire_comptable: r.commentaire_comptable,
    commentaire_artisan: r.commentaire_artisan,
    date_decision_artisan: r.date_decision_artisan,
  }));
}

/** One stored request written as its record. */
export async function demandeJson(db: Db, row: DemandeRow): Promise<DemandeJson> {
  const [json] = await demandesJson(db, [row]);
  return json;
}

/** One page of an artisan's requests, newest first. */
export async function pageDemandesOfArtisan(db: Db, artisanId: number, page: number): Promise<{ rows: DemandeJson[]; count: number }> {
  const [rows, total] = await Promise.all([
    db.selectFrom('demandes_comptable').selectAll().where('artisan_id', '=', artisanId).orderBy('id', 'desc').limit(PAGE_SIZE).offset(pageOffset(page)).execute(),
    db.selectFrom('demandes_comptable').select((eb) => eb.fn.countAll<number>().as('n')).where('artisan_id', '=', artisanId).executeTakeFirstOrThrow(),
  ]);
  return { rows: await demandesJson(db, rows), count: Number(total.n) };
}

/** One page of the requests addressed to an accountant (only the active ones when asked), newest first. */
export async function pageDemandesOfComptable(
  db: Db,
  comptableId: number,
  page: number,
  opts: { activesSeulement?: boolean } = {},
): Promise<{ rows: DemandeJson[]; count: number }> {
  let rows = db.selectFrom('demandes_comptable').selectAll().where('comptable_id', '=', comptableId);
  let total = db.selectFrom('demandes_comptable').select((eb) => eb.fn.countAll<number>().as('n')).where('comptable_id', '=', comptableId);
  if (opts.activesSeulement) {
    rows = rows.where('reponse_comptable', '=', 1).where('decision_artisan', '=', 1);
    total = total.where('reponse_comptable', '=', 1).where('decision_artisan', '=', 1);
  }
  const [found, n] = await Promise.all([
    rows.orderBy('id', 'desc').limit(PAGE_SIZE).offset(pageOffset(page)).execute(),
    total.executeTakeFirstOrThrow(),
  ]);
  return { rows: await demandesJson(db, found), count: Number(n.n) };
}

/** A stored request by id. */
export function findDemande(db: Db, id: number): Promise<DemandeRow | undefined> {
  return db.selectFrom('demandes_comptable').selectAll().where('id', '=', id).executeTakeFirst();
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

/** Records a new unanswered request. */
export async function insertDemande(db: Db, d: { artisanId: number; comptableId: number; commentaire: string | null; at: string }): Promise<number> {
  const row = await db
    .insertInto('demandes_comptable')
    .values({ artisan_id: d.artisanId, comptable_id: d.comptableId, commentaire_artisan: d.commentaire, date_demande_artisan: d.at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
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
    .executeTakeFirst();
  return row !== undefined;
}
