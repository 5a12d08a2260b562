// The catalogue ("Produits et services"): a page of it (searched as the artisan types, or only
// the goods low on stock), one product, creation with a starting stock, edits, archiving,
// deletion (only of a product no invoice was made from), stock counts and the movements of a
// product; the categories; and what the stock comes to.

import type { FastifyInstance } from 'fastify';
import { artisanOnly, assertOwner } from '../auth/guard.js';
import type { AppContext, RouteModule } from '../context.js';
import {
  ajusterStock,
  archiverProduit,
  categoriePourNom,
  categoriesDe,
  creerProduit,
  etatDuStock,
  modifierProduit,
  mouvementsDe,
  pageCatalogue,
  produitDe,
  supprimerProduit,
  type Ecriture,
  type ProduitChamps,
} from '../db/repositories/catalogue.js';
import { MAX_MONTANT } from '../domain/operations.js';
import { motsRequete } from '../domain/recherche.js';
import { httpError } from '../errors.js';
import { categorieJson, produitCatalogueJson } from '../wire/catalogue.js';
import { Float, pageOf, sendJson } from '../wire/index.js';
import { Id, MESSAGES, Nullable, PageQuery, Texte, TexteRequis, Type, typed, UnDe } from '../wire/schema.js';
import { RechercheQuery } from './carnets.js';
import { pageNumber } from './operations-shared.js';
import * as calendar from '../calendar.js';

const OwnerParams = Type.Object({ artisanId: Id });
const ProduitParams = Type.Object({ artisanId: Id, id: Id });

const INTROUVABLE = 'Produit introuvable';
const MAX_STOCK = 1e9;

const Francs = (field: string) =>
  Type.Integer({
    minimum: 0,
    maximum: MAX_MONTANT,
    [MESSAGES]: {
      type: `Le champ « ${field} » doit être un nombre`,
      integer: `Le champ « ${field} » doit être un nombre entier de francs`,
      minimum: `Le champ « ${field} » ne peut pas être négatif`,
      maximum: `Le champ « ${field} » est trop élevé`,
      required: `Le champ « ${field} » est obligatoire`,
    },
  });

const Quantite = (field: string, minimum: number) =>
  Type.Integer({
    minimum,
    maximum: MAX_STOCK,
    [MESSAGES]: {
      type: `Le champ « ${field} » doit être un nombre`,
      integer: `Le champ « ${field} » doit être un nombre entier`,
      minimum: minimum === 0 ? `Le champ « ${field} » ne peut pas être négatif` : `Le champ « ${field} » est trop bas`,
      maximum: `Le champ « ${field} » est trop élevé`,
      required: `Le champ « ${field} » est obligatoire`,
    },
  });

const ProduitFields = {
  libelleProduit: TexteRequis('libelleProduit', 200),
  typeProduit: UnDe(['marchandise', 'service'], 'Le type du produit doit être « marchandise » ou « service »'),
  prix: Francs('prix'),
  description: Texte('description', 500),
  unite: Texte('unite', 30),
  appliquerTva: Type.Optional(Nullable(Type.Boolean({ [MESSAGES]: { default: 'Le champ « appliquerTva » doit valoir true ou false' } }))),
  prixAchat: Type.Optional(Nullable(Francs('prixAchat'))),
  seuilStock: Type.Optional(Nullable(Quantite('seuilStock', 0))),
  idCategorie: Type.Optional(Nullable(Type.Integer({ minimum: 1, maximum: 1e12, [MESSAGES]: { default: 'Le champ « idCategorie » est invalide' } }))),
  libelleCategorie: Texte('libelleCategorie', 100),
};
const NouveauProduit = Type.Object({ ...ProduitFields, stockInitial: Type.Optional(Nullable(Quantite('stockInitial', -MAX_STOCK))) });
const ProduitModifie = Type.Object(ProduitFields);

const CatalogueQuery = Type.Object({
  ...RechercheQuery.properties,
  type: Type.Optional(UnDe(['marchandise', 'service'], 'Le paramètre « type » vaut marchandise ou service')),
  stockBas: Type.Optional(UnDe(['0', '1'], 'Le paramètre « stockBas » vaut 0 ou 1')),
});

const Comptage = Type.Object({ stock: Quantite('stock', -MAX_STOCK), motif: Texte('motif', 200) });
const Archive = Type.Object({ archive: Type.Boolean({ [MESSAGES]: { default: 'Le champ « archive » doit valoir true ou false' } }) });
const NouvelleCategorie = Type.Object({ libelleCategorie: TexteRequis('libelleCategorie', 100) });

type ProduitBody = {
  libelleProduit: string;
  typeProduit: 'marchandise' | 'service';
  prix: number;
  description?: string | null;
  unite?: string | null;
  appliquerTva?: boolean | null;
  prixAchat?: number | null;
  seuilStock?: number | null;
  idCategorie?: number | null;
  libelleCategorie?: string | null;
};

const clean = (v: string | null | undefined) => {
  const t = (v ?? '').trim();
  return t === '' ? null : t;
};

function champsDe(b: ProduitBody): ProduitChamps {
  return {
    typeProduit: b.typeProduit,
    libelleProduit: b.libelleProduit.trim(),
    description: clean(b.description),
    prix: b.prix,
    prixAchat: b.prixAchat ?? null,
    unite: clean(b.unite),
    appliquerTva: b.appliquerTva ?? false,
    seuilStock: b.seuilStock ?? null,
    idCategorie: b.idCategorie ?? null,
    libelleCategorie: clean(b.libelleCategorie),
  };
}

function refus(fait: Exclude<Ecriture, { ok: true }>): Error {
  switch (fait.raison) {
    case 'introuvable':
      return httpError(404, INTROUVABLE);
    case 'categorie':
      return httpError(404, 'Catégorie introuvable');
    case 'type':
      return httpError(400, 'Le stock ne concerne que les marchandises, et un produit qui a déjà bougé en stock garde son type');
  }
}

const catalogue: RouteModule = async function routes(app0: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(app0);
  const { db, config } = ctx;
  const guard = { onRequest: artisanOnly(app0) };

  async function answer(artisanId: number, id: number) {
    const row = await produitDe(db, artisanId, id);
    if (!row) throw httpError(404, INTROUVABLE);
    return produitCatalogueJson(row, artisanId);
  }

  app.get('/produits/:artisanId', { ...guard, schema: { params: OwnerParams, querystring: CatalogueQuery } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const q = request.query;
    const page = pageNumber(q.page);
    const { count, rows } = await pageCatalogue(db, artisanId, {
      mots: motsRequete(q.q),
      archives: q.archives === '1',
      type: q.type ?? null,
      stockBas: q.stockBas === '1',
      page,
    });
    const query = new URLSearchParams();
    for (const k of ['q', 'archives', 'type', 'stockBas'] as const) if (q[k]) query.set(k, q[k]!);
    return sendJson(
      reply,
      pageOf(
        rows.map((r) => produitCatalogueJson(r, artisanId)),
        { page, count, url: `${config.publicBaseUrl}/api/produits/${artisanId}`, query: query.toString() },
      ),
    );
  });

  app.get('/produits/:artisanId/etat', { ...guard, schema: { params: OwnerParams } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const etat = await etatDuStock(db, artisanId);
    return sendJson(reply, { nombreStockBas: etat.stockBas, valeurStock: new Float(etat.valeur) });
  });

  app.post('/produits/:artisanId', { ...guard, schema: { params: OwnerParams, body: NouveauProduit } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const b = request.body;
    if (b.typeProduit === 'service' && (b.stockInitial ?? 0) !== 0) throw httpError(400, "Un service n'a pas de stock");
    const fait = await creerProduit(db, artisanId, champsDe(b), b.stockInitial ?? 0, calendar.today());
    if (!fait.ok) throw refus(fait);
    return sendJson(reply, await answer(artisanId, fait.id), 201);
  });

  app.get('/produits/:artisanId/:id', { ...guard, schema: { params: ProduitParams } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    return sendJson(reply, await answer(artisanId, Number(request.params.id)));
  });

  app.put('/produits/:artisanId/:id', { ...guard, schema: { params: ProduitParams, body: ProduitModifie } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const fait = await modifierProduit(db, artisanId, Number(request.params.id), champsDe(request.body));
    if (!fait.ok) throw refus(fait);
    return sendJson(reply, await answer(artisanId, fait.id));
  });

  app.post('/produits/:artisanId/:id/archive', { ...guard, schema: { params: ProduitParams, body: Archive } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const id = Number(request.params.id);
    if (!(await archiverProduit(db, artisanId, id, request.body.archive))) throw httpError(404, INTROUVABLE);
    return sendJson(reply, await answer(artisanId, id));
  });

  app.delete('/produits/:artisanId/:id', { ...guard, schema: { params: ProduitParams } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const fait = await supprimerProduit(db, artisanId, Number(request.params.id));
    if (fait === 'introuvable') throw httpError(404, INTROUVABLE);
    if (fait === 'utilise') throw httpError(409, 'Des factures ont été faites avec ce produit : archivez-le plutôt que de le supprimer.');
    return reply.code(204).send();
  });

  app.post('/produits/:artisanId/:id/stock', { ...guard, schema: { params: ProduitParams, body: Comptage } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const fait = await ajusterStock(db, artisanId, Number(request.params.id), request.body.stock, clean(request.body.motif), calendar.today());
    if (!fait.ok) throw refus(fait);
    return sendJson(reply, await answer(artisanId, fait.id));
  });

  app.get('/produits/:artisanId/:id/mouvements', { ...guard, schema: { params: ProduitParams, querystring: PageQuery } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const id = Number(request.params.id);
    if (!(await produitDe(db, artisanId, id))) throw httpError(404, INTROUVABLE);
    const page = pageNumber(request.query.page);
    const { count, rows } = await mouvementsDe(db, artisanId, id, page);
    return sendJson(
      reply,
      pageOf(
        rows.map((m) => ({
          idMouvement: Number(m.id),
          date: m.jour,
          nature: m.nature,
          quantite: Number(m.quantite),
          valeur: new Float(Number(m.valeur)),
          motif: m.motif,
          idFacture: m.facture_client_id ?? m.facture_fournisseur_id ?? null,
          numFacture: m.fc_num ?? m.ff_num ?? null,
        })),
        { page, count, url: `${config.publicBaseUrl}/api/produits/${artisanId}/${id}/mouvements` },
      ),
    );
  });

  app.get('/categories/:artisanId', { ...guard, schema: { params: OwnerParams } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    return sendJson(
      reply,
      (await categoriesDe(db, artisanId)).map((c) => categorieJson(c, artisanId)),
    );
  });

  app.post('/categories/:artisanId', { ...guard, schema: { params: OwnerParams, body: NouvelleCategorie } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const id = await categoriePourNom(db, artisanId, request.body.libelleCategorie);
    const found = (await categoriesDe(db, artisanId)).find((c) => Number(c.id) === id)!;
    return sendJson(reply, categorieJson(found, artisanId), 201);
  });
};

export default catalogue;
