// Getting paid: the invoice a client receives (its PDF), the clients late in paying and their
// overdue invoices, the reminders recorded on an invoice, the late invoices of the home, and a
// client's statement over a period.

import type { FastifyInstance } from 'fastify';
import { artisanOnly, assertOwner, callerOf } from '../auth/guard.js';
import type { AppContext } from '../context.js';
import { lireArtisan, type ArtisanLu } from '../db/repositories/artisans.js';
import { factureProDe, facturesProParIds, lignesFacturePro } from '../db/repositories/factures-pro.js';
import {
  cleDeFacture,
  clientsEnRetard,
  enregistrerRelance,
  facturesEchuesDuClient,
  mouvementsDuClient,
  relancesDeFacture,
  relancesDesFactures,
  resumeDesRetards,
  type RelanceRow,
} from '../db/repositories/relances.js';
import { ajouterJours } from '../domain/echeances.js';
import { VENTES_PRO } from '../domain/factures-pro.js';
import { releveDe } from '../domain/releve.js';
import { TAUX_TVA } from '../domain/tva.js';
import { httpError } from '../errors.js';
import { heavyWork } from '../heavy-work.js';
import { readPicture, type MediaStore } from '../media.js';
import type { FactureDocumentInput } from '../pdf/facture-document.js';
import { renderFactureDocument, renderReleveClient } from '../pdf/render.js';
import { factureVenteJson } from '../wire/factures-pro.js';
import { dayParam, Float, pageOf, sendJson, sendPdf } from '../wire/index.js';
import { Id, Jour, MESSAGES, PageQuery, Type, typed } from '../wire/schema.js';
import { pageNumber } from './operations-shared.js';
import * as calendar from '../calendar.js';

const OwnerParams = Type.Object({ artisanId: Id });
const CANAUX = ['partage', 'whatsapp', 'copie'] as const;
const INTROUVABLE = VENTES_PRO.notFound;

const Cle = Type.String({ minLength: 1, maxLength: 300, [MESSAGES]: { default: 'Le client est obligatoire' } });

const NouvelleRelance = Type.Object({
  canal: Type.Unsafe<(typeof CANAUX)[number]>({
    type: 'string',
    enum: [...CANAUX],
    [MESSAGES]: { default: 'Le canal de la relance doit être « partage », « whatsapp » ou « copie »', required: 'Le canal de la relance est obligatoire' },
  }),
  dateRelance: Type.Optional(Jour('dateRelance')),
});

function relanceJson(r: RelanceRow) {
  return { idRelance: r.id, dateRelance: r.date_relance, canal: r.canal };
}

/** The company as its invoices and quotes present it. */
export async function entrepriseDuDocument(media: MediaStore, lu: ArtisanLu | undefined): Promise<FactureDocumentInput['entreprise']> {
  const c = lu?.compagnie ?? null;
  return {
    nom: c?.nom_compagnie ?? null,
    logo: await readPicture(media, c?.logo),
    adresse: c?.adresse_compagnie ?? null,
    commune: lu?.artisan.commune ?? null,
    telephone: c?.num_tel_compagnie ?? null,
    email: lu?.artisan.email ?? null,
    nif: c?.nif ?? null,
    rccm: c?.rccm ?? null,
    instructionsPaiement: c?.instructions_paiement ?? null,
    piedDePage: c?.pied_de_page ?? null,
  };
}

/** A file name's safe form of a client key or an invoice number. */
const pourFichier = (text: string) => text.replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '') || 'client';

export default async function relancesRoutes(root: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = typed(root);
  const { db, config } = ctx;
  const guard = { onRequest: artisanOnly(root) };
  const document = { onRequest: [...artisanOnly(root), heavyWork(root, 'document', config.heavyLimits)] };

  app.get('/generateFacturePdf/:idFacture', { ...document, schema: { params: Type.Object({ idFacture: Id }) } }, async (request, reply) => {
    const me = callerOf(request);
    const id = Number(request.params.idFacture);
    const facture = await factureProDe(db, VENTES_PRO, me.id, id);
    if (!facture) throw httpError(404, INTROUVABLE);
    const [lignes, lu] = await Promise.all([lignesFacturePro(db, VENTES_PRO, id), lireArtisan(db, me.id)]);
    const total = facture.prix_total_facture ?? 0;
    const pdf = await renderFactureDocument({
      entreprise: await entrepriseDuDocument(ctx.media, lu),
      numFacture: facture.num_facture ?? String(id),
      dateFacture: facture.date_facture,
      dateEcheance: facture.date_echeance,
      client: {
        nom: [facture.p_nom, facture.p_prenom].filter((s) => s && s.trim() !== '').join(' ') || null,
        telephone: facture.p_num_tel,
        adresse: facture.p_adresse,
      },
      lignes: lignes.map((l) => ({ designation: l.libelle_produit, quantite: l.quantite, prixUnitaire: l.prix, montant: l.prix_total, tva: l.appliquer_tva !== 0 })),
      totalHT: total - facture.montant_tva,
      montantTva: facture.montant_tva,
      tauxTva: facture.tva_valeur ?? Math.round(TAUX_TVA * 10_000) / 100,
      total,
      paye: facture.prix_paye,
    });
    return sendPdf(reply, pdf, `facture_${pourFichier(facture.num_facture ?? String(id))}.pdf`);
  });

  // The clients with overdue invoices, the longest overdue first, with what each owes.
  app.get('/relances/:artisanId', { ...guard, schema: { params: OwnerParams, querystring: PageQuery } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const page = pageNumber(request.query.page);
    const { count, rows } = await clientsEnRetard(db, artisanId, calendar.today(), page);
    const results = rows.map((r) => ({
      cle: r.cle,
      client:
        r.client_id === null
          ? null
          : { idClient: r.client_id, nom: r.nom, prenom: r.prenom, email: r.email, numTel: r.num_tel, adresse: r.adresse, username: null, date_joined: r.client_created_at },
      nombreFactures: r.nombre,
      montantDu: new Float(r.du),
      echeanceLaPlusAncienne: r.plus_ancienne,
    }));
    return sendJson(reply, pageOf(results, { page, count, url: `${config.publicBaseUrl}/api/relances/${artisanId}` }));
  });

  // One client's overdue invoices, the longest overdue first, each with its last reminder.
  app.get(
    '/relancesClient/:artisanId',
    { ...guard, schema: { params: OwnerParams, querystring: Type.Object({ cle: Cle, page: PageQuery.properties.page }) } },
    async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const page = pageNumber(request.query.page);
      const { count, ids } = await facturesEchuesDuClient(db, artisanId, request.query.cle, calendar.today(), page);
      const [rows, relances] = await Promise.all([facturesProParIds(db, VENTES_PRO, artisanId, ids), relancesDesFactures(db, ids)]);
      const results = rows.map((r) => ({ ...factureVenteJson(r), derniereRelance: relances.get(r.id)?.derniere ?? null, nombreRelances: relances.get(r.id)?.nombre ?? 0 }));
      const url = `${config.publicBaseUrl}/api/relancesClient/${artisanId}`;
      const page_ = pageOf(results, { page, count, url });
      // The links keep the client they page through.
      const withCle = (link: string | null) => (link === null ? null : `${link}&cle=${encodeURIComponent(request.query.cle)}`);
      return sendJson(reply, { ...page_, links: { next: withCle(page_.links.next), previous: withCle(page_.links.previous) } });
    },
  );

  // What "Accueil" says of the late invoices.
  app.get('/facturesEnRetard/:artisanId', { ...guard, schema: { params: OwnerParams } }, async (request, reply) => {
    const artisanId = assertOwner(request, request.params.artisanId);
    const r = await resumeDesRetards(db, artisanId, calendar.today());
    return sendJson(reply, { nombreFactures: r.nombre, montantDu: new Float(r.du), nombreClients: r.clients });
  });

  app.post(
    '/relancerFacture/:artisanId/:idFacture',
    { ...guard, schema: { params: Type.Object({ artisanId: Id, idFacture: Id }), body: NouvelleRelance } },
    async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const today = calendar.today();
      // The day the artisan reminded, which a reminder kept offline carries; never a day to come
      // (one day of margin for a phone ahead of the server's zone).
      const jour = request.body.dateRelance === undefined ? today : dayParam(request.body.dateRelance, 'dateRelance');
      if (jour > ajouterJours(today, 1)) throw httpError(400, 'La date de la relance ne peut pas être dans le futur');
      if (jour < '2000-01-01') throw httpError(400, 'La date de la relance est invalide');
      const r = await enregistrerRelance(db, artisanId, Number(request.params.idFacture), jour, request.body.canal, calendar.now().toISOString());
      if (!r) throw httpError(404, INTROUVABLE);
      return sendJson(reply, relanceJson(r), 201);
    },
  );

  app.get('/relancesFacture/:idFacture', { ...guard, schema: { params: Type.Object({ idFacture: Id }), querystring: PageQuery } }, async (request, reply) => {
    const me = callerOf(request);
    const id = Number(request.params.idFacture);
    const page = pageNumber(request.query.page);
    const found = await relancesDeFacture(db, me.id, id, page);
    if (!found) throw httpError(404, INTROUVABLE);
    return sendJson(reply, pageOf(found.rows.map(relanceJson), { page, count: found.count, url: `${config.publicBaseUrl}/api/relancesFacture/${id}` }));
  });

  // A client's statement: named by the client's key, or by one of their invoices.
  app.get(
    '/generateReleveClientPdf/:artisanId',
    {
      ...document,
      schema: {
        params: OwnerParams,
        querystring: Type.Object({ cle: Type.Optional(Cle), idFacture: Type.Optional(Id), debut: Jour('debut'), fin: Jour('fin') }),
      },
    },
    async (request, reply) => {
      const artisanId = assertOwner(request, request.params.artisanId);
      const q = request.query;
      const debut = dayParam(q.debut, 'debut');
      const fin = dayParam(q.fin, 'fin');
      if (debut > fin) throw httpError(400, 'La date de début doit précéder la date de fin');
      let cle = q.cle ?? null;
      if (cle === null) {
        if (q.idFacture === undefined) throw httpError(400, 'Le client est obligatoire');
        const found = await cleDeFacture(db, artisanId, Number(q.idFacture));
        if (found === undefined) throw httpError(404, INTROUVABLE);
        cle = found;
      }
      if (cle === null) throw httpError(404, 'Client introuvable');
      const m = await mouvementsDuClient(db, artisanId, cle, fin);
      if (!m.client) throw httpError(404, 'Client introuvable');
      const lu = await lireArtisan(db, artisanId);
      const pdf = await renderReleveClient({
        companyName: lu?.compagnie?.nom_compagnie ?? null,
        logo: await readPicture(ctx.media, lu?.compagnie?.logo),
        client: { nom: [m.client.nom, m.client.prenom].filter((s) => s && s.trim() !== '').join(' ') || null, telephone: m.client.num_tel, adresse: m.client.adresse },
        debut,
        fin,
        releve: releveDe(m.factures, m.paiements, debut, fin),
        generatedAt: calendar.now(),
      });
      return sendPdf(reply, pdf, `releve_${pourFichier(cle)}_${debut}_${fin}.pdf`);
    },
  );
}
