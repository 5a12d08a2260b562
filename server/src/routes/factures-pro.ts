// One implementation for the sales and the purchase invoices of the invoicing screens: three
// lists per side, creation, payment and the lines of one invoice. Deletion goes through the
// delete paths of the income and expense routes, which serve both kinds of their own table.

import type { FastifyInstance } from 'fastify';
import { artisanOnly, assertOwner, callerOf, signedIn } from '../auth/guard.js';
import { assertReader } from '../auth/roles.js';
import type { AppContext, RouteModule } from '../context.js';
import {
  creerFacturePro,
  factureProDe,
  lignesFacturePro,
  proprietaireFacturePro,
  listeFacturesPro,
  payerFacturePro,
  type FactureProRow,
} from '../db/repositories/factures-pro.js';
import { lireArtisan, reglagesFacturation } from '../db/repositories/artisans.js';
import { delaiDe } from '../domain/echeances.js';
import { checkFactureProBody, type CotePro, type StatutPro } from '../domain/factures-pro.js';
import { REGIME_AVEC_TVA, TAUX_TVA } from '../domain/tva.js';
import { httpError } from '../errors.js';
import { artisanJson, type ArtisanJson } from '../wire/artisan.js';
import { factureAchatJson, factureVenteJson, ligneAchatJson, ligneVenteJson } from '../wire/factures-pro.js';
import { pageOf, sendJson } from '../wire/index.js';
import { Id, MESSAGES, Nullable, PageQuery, Texte, Type, typed } from '../wire/schema.js';
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.js';
import { compteDuMouvement } from '../db/repositories/tresorerie.js';
import { lirePaiement, MESSAGES_TRESORERIE } from '../domain/tresorerie.js';
import { pageNumber } from './operations-shared.js';
import * as calendar from '../calendar.js';

/**
 * Each path is a prefix that must end with a slash, because the handlers glue the parameter
 * straight on: `${paths.pay}:artisanId/:idFacture`. `lists` holds one path per status; its keys
 * are passed to the query as they stand.
 */
export interface FactureProPaths {
  lists: Record<StatutPro, string>;
  create: string;
  pay: string;
  details: string;
}

const OwnerParams = Type.Object({ artisanId: Id });

// The shape of a creation body. The rules that need the whole invoice (a line's number in the
// message, the amount paid against the computed total) are the domain's, once the shape is sound.
const Partie = Type.Object({
  nom: Texte('nom', 200),
  prenom: Texte('prenom', 200),
  numTel: Texte('numTel', 200),
  email: Texte('email', 200),
  adresse: Texte('adresse', 200),
  siteWeb: Texte('siteWeb', 200),
  domaineActivite: Texte('domaineActivite', 200),
  description: Texte('description', 500),
});
const Ligne = Type.Object({
  quantite: Type.Optional(Type.Number({ [MESSAGES]: { default: "La quantité d'une ligne doit être un nombre entier d'au moins 1" } })),
  produit: Type.Optional(
    Type.Object({
      libelleProduit: Texte('libelleProduit', 200),
      typeProduit: Texte('typeProduit', 20),
      description: Texte('description', 500),
      prix: Type.Optional(Type.Number({ [MESSAGES]: { default: "Le prix d'un produit est invalide" } })),
      appliquerTva: Type.Optional(Type.Unsafe<boolean | null>({ type: ['boolean', 'null'], [MESSAGES]: { default: 'Le choix de TVA d’une ligne est invalide' } })),
    }),
  ),
});
const Lignes = Type.Optional(Type.Array(Ligne, { [MESSAGES]: { default: 'La facture doit comporter au moins une ligne' } }));
const Montant_ = Type.Optional(Type.Unknown());

/** A record picked from a book or the catalogue, by its id. */
export const IdChoisi = (field: string) =>
  Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 1e12, [MESSAGES]: { default: `Le champ « ${field} » est invalide` } })));

/** Which lines come from the catalogue, and which typed products join it (by local product number). */
export const LignesDuCatalogue = {
  catalogue: Type.Optional(
    Nullable(
      Type.Array(Type.Object({ idProduit: Type.Integer(), idCatalogue: Type.Integer({ minimum: 1, maximum: 1e12 }) }), {
        maxItems: 500,
        [MESSAGES]: { default: 'La liste des produits du catalogue est invalide' },
      }),
    ),
  ),
  enregistrerAuCatalogue: Type.Optional(
    Nullable(Type.Array(Type.Integer(), { maxItems: 500, [MESSAGES]: { default: 'La liste des produits à enregistrer est invalide' } })),
  ),
};

// The account and the transaction reference of the amount paid at once, after the other keys.
const paiementKeys = { compte: Type.Optional(Type.Unknown()), referencePaiement: Type.Optional(Type.Unknown()) };

function newInvoiceBody(cote: CotePro) {
  return cote.cote === 'vente'
    ? Type.Object({
        client: Type.Optional(Partie),
        prixPaye: Montant_,
        reference: Texte('reference', 100),
        lignesFacture: Lignes,
        dateFacture: Montant_,
        dateEcheance: Montant_,
        ...paiementKeys,
        idClient: IdChoisi('idClient'),
        ...LignesDuCatalogue,
      })
    : Type.Object({
        fournisseur: Type.Optional(Partie),
        prixPaye: Montant_,
        reference: Texte('reference', 100),
        lignesFacturesFournisseur: Lignes,
        dateFacture: Montant_,
        dateEcheance: Montant_,
        ...paiementKeys,
        idFournisseur: IdChoisi('idFournisseur'),
        ...LignesDuCatalogue,
      });
}

/**
 * The body of a payment: the amount alone (into the cash account, without a reference), or
 * {"montant", "compte", "reference"} when it names another account or a reference. Both forms
 * are read and checked by the domain, whose messages say which part is wrong.
 */
const Paiement = Type.Unsafe<unknown>({
  description: 'Le montant seul, en francs entiers (2500.0), ou {"montant", "compte", "reference"}',
  anyOf: [
    { type: 'number' },
    { type: 'string' },
    {
      type: 'object',
      properties: {
        montant: { description: 'Le montant, en francs entiers' },
        compte: { description: "L'identifiant du compte de trésorerie ; absent ou null : la caisse" },
        reference: { description: 'La référence de la transaction, ou null' },
      },
    },
  ],
  [MESSAGES]: { default: 'Le montant du paiement est invalide' },
});

/** The account a payment names (none: the cash account): the artisan's own, open to movements. */
async function compteDuPaiement(db: Kysely<DB>, artisanId: number, compteId: number | null): Promise<number> {
  const compte = await compteDuMouvement(db, artisanId, compteId);
  if (!compte) throw httpError(400, MESSAGES_TRESORERIE.introuvable);
  if (compte.archive) throw httpError(400, MESSAGES_TRESORERIE.archive(compte.nom));
  return compte.id;
}

/** Builds the route module of one side. */
export function factureProRoutes(cote: CotePro, paths: FactureProPaths): RouteModule {
  const toJson = (row: FactureProRow, artisan?: ArtisanJson) =>
    cote.cote === 'vente' ? factureVenteJson(row, artisan) : factureAchatJson(row, artisan);
  const ligneJson = cote.cote === 'vente' ? ligneVenteJson : ligneAchatJson;

  return async function routes(root: FastifyInstance, ctx: AppContext): Promise<void> {
    const app = typed(root);
    const { db, config } = ctx;
    const guard = { onRequest: artisanOnly(root) };
    // Read by the artisan, and by an accountant in an active collaboration with them.
    const reader = { onRequest: signedIn(root) };

    for (const statut of Object.keys(paths.lists) as StatutPro[]) {
      const path = paths.lists[statut];
      app.get(`${path}:artisanId`, { ...reader, schema: { params: OwnerParams, querystring: PageQuery } }, async (request, reply) => {
        const artisanId = await assertReader(db, request, request.params.artisanId);
        const page = pageNumber(request.query.page);
        const { count, rows } = await listeFacturesPro(db, cote, artisanId, statut, page);
        return sendJson(
          reply,
          pageOf(
            rows.map((r) => toJson(r)),
            { page, count, url: `${config.publicBaseUrl}/api${path}${artisanId}` },
          ),
        );
      });
    }

    app.post(`${paths.create}:artisanId`, { ...guard, schema: { params: OwnerParams, body: newInvoiceBody(cote) } }, async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const reglages = await reglagesFacturation(db, artisanId);
      const checked = checkFactureProBody(request.body, cote, {
        delaiEcheance: delaiDe(reglages.delaiEcheance),
        tvaPermise: reglages.regimeFiscale === REGIME_AVEC_TVA,
        taux: TAUX_TVA,
        telCompagnie: reglages.telCompagnie,
      });
      if (!checked.ok) throw httpError(400, checked.message);
      const made = await db.transaction().execute(async (trx) => {
        // The account matters only to an amount paid at once.
        const compteId = checked.value.prixPaye > 0 ? await compteDuPaiement(trx, artisanId, checked.value.compteId) : null;
        return creerFacturePro(trx, cote, artisanId, { ...checked.value, compteId });
      });
      if (!made.ok) throw httpError(404, made.introuvable);
      const id = made.id;
      const created = await factureProDe(db, cote, artisanId, id);
      return sendJson(reply, created ? toJson(created) : { idFacture: id }, 201);
    });

    app.post(
      `${paths.pay}:artisanId/:idFacture`,
      { ...guard, schema: { params: Type.Object({ artisanId: Id, idFacture: Id }), body: Paiement } },
      async (request, reply) => {
        const artisanId = assertOwner(request, request.params.artisanId);
        const id = Number(request.params.idFacture);
        const lu = lirePaiement(request.body);
        if (!lu.ok) throw httpError(400, lu.message);
        const fait = await db.transaction().execute(async (trx) => {
          const compteId = await compteDuPaiement(trx, artisanId, lu.value.compte);
          return payerFacturePro(trx, cote, artisanId, id, { montant: lu.value.montant, compteId, reference: lu.value.reference }, calendar.today());
        });
        if (!fait.ok) throw fait.introuvable ? httpError(404, cote.notFound) : httpError(400, fait.message);
        const paid = await factureProDe(db, cote, artisanId, id);
        return sendJson(reply, paid ? toJson(paid) : { idFacture: id });
      },
    );

    app.get(`${paths.details}:idFacture`, { ...reader, schema: { params: Type.Object({ idFacture: Id }) } }, async (request, reply) => {
      const me = callerOf(request);
      const id = Number(request.params.idFacture);
      // An accountant reads the invoice of an artisan in an active collaboration; anything else is missing.
      const proprietaire = me.role === 'artisan' ? me.id : await proprietaireFacturePro(db, cote, id);
      if (proprietaire === null) throw httpError(404, cote.notFound);
      const artisanId = await assertReader(db, request, String(proprietaire)).catch(() => {
        throw httpError(404, cote.notFound);
      });
      const facture = await factureProDe(db, cote, artisanId, id);
      if (!facture) throw httpError(404, cote.notFound);
      const [lignes, artisan] = await Promise.all([lignesFacturePro(db, cote, id), lireArtisan(db, artisanId).then(artisanJson)]);
      const factureJson = toJson(facture, artisan);
      return sendJson(
        reply,
        lignes.map((l) => ligneJson(l, factureJson)),
      );
    });
  };
}
