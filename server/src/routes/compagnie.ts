import type { FastifyInstance } from 'fastify';
import { assertOwner } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { loadArtisanJson, REGIMES_FISCAUX, STATUTS_JURIDIQUES } from '../domain/artisan.js';
import { httpError, NOT_FOUND_MESSAGE } from '../errors.js';
import { removeMedia, saveMedia } from '../media.js';
import { optCode, optNumber, optText, parseJsonField, reqText, sendJson, type Body } from '../wire/index.js';
import { readMultipart, type MultipartBody } from '../wire/multipart.js';

const PARTS = { fields: ['compagnie', 'artisan'], images: ['bannierePublicitaire', 'logo'] };

function companyFields(c: Body) {
  return {
    nom_compagnie: reqText(c, 'nomCompagnie', 150),
    adresse_compagnie: optText(c, 'adresseCompagnie', 255),
    num_tel_compagnie: optText(c, 'numTelCompagnie', 30),
    solde_monetaire: optNumber(c, 'soldeMonetaire'),
    devise_monetaire: optText(c, 'deviseMonetaire', 10),
    nif: optText(c, 'nif', 50),
  };
}

/** Saves the uploaded logo and banner under fresh names; removes them again if a later step fails. */
async function savePictures(ctx: AppContext, body: MultipartBody) {
  const banner = body.images.bannierePublicitaire;
  const logo = body.images.logo;
  const saved = {
    baniere_publicitaire: banner ? await saveMedia(ctx.config, banner.bytes, banner.kind) : null,
    logo: logo ? await saveMedia(ctx.config, logo.bytes, logo.kind) : null,
  };
  return {
    set: Object.fromEntries(Object.entries(saved).filter(([, v]) => v !== null)) as Partial<typeof saved>,
    discard: async () => {
      await removeMedia(ctx.config, saved.baniere_publicitaire);
      await removeMedia(ctx.config, saved.logo);
    },
  };
}

/** The artisan's company: registration (once) and update, with its logo and banner. */
export default async function compagnieRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;

  app.post<{ Params: { id: string } }>('/addStockCompany/:id', { preHandler: app.authenticate }, async (request, reply) => {
    const id = assertOwner(request, request.params.id);
    const artisan = await db.selectFrom('artisans').select('id').where('id', '=', id).executeTakeFirst();
    if (!artisan) throw httpError(404, NOT_FOUND_MESSAGE);
    const body = await readMultipart(request, config, PARTS);
    const company = companyFields(parseJsonField(body.fields.compagnie, 'compagnie'));
    const a = parseJsonField(body.fields.artisan, 'artisan');
    const profile = {
      regime_fiscale: optCode(a, 'regimeFiscale', REGIMES_FISCAUX),
      statut_juridique: optCode(a, 'statutJuridique', STATUTS_JURIDIQUES),
      commune: optText(a, 'commune', 100),
    };
    const existing = await db.selectFrom('compagnies').select('id').where('artisan_id', '=', id).executeTakeFirst();
    if (existing) throw httpError(409, 'Une compagnie est déjà enregistrée pour ce compte');

    const pictures = await savePictures(ctx, body);
    try {
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('compagnies').values({ artisan_id: id, logo: null, baniere_publicitaire: null, ...company, ...pictures.set }).execute();
        await trx.updateTable('artisans').set(profile).where('id', '=', id).execute();
      });
    } catch (err) {
      await pictures.discard();
      throw err;
    }
    return sendJson(reply, await loadArtisanJson(db, id), 201);
  });

  app.put<{ Params: { id: string } }>('/updateStockCompany/:id', { preHandler: app.authenticate }, async (request, reply) => {
    const id = assertOwner(request, request.params.id);
    const current = await db.selectFrom('compagnies').selectAll().where('artisan_id', '=', id).executeTakeFirst();
    if (!current) throw httpError(404, 'Aucune compagnie enregistrée pour ce compte');
    const body = await readMultipart(request, config, PARTS);
    // The stored picture paths and the id come back in the record; pictures change only through
    // their file parts, and the accompanying (empty) artisan record is not used.
    const company = companyFields(parseJsonField(body.fields.compagnie, 'compagnie'));
    const pictures = await savePictures(ctx, body);
    try {
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('compagnies').set({ ...company, ...pictures.set }).where('id', '=', current.id).execute();
      });
    } catch (err) {
      await pictures.discard();
      throw err;
    }
    if (pictures.set.logo) await removeMedia(config, current.logo);
    if (pictures.set.baniere_publicitaire) await removeMedia(config, current.baniere_publicitaire);
    return sendJson(reply, await loadArtisanJson(db, id));
  });
}
