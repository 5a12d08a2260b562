import type { FastifyInstance } from 'fastify';
import { newUsername, USERNAME_LOOKS_TAKEN, USERNAME_TAKEN } from '../auth/lookalike-names.js';
import { artisanOnly, assertOwner } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { isReauthProofFor, REAUTH_HEADER, reauthSessionOf } from '../auth/reauth.js';
import { deleteAccount, picturesOfArtisan, tokenVersionOf, usernameClash, usernameClashOf, usernameOf } from '../db/repositories/comptes.js';
import { lireArtisan, modifierArtisan } from '../db/repositories/artisans.js';
import { ACTIVITES, REGIMES_FISCAUX, STATUTS_JURIDIQUES, TYPES_ARTISAN } from '../domain/artisan.js';
import { httpError, NOT_FOUND_MESSAGE } from '../errors.js';
import { PHOTO_MAX_SIDE, scaledPicture } from '../media.js';
import { heavyWork, mayCarryLargePicture } from '../heavy-work.js';
import { artisanJson } from '../wire/artisan.js';
import { isAcceptedEmail, sendJson } from '../wire/index.js';
import { changesOf, checkPart, Code, IdParams, Texte, TexteRequisOuInchange, Type, typed } from '../wire/schema.js';
import { readMultipart } from '../wire/multipart.js';

// The record comes back whole, as the client read it: id, password, image and company are not
// the client's to set here and are ignored, as is any other key.
const ArtisanUpdate = Type.Object({
  username: TexteRequisOuInchange('username', 150),
  email: Texte('email', 254),
  nom: TexteRequisOuInchange('nom', 100),
  prenom: TexteRequisOuInchange('prenom', 100),
  numTel: TexteRequisOuInchange('numTel', 30),
  adresse: Texte('adresse', 255),
  activite: Code('activite', ACTIVITES),
  typeArtisan: Code('typeArtisan', TYPES_ARTISAN),
  commune: Texte('commune', 100),
  regimeFiscale: Code('regimeFiscale', REGIMES_FISCAUX),
  statutJuridique: Code('statutJuridique', STATUTS_JURIDIQUES),
});

export const REAUTH_REQUIRED = 'Confirmez votre mot de passe pour supprimer votre compte.';

/** The artisan's own profile: read, update (with the profile photo), delete the account. */
export default async function artisanRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(root);
  const { db, config } = ctx;
  const clock = ctx.clock ?? Date.now;
  const route = { onRequest: artisanOnly(root), schema: { params: IdParams } };
  // The body is read part by part (`readMultipart`); the description only names its type.
  const upload = {
    onRequest: [...artisanOnly(root), heavyWork(root, 'picture', config.heavyLimits, mayCarryLargePicture)],
    schema: { ...route.schema, consumes: ['multipart/form-data'] },
  };

  app.get('/getArtisan/:id', route, async (request, reply) => {
    const id = assertOwner(request, request.params.id);
    const artisan = artisanJson(await lireArtisan(db, id));
    if (!artisan) throw httpError(404, NOT_FOUND_MESSAGE);
    return sendJson(reply, artisan);
  });

  app.put('/updateArtisan/:id', upload, async (request, reply) => {
    const id = assertOwner(request, request.params.id);
    const current = { username: await usernameOf(db, id) };
    if (current.username === undefined) throw httpError(404, NOT_FOUND_MESSAGE);

    const body = await readMultipart(request, config, { fields: ['artisan'], images: ['photoDeProfil'] });
    const a = checkPart(request, ArtisanUpdate, body.fields.artisan, 'artisan');
    const account: { username?: string; username_key?: string; username_skeleton?: string; email?: string } = {};
    // The profile form sends the name back whole: only a changed name is checked again.
    if (typeof a.username === 'string' && a.username.normalize('NFC').trim() !== current.username) {
      const name = newUsername(a.username);
      if ('refusal' in name) throw httpError(400, name.refusal, { detail: true });
      Object.assign(account, name);
    }
    // An empty e-mail keeps the current one.
    const email = a.email?.trim();
    if (email) {
      if (!isAcceptedEmail(email)) throw httpError(400, 'Adresse email invalide');
      account.email = email;
    }
    const profile = changesOf({
      nom: a.nom,
      prenom: a.prenom,
      num_tel: a.numTel,
      adresse: a.adresse,
      activite: a.activite,
      type_artisan: a.typeArtisan,
      commune: a.commune,
      regime_fiscale: a.regimeFiscale,
      statut_juridique: a.statutJuridique,
    });
    const refuseClash = (clash: 'same' | 'alike') =>
      clash === 'same' ? httpError(409, USERNAME_TAKEN) : httpError(409, USERNAME_LOOKS_TAKEN, { detail: true });
    if (account.username_key !== undefined && account.username_skeleton !== undefined) {
      const clash = await usernameClash(db, { username_key: account.username_key, username_skeleton: account.username_skeleton }, id);
      if (clash) throw refuseClash(clash);
    }

    const photo = body.images.photoDeProfil;
    const newImage = photo ? await ctx.media.save(await scaledPicture(photo.bytes, photo.kind, PHOTO_MAX_SIDE), photo.kind) : null;
    let replaced: string | null;
    try {
      replaced = await db.transaction().execute((trx) => modifierArtisan(trx, id, { account, profile, image: newImage }));
    } catch (err) {
      await ctx.media.remove(newImage);
      const raced = usernameClashOf(err);
      throw raced ? refuseClash(raced) : err;
    }
    await ctx.media.remove(replaced);
    return sendJson(reply, artisanJson(await lireArtisan(db, id)));
  });

  app.delete('/deleteArtisanAccount/:id', route, async (request, reply) => {
    const id = assertOwner(request, request.params.id);
    // The password was asked again just before (`/reauthenticate/`): a session alone cannot delete.
    const version = await tokenVersionOf(db, id);
    const who = { userId: id, version: version ?? -1, session: reauthSessionOf(request.session) };
    if (!isReauthProofFor(config.tokenSecret, request.headers[REAUTH_HEADER], who, Math.floor(clock() / 1000))) {
      throw httpError(403, REAUTH_REQUIRED);
    }
    // One transaction removes every row of the account; the pictures it named are read in it (a
    // photo stored by an update just before goes too) and removed once it has committed.
    const pictures = await db.transaction().execute(async (trx) => {
      const held = await picturesOfArtisan(trx, id);
      if (!held.found) throw httpError(404, NOT_FOUND_MESSAGE);
      // With the user gone, every token issued to it stops working.
      await deleteAccount(trx, id);
      return held.pictures;
    });
    for (const name of pictures) await ctx.media.remove(name);
    return sendJson(reply, { message: 'Compte supprimé' });
  });
}
