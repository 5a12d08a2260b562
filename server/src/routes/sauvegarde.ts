import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { artisanOnly, assertOwner, callerOf } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { aDesEcritures, libellesParNom, restaurationDe } from '../db/repositories/sauvegarde.js';
import { analyserApresRemplissage } from '../db/repositories/statistiques.js';
import { httpError } from '../errors.js';
import { heavyWork } from '../heavy-work.js';
import { sauvegardeDe } from '../sauvegarde/ecrire.js';
import { COMPTE_AVEC_ECRITURES, DEJA_RESTAUREE, ecrireSauvegarde, lireSauvegarde, RestaurationRefusee, stockerImages, verifier } from '../sauvegarde/restaurer.js';
import { sendJson } from '../wire/index.js';
import { IdParams, typed } from '../wire/schema.js';
import * as calendar from '../calendar.js';

/** The largest backup a restore takes. */
export const MAX_SAUVEGARDE = 100 * 1024 * 1024;
export const SANS_FICHIER = 'Choisissez le fichier de sauvegarde à restaurer.';
export const TROP_VOLUMINEUSE = 'Ce fichier est trop volumineux pour une sauvegarde (100 Mo au plus).';
export const SAUVEGARDE_RESTAUREE = 'Sauvegarde restaurée.';

/** A name the file keeps on any device: letters, digits, dots, dashes. */
function nomSur(texte: string): string {
  return texte.normalize('NFD').replace(/\p{M}/gu, '').replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 40) || 'artisan';
}

/** The artisan's backup (download), whether a restore is possible, and the restore itself. */
export default async function sauvegardeRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(root);
  const { db, media } = ctx;
  const lourd = { onRequest: [...artisanOnly(root), heavyWork(root, 'export', ctx.config.heavyLimits)] };

  app.get('/sauvegarde/:id', { ...lourd, schema: { params: IdParams } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.id);
    const now = calendar.now();
    const nom = `norvo-sauvegarde-${nomSur(callerOf(request).username)}-${calendar.today()}.zip`;
    return reply
      .type('application/zip')
      .header('content-disposition', `attachment; filename="${nom}"`)
      .send(Readable.from(sauvegardeDe(db, media, artisanId, now), { objectMode: false }));
  });

  // A restore is offered while the account holds no entry nor invoice and was never restored.
  app.get('/sauvegarde/:id/etat', { onRequest: artisanOnly(root), schema: { params: IdParams } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.id);
    const [ecritures, restauree] = await Promise.all([aDesEcritures(db, artisanId), restaurationDe(db, artisanId)]);
    return sendJson(reply, { restaurable: !ecritures && restauree === null, restaureeLe: restauree });
  });

  app.post('/restauration/:id', { ...lourd, schema: { params: IdParams, consumes: ['multipart/form-data'] } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.id);
    if (!request.isMultipart()) throw httpError(415, 'La requête doit être envoyée en multipart/form-data');
    let octets: Buffer | null = null;
    try {
      for await (const part of request.parts({ limits: { fileSize: MAX_SAUVEGARDE, files: 1 } })) {
        if (part.type !== 'file' || part.fieldname !== 'sauvegarde') {
          if (part.type === 'file') part.file.resume();
          continue;
        }
        octets = await part.toBuffer();
        if (part.file.truncated) throw httpError(413, TROP_VOLUMINEUSE);
      }
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw httpError(413, TROP_VOLUMINEUSE);
      if ((err as { statusCode?: number }).statusCode) throw err;
      throw httpError(400, 'Le contenu multipart de la requête est invalide');
    }
    if (!octets || octets.length === 0) throw httpError(400, SANS_FICHIER);
    let noms = new Map<string, string>();
    let ecrites: Map<string, number>;
    try {
      // The account first (the transaction checks it again), then the whole file, before anything is stored.
      if ((await restaurationDe(db, artisanId)) !== null) throw new RestaurationRefusee(DEJA_RESTAUREE);
      if (await aDesEcritures(db, artisanId)) throw new RestaurationRefusee(COMPTE_AVEC_ECRITURES);
      const lue = await lireSauvegarde(octets);
      const libelles = await libellesParNom(db);
      verifier(lue, libelles);
      noms = await stockerImages(media, lue.images);
      const ecrite = await ecrireSauvegarde(db, artisanId, lue, libelles, noms, calendar.now().toISOString());
      ecrites = ecrite.ecrites;
      for (const old of ecrite.remplacees) await media.remove(old).catch(() => undefined);
    } catch (err) {
      // Nothing of a refused restore stays, its pictures included.
      for (const nom of noms.values()) await media.remove(nom).catch(() => undefined);
      if (err instanceof RestaurationRefusee) throw httpError(400, err.message);
      throw err;
    }
    // The artisan's first searches follow this answer: the planner knows the filled tables
    // before it. The books are restored either way; autovacuum catches up if this fails.
    await analyserApresRemplissage(db, ecrites).catch((err: unknown) => request.log.warn({ err }, 'statistics after the restore not gathered'));
    return sendJson(reply, { message: SAUVEGARDE_RESTAUREE });
  });
}
