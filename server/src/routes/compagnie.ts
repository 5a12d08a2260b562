import type { FastifyInstance } from 'fastify';
import { artisanOnly, assertOwner } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { artisanExiste, compagnieDe, enregistrerCompagnie, lireArtisan, modifierCompagnie } from '../db/repositories/artisans.js';
import { REGIMES_FISCAUX, STATUTS_JURIDIQUES } from '../domain/artisan.js';
import { DELAI_PAR_DEFAUT, DELAIS_ECHEANCE } from '../domain/echeances.js';
import { httpError, NOT_FOUND_MESSAGE } from '../errors.js';
import { BANNER_MAX_SIDE, LOGO_MAX_SIDE, scaledPicture } from '../media.js';
import { heavyWork, mayCarryLargePicture } from '../heavy-work.js';
import { artisanJson } from '../wire/artisan.js';
import { sendJson } from '../wire/index.js';
import { changesOf, checkPart, Code, IdParams, MESSAGES, Nombre, Nullable, Texte, TexteRequis, TexteRequisOuInchange, Type, typed, type Static } from '../wire/schema.js';
import { readMultipart, type MultipartBody } from '../wire/multipart.js';
import * as calendar from '../calendar.js';

const PARTS = { fields: ['compagnie', 'artisan'], images: ['bannierePublicitaire', 'logo'] };

// The stored picture paths and the id come back in the record; pictures change only through
// their file parts, so those keys (and any other) are ignored.
const companyKeys = {
  adresseCompagnie: Texte('adresseCompagnie', 255),
  numTelCompagnie: Texte('numTelCompagnie', 30),
  soldeMonetaire: Nombre('soldeMonetaire'),
  deviseMonetaire: Texte('deviseMonetaire', 10),
  nif: Texte('nif', 50),
  // What the company's invoices print: its trade register number ("TG-LFW-01-2024-B12-00123"),
  // how to pay it, a footer line, and how long its clients have to pay.
  rccm: Type.Optional(
    Nullable(
      Type.String({
        pattern: '^(\\s*|[A-Za-z0-9 /-]{5,40})$',
        [MESSAGES]: { type: 'Le numéro RCCM est invalide', pattern: 'Le numéro RCCM doit compter de 5 à 40 lettres, chiffres, « - », « / » ou espaces' },
      }),
    ),
  ),
  instructionsPaiement: Texte('instructionsPaiement', 500),
  piedDePage: Texte('piedDePage', 200),
  delaiEcheance: Type.Optional(
    Type.Unsafe<number | null>({
      type: ['integer', 'null'],
      enum: [...DELAIS_ECHEANCE, null],
      [MESSAGES]: { default: "Le délai d'échéance doit être de 0, 15, 30, 45 ou 60 jours" },
    }),
  ),
};
const NewCompany = Type.Object({ nomCompagnie: TexteRequis('nomCompagnie', 150), ...companyKeys });
const CompanyUpdate = Type.Object({ nomCompagnie: TexteRequisOuInchange('nomCompagnie', 150), ...companyKeys });
const Registration = Type.Object({
  regimeFiscale: Code('regimeFiscale', REGIMES_FISCAUX),
  statutJuridique: Code('statutJuridique', STATUTS_JURIDIQUES),
  commune: Texte('commune', 100),
});

function companyFields(c: Static<typeof CompanyUpdate>) {
  const fields: Record<string, string | number | null> = changesOf({
    nom_compagnie: c.nomCompagnie,
    adresse_compagnie: c.adresseCompagnie,
    num_tel_compagnie: c.numTelCompagnie,
    solde_monetaire: c.soldeMonetaire,
    devise_monetaire: c.deviseMonetaire,
    nif: c.nif,
    rccm: c.rccm,
    instructions_paiement: c.instructionsPaiement,
    pied_de_page: c.piedDePage,
  });
  // The default is kept as no choice, so a company that never chose follows the default.
  if (c.delaiEcheance !== undefined && c.delaiEcheance !== null) fields.delai_echeance = c.delaiEcheance === DELAI_PAR_DEFAUT ? null : c.delaiEcheance;
  return fields;
}

/** Saves the uploaded logo and banner under fresh names; removes them again if a later step fails. */
async function savePictures(ctx: AppContext, body: MultipartBody) {
  const banner = body.images.bannierePublicitaire;
  const logo = body.images.logo;
  const saved = {
    // Scaled down once here, so that no screen or report ever has to shrink a huge picture.
    baniere_publicitaire: banner ? await ctx.media.save(await scaledPicture(banner.bytes, banner.kind, BANNER_MAX_SIDE), banner.kind) : null,
    logo: logo ? await ctx.media.save(await scaledPicture(logo.bytes, logo.kind, LOGO_MAX_SIDE), logo.kind) : null,
  };
  return {
    set: Object.fromEntries(Object.entries(saved).filter(([, v]) => v !== null)) as Partial<typeof saved>,
    discard: async () => {
      await ctx.media.remove(saved.baniere_publicitaire);
      await ctx.media.remove(saved.logo);
    },
  };
}

/** The artisan's company: registration (once) and update, with its logo and banner. */
export default async function compagnieRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(root);
  const { db, config } = ctx;
  // The body is read part by part (`readMultipart`); the description only names its type.
  const route = {
    onRequest: [...artisanOnly(root), heavyWork(root, 'picture', config.heavyLimits, mayCarryLargePicture)],
    schema: { params: IdParams, consumes: ['multipart/form-data'] },
  };

  app.post('/addStockCompany/:id', route, async (request, reply) => {
    const id = assertOwner(request, request.params.id);
    if (!(await artisanExiste(db, id))) throw httpError(404, NOT_FOUND_MESSAGE);
    const body = await readMultipart(request, config, PARTS);
    const company = companyFields(checkPart(request, NewCompany, body.fields.compagnie, 'compagnie'));
    const a = checkPart(request, Registration, body.fields.artisan, 'artisan');
    const profile = changesOf({ regime_fiscale: a.regimeFiscale, statut_juridique: a.statutJuridique, commune: a.commune });
    const alreadyThere = () => httpError(409, 'Une compagnie est déjà enregistrée pour ce compte');
    if (await compagnieDe(db, id)) throw alreadyThere();

    const pictures = await savePictures(ctx, body);
    let registered: boolean;
    try {
      // The registration day is the cash account's opening day.
      const compagnie = { ...company, ...pictures.set, date_enregistrement: calendar.today() };
      registered = await db.transaction().execute((trx) => enregistrerCompagnie(trx, id, compagnie, profile));
    } catch (err) {
      await pictures.discard();
      throw err;
    }
    if (!registered) {
      await pictures.discard();
      throw alreadyThere();
    }
    return sendJson(reply, artisanJson(await lireArtisan(db, id)), 201);
  });

  app.put('/updateStockCompany/:id', route, async (request, reply) => {
    const id = assertOwner(request, request.params.id);
    const current = await compagnieDe(db, id);
    if (!current) throw httpError(404, 'Aucune compagnie enregistrée pour ce compte');
    const body = await readMultipart(request, config, PARTS);
    // The accompanying (empty) artisan record is not used.
    const company = companyFields(checkPart(request, CompanyUpdate, body.fields.compagnie, 'compagnie'));
    const pictures = await savePictures(ctx, body);
    let replaced: (string | null)[];
    try {
      // With updates sent at once, each one removes exactly the file the one before it stored.
      const before = await db.transaction().execute((trx) => modifierCompagnie(trx, current.id, { ...company, ...pictures.set }));
      replaced = [pictures.set.logo ? before.logo : null, pictures.set.baniere_publicitaire ? before.baniere_publicitaire : null];
    } catch (err) {
      await pictures.discard();
      throw err;
    }
    for (const name of replaced) await ctx.media.remove(name);
    return sendJson(reply, artisanJson(await lireArtisan(db, id)));
  });
}
