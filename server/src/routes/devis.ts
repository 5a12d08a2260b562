// Quotes ("devis"): their list, one quote, creation, edits, status changes, deletion, the deposits
// taken on an accepted quote, its document, and "Transformer en facture", once.

import type { FastifyInstance } from 'fastify';
import { artisanOnly, assertOwner, callerOf } from '../auth/guard.js';
import type { AppContext, RouteModule } from '../context.js';
import { lireArtisan, reglagesFacturation } from '../db/repositories/artisans.js';
import {
  acomptesDesDevis,
  acomptesDuDevis,
  changerStatutDevis,
  creerDevis,
  devisDe,
  lignesDuDevis,
  modifierDevis,
  pageDevis,
  prendreAcompte,
  supprimerAcompte,
  supprimerDevis,
  transformerEnFacture,
  type DevisRow,
  type Fait,
} from '../db/repositories/devis.js';
import { factureProDe } from '../db/repositories/factures-pro.js';
import { compteDuMouvement } from '../db/repositories/tresorerie.js';
import { checkAcompte, checkDevisBody, corpsDeFacture, etatDuDevis } from '../domain/devis.js';
import { delaiDe } from '../domain/echeances.js';
import { checkFactureProBody, VENTES_PRO } from '../domain/factures-pro.js';
import { MESSAGES_TRESORERIE } from '../domain/tresorerie.js';
import { REGIME_AVEC_TVA, TAUX_TVA } from '../domain/tva.js';
import { httpError } from '../errors.js';
import { heavyWork } from '../heavy-work.js';
import { renderFactureDocument } from '../pdf/render.js';
import { devisJson } from '../wire/devis.js';
import { factureVenteJson } from '../wire/factures-pro.js';
import { dayParam, pageOf, sendJson, sendPdf } from '../wire/index.js';
import { Id, Jour, MESSAGES, Montant, Nullable, PageQuery, Texte, Type, typed, UnDe } from '../wire/schema.js';
import { IdChoisi, LignesDuCatalogue } from './factures-pro.js';
import { pageNumber } from './operations-shared.js';
import { entrepriseDuDocument } from './relances.js';
import * as calendar from '../calendar.js';

const OwnerParams = Type.Object({ artisanId: Id });
const DevisParams = Type.Object({ artisanId: Id, id: Id });

const Client = Type.Object({
  nom: Texte('nom', 200),
  prenom: Texte('prenom', 200),
  numTel: Texte('numTel', 200),
  email: Texte('email', 200),
  adresse: Texte('adresse', 200),
});

// The lines are read as the invoices' are (`checkLignes`), once the shape is sound.
const DevisBody = Type.Object({
  client: Type.Optional(Client),
  lignesDevis: Type.Optional(Type.Array(Type.Unknown(), { [MESSAGES]: { default: 'Le devis doit comporter au moins une ligne' } })),
  dateDevis: Type.Optional(Nullable(Jour('dateDevis'))),
  dateValidite: Type.Optional(Nullable(Jour('dateValidite'))),
  reference: Texte('reference', 100),
  commentaire: Texte('commentaire', 500),
  idClient: IdChoisi('idClient'),
  ...LignesDuCatalogue,
});

const Statut = Type.Object({
  statut: UnDe(['brouillon', 'envoye', 'accepte', 'refuse', 'expire'], 'Le statut doit être « brouillon », « envoye », « accepte » ou « refuse »'),
});

const Acompte = Type.Object({
  montant: Montant({
    type: "Le montant de l'acompte est invalide",
    integer: "Le montant de l'acompte doit être un nombre entier de francs",
    minimum: "Le montant de l'acompte doit être supérieur à zéro",
    maximum: "Le montant de l'acompte est trop élevé",
    required: "Le montant de l'acompte est obligatoire",
  }),
  dateAcompte: Type.Optional(Nullable(Jour('dateAcompte'))),
  compte: IdChoisi('compte'),
  reference: Texte('reference', 100),
});

const Conversion = Type.Object({ dateFacture: Type.Optional(Nullable(Jour('dateFacture'))) });

/** A refusal of the repository as the answer it makes. */
function refus(fait: Exclude<Fait<unknown>, { ok: true }>): Error {
  if ('introuvable' in fait) return httpError(404, fait.introuvable);
  return httpError(fait.conflit ? 409 : 400, fait.regle);
}

const devis: RouteModule = async function routes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(root);
  const { db, config } = ctx;
  const guard = { onRequest: artisanOnly(root) };
  const document = { onRequest: [...artisanOnly(root), heavyWork(root, 'document', config.heavyLimits)] };

  const etat = (d: DevisRow) => etatDuDevis(d.statut, d.date_validite, calendar.today());

  async function answer(artisanId: number, id: number) {
    const d = await devisDe(db, artisanId, id);
    if (!d) throw httpError(404, 'Devis introuvable');
    const [lignes, acomptes] = await Promise.all([lignesDuDevis(db, id), acomptesDuDevis(db, id)]);
    return devisJson(d, etat(d), lignes, acomptes);
  }

  async function regles(artisanId: number) {
    const r = await reglagesFacturation(db, artisanId);
    return { r, tva: { tvaPermise: r.regimeFiscale === REGIME_AVEC_TVA, taux: TAUX_TVA } };
  }

  app.get('/devis/:artisanId', { ...guard, schema: { params: OwnerParams, querystring: PageQuery } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const page = pageNumber(request.query.page);
    const { count, rows } = await pageDevis(db, artisanId, page);
    const acomptes = await acomptesDesDevis(db, rows.map((r) => Number(r.id)));
    return sendJson(
      reply,
      pageOf(
        rows.map((d) => devisJson(d, etat(d), null, acomptes.get(Number(d.id)) ?? [])),
        { page, count, url: `${config.publicBaseUrl}/api/devis/${artisanId}` },
      ),
    );
  });

  app.post('/devis/:artisanId', { ...guard, schema: { params: OwnerParams, body: DevisBody } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const checked = checkDevisBody(request.body, (await regles(artisanId)).tva, calendar.today());
    if (!checked.ok) throw httpError(400, checked.message);
    const fait = await creerDevis(db, artisanId, checked.value);
    if (!fait.ok) throw refus(fait);
    return sendJson(reply, await answer(artisanId, fait.value), 201);
  });

  app.get('/devis/:artisanId/:id', { ...guard, schema: { params: DevisParams } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    return sendJson(reply, await answer(artisanId, Number(request.params.id)));
  });

  app.put('/devis/:artisanId/:id', { ...guard, schema: { params: DevisParams, body: DevisBody } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const id = Number(request.params.id);
    if (!(await devisDe(db, artisanId, id))) throw httpError(404, 'Devis introuvable');
    const checked = checkDevisBody(request.body, (await regles(artisanId)).tva, calendar.today());
    if (!checked.ok) throw httpError(400, checked.message);
    const fait = await modifierDevis(db, artisanId, id, checked.value);
    if (!fait.ok) throw refus(fait);
    return sendJson(reply, await answer(artisanId, id));
  });

  app.delete('/devis/:artisanId/:id', { ...guard, schema: { params: DevisParams } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const fait = await supprimerDevis(db, artisanId, Number(request.params.id));
    if (!fait.ok) throw refus(fait);
    return reply.code(204).send();
  });

  app.post('/devis/:artisanId/:id/statut', { ...guard, schema: { params: DevisParams, body: Statut } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const id = Number(request.params.id);
    const fait = await changerStatutDevis(db, artisanId, id, request.body.statut);
    if (!fait.ok) throw refus(fait);
    return sendJson(reply, await answer(artisanId, id));
  });

  app.post('/devis/:artisanId/:id/acomptes', { ...guard, schema: { params: DevisParams, body: Acompte } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const id = Number(request.params.id);
    const b = request.body;
    const today = calendar.today();
    const date = b.dateAcompte ? dayParam(b.dateAcompte, 'dateAcompte') : today;
    const compte = await compteDuMouvement(db, artisanId, b.compte ?? null);
    if (!compte) throw httpError(400, MESSAGES_TRESORERIE.introuvable);
    if (compte.archive) throw httpError(400, MESSAGES_TRESORERIE.archive(compte.nom));
    const reference = (b.reference ?? '').trim() === '' ? null : (b.reference ?? '').trim();
    const fait = await prendreAcompte(db, artisanId, id, { montant: b.montant, date, compteId: compte.id, reference }, (d) => checkAcompte(d, b.montant, date, today));
    if (!fait.ok) throw refus(fait);
    return sendJson(reply, await answer(artisanId, id), 201);
  });

  app.delete(
    '/devis/:artisanId/:id/acomptes/:idAcompte',
    { ...guard, schema: { params: Type.Object({ artisanId: Id, id: Id, idAcompte: Id }) } },
    async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const id = Number(request.params.id);
      const fait = await supprimerAcompte(db, artisanId, id, Number(request.params.idAcompte));
      if (!fait.ok) throw refus(fait);
      return sendJson(reply, await answer(artisanId, id));
    },
  );

  // "Transformer en facture": the sales invoice of an accepted quote, made once.
  app.post('/devis/:artisanId/:id/facture', { ...guard, schema: { params: DevisParams, body: Type.Optional(Conversion) } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const id = Number(request.params.id);
    const d = await devisDe(db, artisanId, id);
    if (!d) throw httpError(404, 'Devis introuvable');
    const lignes = await lignesDuDevis(db, id);
    const dateFacture = request.body?.dateFacture ? dayParam(request.body.dateFacture, 'dateFacture') : calendar.today();
    const corps = corpsDeFacture(
      {
        numDevis: d.num_devis,
        reference: d.reference,
        client: { nom: d.c_nom, prenom: d.c_prenom, numTel: d.c_num_tel, email: d.c_email, adresse: d.c_adresse },
        lignes: lignes.map((l) => ({
          typeProduit: l.type_produit,
          libelleProduit: l.libelle_produit,
          description: l.description,
          prix: Number(l.prix),
          quantite: l.quantite,
          appliquerTva: l.appliquer_tva !== 0,
          catalogueId: l.catalogue_id === null ? null : Number(l.catalogue_id),
        })),
      },
      dateFacture,
    );
    const { r, tva } = await regles(artisanId);
    const checked = checkFactureProBody(corps, VENTES_PRO, { delaiEcheance: delaiDe(r.delaiEcheance), ...tva, telCompagnie: r.telCompagnie });
    if (!checked.ok) throw httpError(400, checked.message);
    const fait = await transformerEnFacture(db, artisanId, id, { ...checked.value, compteId: null });
    if (!fait.ok) throw refus(fait);
    const facture = await factureProDe(db, VENTES_PRO, artisanId, fait.value);
    return sendJson(reply, facture ? { ...factureVenteJson(facture), idDevis: id } : { idFacture: fait.value, idDevis: id }, 201);
  });

  // The quote the client receives, drawn as the invoices are.
  app.get('/generateDevisPdf/:idDevis', { ...document, schema: { params: Type.Object({ idDevis: Id }) } }, async (request, reply) => {
    const me = callerOf(request);
    const id = Number(request.params.idDevis);
    const d = await devisDe(db, me.id, id);
    if (!d) throw httpError(404, 'Devis introuvable');
    const [lignes, acomptes, lu] = await Promise.all([lignesDuDevis(db, id), acomptesDuDevis(db, id), lireArtisan(db, me.id)]);
    const total = Number(d.prix_total);
    const pdf = await renderFactureDocument({
      nature: 'devis',
      entreprise: await entrepriseDuDocument(ctx.media, lu),
      numFacture: d.num_devis,
      dateFacture: d.date_devis,
      dateEcheance: d.date_validite,
      client: { nom: [d.c_nom, d.c_prenom].filter((s) => s && s.trim() !== '').join(' ') || null, telephone: d.c_num_tel, adresse: d.c_adresse },
      lignes: lignes.map((l) => ({ designation: l.libelle_produit, quantite: l.quantite, prixUnitaire: Number(l.prix), montant: Number(l.prix_total), tva: l.appliquer_tva !== 0 })),
      totalHT: total - Number(d.montant_tva),
      montantTva: Number(d.montant_tva),
      tauxTva: Math.round(TAUX_TVA * 10_000) / 100,
      total,
      paye: acomptes.reduce((s, a) => s + Number(a.montant), 0),
    });
    return sendPdf(reply, pdf, `devis_${d.num_devis.replace(/[^A-Za-z0-9_-]+/g, '_')}.pdf`);
  });
};

export default devis;
