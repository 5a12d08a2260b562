// Restoring a backup into an account that has no books yet. The whole file is read and checked
// first (the archive, the format and its version, every table's columns, every value's kind,
// every reference to another row, every label and picture); only then are the pictures stored and
// the rows written, all in one transaction, with new ids. A refusal says why in French and leaves
// the account as it was.

import { unzip, type Unzipped } from 'fflate';
import type { Kysely } from 'kysely';
import { promisify } from 'node:util';
import {
  aDesEcritures,
  etatAvantRestauration,
  inserer,
  marquerRestauree,
  modifier,
  restaurationDe,
  type Ligne,
} from '../db/repositories/sauvegarde.js';
import type { DB } from '../db/schema.js';
import { detectImage, MEDIA_NAME, type MediaStore } from '../media.js';
import { CIBLES, DESCRIPTION, FORMAT, IMAGES, TABLES, VERSION, type TableSauvegardee } from './format.js';

export const ARCHIVE_ENDOMMAGEE = "Ce fichier est endommagé : ce n'est pas une archive de sauvegarde lisible.";
export const PAS_UNE_SAUVEGARDE = "Ce fichier n'est pas une sauvegarde Norvo.";
export const VERSION_PLUS_RECENTE = "Cette sauvegarde a été faite par une version plus récente de Norvo : mettez l'application à jour pour la restaurer.";
export const SAUVEGARDE_INCOHERENTE = "Cette sauvegarde est incomplète ou incohérente : rien n'a été restauré.";
export const COMPTE_AVEC_ECRITURES = 'Votre compte contient déjà des écritures, des factures ou des devis : une sauvegarde se restaure seulement sur un compte qui n’en a pas.';
export const DEJA_RESTAUREE = 'Une sauvegarde a déjà été restaurée sur ce compte.';

/** What a refused restore answers. */
export class RestaurationRefusee extends Error {}

const deziper = promisify(unzip) as (data: Uint8Array, opts: { filter: (f: { name: string; originalSize: number }) => boolean }) => Promise<Unzipped>;

/** What a description holds once read: each table's rows as objects. */
interface Lue {
  tables: Map<string, Ligne[]>;
  images: Map<string, Uint8Array>;
}

const refus = (message: string) => new RestaurationRefusee(message);

/** The largest description read, unpacked. */
const MAX_DESCRIPTION = 512 * 1024 * 1024;

/** Opens the archive and reads its description; refuses a damaged, foreign or newer file. */
export async function lireSauvegarde(octets: Uint8Array): Promise<Lue> {
  let fichiers: Unzipped;
  try {
    fichiers = await deziper(octets, { filter: (f) => (f.name === DESCRIPTION || f.name.startsWith(IMAGES)) && f.originalSize <= MAX_DESCRIPTION });
  } catch {
    throw refus(ARCHIVE_ENDOMMAGEE);
  }
  const brut = fichiers[DESCRIPTION];
  if (!brut) throw refus(PAS_UNE_SAUVEGARDE);
  let d: Record<string, unknown>;
  try {
    d = JSON.parse(Buffer.from(brut.buffer, brut.byteOffset, brut.byteLength).toString('utf8')) as Record<string, unknown>;
  } catch {
    throw refus(ARCHIVE_ENDOMMAGEE);
  }
  if (typeof d !== 'object' || d === null || d.format !== FORMAT) throw refus(PAS_UNE_SAUVEGARDE);
  if (!Number.isInteger(d.version) || (d.version as number) < 1) throw refus(SAUVEGARDE_INCOHERENTE);
  if ((d.version as number) > VERSION) throw refus(VERSION_PLUS_RECENTE);
  const tables = d.tables as Record<string, { colonnes?: unknown; lignes?: unknown }> | undefined;
  if (typeof tables !== 'object' || tables === null || Array.isArray(tables)) throw refus(SAUVEGARDE_INCOHERENTE);
  if (Object.keys(tables).some((nom) => !TABLES.some((t) => t.nom === nom))) throw refus(SAUVEGARDE_INCOHERENTE);
  const lues = new Map<string, Ligne[]>();
  for (const t of TABLES) {
    const attendues = Object.keys(t.colonnes);
    const table = tables[t.nom] ?? (t.depuis ? { colonnes: attendues, lignes: [] } : undefined);
    if (!table || JSON.stringify(table.colonnes) !== JSON.stringify(attendues) || !Array.isArray(table.lignes)) throw refus(SAUVEGARDE_INCOHERENTE);
    lues.set(
      t.nom,
      (table.lignes as unknown[]).map((l) => {
        if (!Array.isArray(l) || l.length !== attendues.length) throw refus(SAUVEGARDE_INCOHERENTE);
        return Object.fromEntries(attendues.map((c, i) => [c, l[i]]));
      }),
    );
  }
  const images = new Map<string, Uint8Array>();
  for (const nom of Array.isArray(d.images) ? (d.images as unknown[]) : []) {
    if (typeof nom !== 'string' || !MEDIA_NAME.test(nom)) throw refus(SAUVEGARDE_INCOHERENTE);
    const bytes = fichiers[`${IMAGES}${nom}`];
    if (!bytes || !detectImage(bytes)) throw refus(SAUVEGARDE_INCOHERENTE);
    images.set(nom, bytes);
  }
  return { tables: lues, images };
}

const DAY = /^\d{4}-\d{2}-\d{2}/;

/** Checks every value's kind and every reference, before anything is written. */
export function verifier(lue: Lue, libelles: Map<string, number>): void {
  const ids = new Map<string, Set<number>>();
  for (const t of TABLES) {
    const mine = new Set<number>();
    for (const ligne of lue.tables.get(t.nom)!) {
      for (const [col, type] of Object.entries(t.colonnes)) {
        const v = ligne[col];
        if (type === 'id') {
          if (!Number.isSafeInteger(v) || mine.has(v as number)) throw refus(SAUVEGARDE_INCOHERENTE);
          mine.add(v as number);
          continue;
        }
        if (v === null) continue;
        const bon =
          type === 'entier' ? Number.isSafeInteger(v)
          : type === 'nombre' ? typeof v === 'number' && Number.isFinite(v)
          : type === 'texte' ? typeof v === 'string' && v.length <= 100_000 && !v.includes('\u0000')
          : type === 'media' ? typeof v === 'string' && lue.images.has(v)
          : type === 'libelle' ? typeof v === 'string' && libelles.has(v)
          : type === 'cible' ? Number.isSafeInteger(v) && (ids.get(CIBLES[String(ligne.genre)] ?? '')?.has(v as number) ?? false)
          : Number.isSafeInteger(v) && (ids.get(type.slice(4))?.has(v as number) ?? false);
        if (!bon) throw refus(SAUVEGARDE_INCOHERENTE);
      }
      if (typeof ligne.date_facture === 'string' && !DAY.test(ligne.date_facture)) throw refus(SAUVEGARDE_INCOHERENTE);
    }
    ids.set(t.nom, mine);
  }
  if (lue.tables.get('compagnies')!.length > 1 || lue.tables.get('artisans')!.length > 1) throw refus(SAUVEGARDE_INCOHERENTE);
  if (lue.tables.get('comptes_tresorerie')!.filter((c) => c.principal === 1).length > 1) throw refus(SAUVEGARDE_INCOHERENTE);
}

/** What a committed restore leaves to do: the pictures it replaced, and the rows written into each table. */
export interface Ecrite {
  remplacees: string[];
  ecrites: Map<string, number>;
}

/**
 * Writes a checked backup into the artisan's account, in one transaction: refused when the
 * account already has books or was restored before. `noms` gives each picture's stored name.
 */
export async function ecrireSauvegarde(db: Kysely<DB>, artisanId: number, lue: Lue, libelles: Map<string, number>, noms: Map<string, string>, quand: string): Promise<Ecrite> {
  return db.transaction().execute(async (trx) => {
    if ((await restaurationDe(trx, artisanId)) !== null) throw refus(DEJA_RESTAUREE);
    if (await aDesEcritures(trx, artisanId)) throw refus(COMPTE_AVEC_ECRITURES);
    const avant = await etatAvantRestauration(trx, artisanId);
    const nouveaux = new Map<string, Map<number, number>>();
    const remplacees: string[] = [];
    const ecrites = new Map<string, number>();
    const valeurDe = (t: TableSauvegardee, ligne: Ligne, col: string): unknown => {
      const type = t.colonnes[col]!;
      const v = ligne[col];
      if (v === null || v === undefined) return null;
      if (type === 'media') return noms.get(v as string) ?? null;
      if (type === 'libelle') return libelles.get(v as string) ?? null;
      if (type === 'cible') return nouveaux.get(CIBLES[String(ligne.genre)]!)!.get(v as number)!;
      if (type.startsWith('ref:')) return nouveaux.get(type.slice(4))!.get(v as number)!;
      return v;
    };
    for (const t of TABLES) {
      const lignes = lue.tables.get(t.nom)!;
      const map = new Map<number, number>();
      nouveaux.set(t.nom, map);
      const aId = 'id' in t.colonnes;
      const cols = Object.keys(t.colonnes).filter((c) => c !== 'id');
      const rows = lignes.map((l) => {
        const out: Ligne = Object.fromEntries(cols.map((c) => [c, valeurDe(t, l, c)]));
        if (t.proprietaire !== 'id' && typeof t.proprietaire === 'string') out.artisan_id = artisanId;
        return out;
      });
      if (t.nom === 'artisans') {
        if (rows[0]) await modifier(trx, 'artisans', artisanId, rows[0]);
        if (rows[0] && avant.image && avant.image !== rows[0].image) remplacees.push(avant.image);
        continue;
      }
      if (t.nom === 'compagnies' && avant.compagnie && rows[0]) {
        // The company registered by hand gives way to the backup's.
        const { artisan_id: _a, ...set } = rows[0];
        await modifier(trx, 'compagnies', Number(avant.compagnie.id), set);
        for (const old of [avant.compagnie.logo, avant.compagnie.baniere_publicitaire]) if (old) remplacees.push(old);
        map.set(lignes[0]!.id as number, Number(avant.compagnie.id));
        continue;
      }
      let aInserer = rows;
      let sources = lignes;
      if (t.nom === 'comptes_tresorerie' && avant.caisse !== null) {
        // The cash account every artisan has stands for the backup's.
        const i = lignes.findIndex((l) => l.principal === 1);
        if (i >= 0) {
          const { artisan_id: _a, principal: _p, ...set } = rows[i]!;
          await modifier(trx, 'comptes_tresorerie', avant.caisse, set);
          map.set(lignes[i]!.id as number, avant.caisse);
          aInserer = rows.filter((_, j) => j !== i);
          sources = lignes.filter((_, j) => j !== i);
        }
      }
      if (aInserer.length === 0) continue;
      const ids = await inserer(trx, t.nom, aInserer, aId);
      ecrites.set(t.nom, aInserer.length);
      if (aId) sources.forEach((l, i) => map.set(l.id as number, ids[i]!));
    }
    await marquerRestauree(trx, artisanId, quand);
    return { remplacees, ecrites };
  });
}

/** Stores the backup's pictures under fresh names; answers each one's new name. */
export async function stockerImages(media: MediaStore, images: Map<string, Uint8Array>): Promise<Map<string, string>> {
  const noms = new Map<string, string>();
  for (const [nom, bytes] of images) noms.set(nom, await media.save(bytes, detectImage(bytes)!));
  return noms;
}
