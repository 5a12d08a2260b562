import type { FastifyInstance } from 'fastify';
import { normaliseUsername, USERNAME_REFUSED_CHARACTERS, usernameKey } from '../auth/credentials.js';
import { assertOwner } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { ACTIVITES, loadArtisanJson, REGIMES_FISCAUX, STATUTS_JURIDIQUES, TYPES_ARTISAN } from '../domain/artisan.js';
import { httpError, NOT_FOUND_MESSAGE } from '../errors.js';
import { removeMedia, saveMedia } from '../media.js';
import { optCode, optEmail, optText, parseJsonField, sendJson } from '../wire/index.js';
import { readMultipart } from '../wire/multipart.js';


/** The artisan's own profile: read, update (with the profile photo), delete the account. */
export default async function artisanRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;

  app.get<{ Params: { id: string } }>('/getArtisan/:id', { preHandler: app.authenticate }, async (request, reply) => {
    const id = assertOwner(request, request.params.id);
    const artisan = await loadArtisanJson(db, id);
    if (!artisan) throw httpError(404, NOT_FOUND_MESSAGE);
    return sendJson(reply, artisan);
  });

  app.put<{ Params: { id: string } }>('/updateArtisan/:id', { preHandler: app.authenticate }, async (request, reply) => {
    const id = assertOwner(request, request.params.id);
    const current = await db.selectFrom('artisans').select(['id', 'image']).where('id', '=', id).executeTakeFirst();
    if (!current) throw httpError(404, NOT_FOUND_MESSAGE);

    const body = await readMultipart(request, config, { fields: ['artisan'], images: ['photoDeProfil'] });
    const a = parseJsonField(body.fields.artisan, 'artisan');
    // The record comes back whole, as the client read it: id, password, image and company are
    // not the client's to set here and are ignored.
    const typedName = optText(a, 'username', 150);
    const username = typedName === null ? null : normaliseUsername(typedName);
    if (typedName !== null && username === null) throw httpError(400, USERNAME_REFUSED_CHARACTERS);
    const email = optEmail(a, 'email');
    const profile = {
      nom: optText(a, 'nom', 100),
      prenom: optText(a, 'prenom', 100),
      num_tel: optText(a, 'numTel', 30),
      adresse: optText(a, 'adresse', 255),
      activite: optCode(a, 'activite', ACTIVITES),
      type_artisan: optCode(a, 'typeArtisan', TYPES_ARTISAN),
      commune: optText(a, 'commune', 100),
      regime_fiscale: optCode(a, 'regimeFiscale', REGIMES_FISCAUX),
      statut_juridique: optCode(a, 'statutJuridique', STATUTS_JURIDIQUES),
    };
    if (username !== null) {
      const taken = await db
        .selectFrom('users')
        .select('id')
        .where('username_key', '=', usernameKey(username))
        .where('id', '!=', id)
        .executeTakeFirst();
      if (taken) throw httpError(409, "Ce nom d'utilisateur est déjà utilisé");
    }

    const photo = body.images.photoDeProfil;
    const newImage = photo ? await saveMedia(config, photo.bytes, photo.kind) : null;
    try {
      await db.transaction().execute(async (trx) => {
        // An empty user name or e-mail keeps the current one: an account always has a user name.
        const account: { username?: string; username_key?: string; email?: string } = {};
        if (username !== null && username !== '') {
          account.username = username;
          account.username_key = usernameKey(username);
        }
        if (email !== null) account.email = email;
        if (Object.keys(account).length > 0) await trx.updateTable('users').set(account).where('id', '=', id).execute();
        await trx
          .updateTable('artisans')
          .set(newImage ? { ...profile, image: newImage } : profile)
          .where('id', '=', id)
          .execute();
      });
    } catch (err) {
      await removeMedia(config, newImage);
      throw err;
    }
    if (newImage) await removeMedia(config, current.image);
    return sendJson(reply, await loadArtisanJson(db, id));
  });

  app.delete<{ Params: { id: string } }>('/deleteArtisanAccount/:id', { preHandler: app.authenticate }, async (request, reply) => {
    const id = assertOwner(request, request.params.id);
    const artisan = await db.selectFrom('artisans').select('image').where('id', '=', id).executeTakeFirst();
    if (!artisan) throw httpError(404, NOT_FOUND_MESSAGE);
    const compagnie = await db.selectFrom('compagnies').select(['logo', 'baniere_publicitaire']).where('artisan_id', '=', id).executeTakeFirst();
    // Deleting the account removes every row that hangs on it (foreign keys cascade) and, with the
    // user gone, every token issued to it stops working.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('users').where('id', '=', id).execute();
    });
    for (const name of [artisan.image, compagnie?.logo, compagnie?.baniere_publicitaire]) await removeMedia(config, name);
    return sendJson(reply, { message: 'Compte supprimé' });
  });
}
