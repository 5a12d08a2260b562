// Every route of the API, walked by two artisans and two accountants: the owner of the books, an
// intruder artisan, an accountant in an active collaboration with the owner and one without.
// The table below must name every route the server declares, so a route added later has to say
// who may call it, and is then checked like the others.

import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLogoPng } from '../src/db/seed/demo-logo.js';
import { seedLibelles } from '../src/db/seed/operations.js';
import { createTestApp, createUser } from '../src/testing.js';
import { giveEveryKindOfRecord, multipartBody, snapshotOfTables } from './support/every-record.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
type Who = { id: number; token: string; username: string; password: string };

/**
 * Who may call a route: anyone (`public`), any signed-in user on their own account (`compte`),
 * the artisan on their own books (`artisan`), the artisan and an accountant in an active
 * collaboration, who only reads (`lecture`), the accountant on their own requests (`comptable`).
 */
type Acces = 'public' | 'compte' | 'artisan' | 'lecture' | 'comptable';

interface Route {
  acces: Acces;
  /** The path, `{a}` for the owner's id and `{name}` for one of the owner's records. */
  url: string;
  body?: (ids: Ids) => unknown;
  /** A multipart body: its JSON fields, and its files. */
  multipart?: { fields: Record<string, unknown>; files?: Record<string, Buffer> };
  /** What the owner's keyed call answers, when it is not a success (the state the walk leaves). */
  owner?: number;
  /** What the intruder's call on their own id, naming the owner's records, answers when not 404. */
  autresIds?: number;
  /** Left out of the owner's keyed calls: it ends the caller's session or account. */
  sansRejeu?: true;
}

type Ids = Record<string, number>;

const entry = (ids: Ids, type: 'vente' | 'achat') => ({ libelleFacture: { idLibelleFacture: ids[type] }, prixPaye: 1500, dateFacture: '2024-05-15' });
const line = (prix: number, quantite: number) => ({
  quantite,
  prixTotal: 1.0,
  facture: null,
  produit: { idProduit: null, typeProduit: 'service', libelleProduit: 'Pose', image: null, description: '', prix, dateAjout: null, categorie: null, appliquerTva: false },
});
const devisBody = { client: { nom: 'Agbeko', numTel: '90112233' }, lignesDevis: [line(4000, 1)], dateDevis: '2024-07-01', dateValidite: '2101-01-01' };

// Keyed calls of the owner run in this order: what a later route needs is still there.
const ROUTES: Record<string, Route> = {
  'GET /api/health/': { acces: 'public', url: '/api/health/' },
  'POST /api/login/': { acces: 'public', url: '/api/login/' },
  'POST /api/renewSession/': { acces: 'public', url: '/api/renewSession/' },
  'POST /api/endDeviceSession/': { acces: 'public', url: '/api/endDeviceSession/' },
  'POST /api/artisanRegister/': { acces: 'public', url: '/api/artisanRegister/' },
  'GET /api/media/{name}': { acces: 'public', url: '/api/media/x' },
  'GET /api/userConnected/': { acces: 'compte', url: '/api/userConnected/' },
  'GET /api/deviceSessions/': { acces: 'compte', url: '/api/deviceSessions/' },
  'POST /api/reauthenticate/': { acces: 'compte', url: '/api/reauthenticate/', sansRejeu: true },
  'POST /api/logout/': { acces: 'compte', url: '/api/logout/', sansRejeu: true },
  'POST /api/changePassword/{id}': { acces: 'compte', url: '/api/changePassword/{a}', body: () => ({ old: 'Mdp-faux-2024', new: 'Nouveau-2024x' }), sansRejeu: true },
  'DELETE /api/deviceSessions/{id}': { acces: 'compte', url: '/api/deviceSessions/{appareil}' },
  'GET /api/getAllLibellesFactures': { acces: 'compte', url: '/api/getAllLibellesFactures' },
  'GET /api/users/cgas': { acces: 'compte', url: '/api/users/cgas' },
  'GET /api/users/microfinances': { acces: 'compte', url: '/api/users/microfinances' },

  'GET /api/getArtisan/{id}': { acces: 'artisan', url: '/api/getArtisan/{a}' },
  'PUT /api/updateArtisan/{id}': { acces: 'artisan', url: '/api/updateArtisan/{a}', multipart: { fields: { artisan: { nom: 'Mensah' } } } },
  'POST /api/addStockCompany/{id}': {
    acces: 'artisan',
    url: '/api/addStockCompany/{a}',
    multipart: { fields: { compagnie: { nomCompagnie: 'Autre' }, artisan: { regimeFiscale: 'tpuDeclaratif', statutJuridique: 'entrepriseIndividuelle', commune: 'Golfe 1' } } },
    owner: 409,
  },
  'PUT /api/updateStockCompany/{id}': {
    acces: 'artisan',
    url: '/api/updateStockCompany/{a}',
    multipart: { fields: { compagnie: { nomCompagnie: 'Atelier Awa' } }, files: { logo: demoLogoPng(12) } },
  },
  'GET /api/sauvegarde/{id}': { acces: 'artisan', url: '/api/sauvegarde/{a}' },
  'GET /api/sauvegarde/{id}/etat': { acces: 'artisan', url: '/api/sauvegarde/{a}/etat' },
  'POST /api/restauration/{id}': { acces: 'artisan', url: '/api/restauration/{a}', multipart: { fields: {}, files: { sauvegarde: Buffer.from('PK') } }, owner: 400 },

  'GET /api/getFactureClientListOf/{artisanId}': { acces: 'lecture', url: '/api/getFactureClientListOf/{a}' },
  'GET /api/getFactureFournisseurListOf/{artisanId}': { acces: 'lecture', url: '/api/getFactureFournisseurListOf/{a}' },
  'GET /api/fluentEntresStats/{artisanId}': { acces: 'lecture', url: '/api/fluentEntresStats/{a}' },
  'GET /api/fluentChargesStats/{artisanId}': { acces: 'lecture', url: '/api/fluentChargesStats/{a}' },
  'GET /api/achatsVentesStats/{id}/{annee}': { acces: 'lecture', url: '/api/achatsVentesStats/{a}/2024' },
  'GET /api/resultats/{debut}/{fin}/{id}': { acces: 'lecture', url: '/api/resultats/2024-01-01/2024-12-31/{a}' },
  'GET /api/generateImpotsOfActualFiscalYear/{id}': { acces: 'lecture', url: '/api/generateImpotsOfActualFiscalYear/{a}' },
  'GET /api/generateImpotsOfActualFiscalMonth/{id}': { acces: 'lecture', url: '/api/generateImpotsOfActualFiscalMonth/{a}' },
  'GET /api/generateImpotsBeetwenTwoDates/{debut}/{fin}/{id}': { acces: 'lecture', url: '/api/generateImpotsBeetwenTwoDates/2024-01-01/2024-12-31/{a}' },
  'GET /api/generateEntresPdf/{artisanId}': { acces: 'artisan', url: '/api/generateEntresPdf/{a}' },
  'GET /api/generateSortiesPdf/{artisanId}': { acces: 'artisan', url: '/api/generateSortiesPdf/{a}' },
  'GET /api/generateResultatPdf/{id}': { acces: 'artisan', url: '/api/generateResultatPdf/{a}' },
  'GET /api/getAllFactureClientsOuvertsOfOne/{artisanId}': { acces: 'lecture', url: '/api/getAllFactureClientsOuvertsOfOne/{a}' },
  'GET /api/getAllFactureClientsNonSoldesOfOne/{artisanId}': { acces: 'lecture', url: '/api/getAllFactureClientsNonSoldesOfOne/{a}' },
  'GET /api/getAllFactureClientsSoldesOfOne/{artisanId}': { acces: 'lecture', url: '/api/getAllFactureClientsSoldesOfOne/{a}' },
  'GET /api/getAllFactureFournisseursOuvertsOfOne/{artisanId}': { acces: 'lecture', url: '/api/getAllFactureFournisseursOuvertsOfOne/{a}' },
  'GET /api/getAllFactureFournisseursNonSoldesOfOne/{artisanId}': { acces: 'lecture', url: '/api/getAllFactureFournisseursNonSoldesOfOne/{a}' },
  'GET /api/getAllFactureFournisseursSoldesOfOne/{artisanId}': { acces: 'lecture', url: '/api/getAllFactureFournisseursSoldesOfOne/{a}' },
  'GET /api/factureClientsDetails/{idFacture}': { acces: 'lecture', url: '/api/factureClientsDetails/{fv}' },
  'GET /api/factureFournisseursDetails/{idFacture}': { acces: 'lecture', url: '/api/factureFournisseursDetails/{fa}' },
  'GET /api/comptesTresorerie/{artisanId}': { acces: 'lecture', url: '/api/comptesTresorerie/{a}' },
  'GET /api/mouvementsCompte/{artisanId}/{idCompte}': { acces: 'lecture', url: '/api/mouvementsCompte/{a}/{wallet}' },
  'GET /api/exports/{id}/{cle}': { acces: 'lecture', url: '/api/exports/{a}/ventes?format=csv&debut=2024-01-01&fin=2024-12-31' },

  'GET /api/generateFacturePdf/{idFacture}': { acces: 'artisan', url: '/api/generateFacturePdf/{fv}' },
  'GET /api/relances/{artisanId}': { acces: 'artisan', url: '/api/relances/{a}' },
  // A key of the query, not a record: the intruder's own invoices under that key, none.
  'GET /api/relancesClient/{artisanId}': { acces: 'artisan', url: '/api/relancesClient/{a}?cle=client%3A{client}', autresIds: 200 },
  'GET /api/facturesEnRetard/{artisanId}': { acces: 'artisan', url: '/api/facturesEnRetard/{a}' },
  'GET /api/relancesFacture/{idFacture}': { acces: 'artisan', url: '/api/relancesFacture/{fv}' },
  'GET /api/generateReleveClientPdf/{artisanId}': { acces: 'artisan', url: '/api/generateReleveClientPdf/{a}?idFacture={fv}&debut=2024-01-01&fin=2024-12-31' },
  'GET /api/clients/{artisanId}': { acces: 'artisan', url: '/api/clients/{a}' },
  'GET /api/clients/{artisanId}/doublons': { acces: 'artisan', url: '/api/clients/{a}/doublons' },
  'GET /api/clients/{artisanId}/{id}': { acces: 'artisan', url: '/api/clients/{a}/{client}' },
  'GET /api/clients/{artisanId}/{id}/factures': { acces: 'artisan', url: '/api/clients/{a}/{client}/factures' },
  'GET /api/clients/{artisanId}/{id}/relances': { acces: 'artisan', url: '/api/clients/{a}/{client}/relances' },
  'GET /api/fournisseurs/{artisanId}': { acces: 'artisan', url: '/api/fournisseurs/{a}' },
  'GET /api/fournisseurs/{artisanId}/doublons': { acces: 'artisan', url: '/api/fournisseurs/{a}/doublons' },
  'GET /api/fournisseurs/{artisanId}/{id}': { acces: 'artisan', url: '/api/fournisseurs/{a}/{fournisseur}' },
  'GET /api/fournisseurs/{artisanId}/{id}/factures': { acces: 'artisan', url: '/api/fournisseurs/{a}/{fournisseur}/factures' },
  'GET /api/produits/{artisanId}': { acces: 'artisan', url: '/api/produits/{a}' },
  'GET /api/produits/{artisanId}/etat': { acces: 'artisan', url: '/api/produits/{a}/etat' },
  'GET /api/produits/{artisanId}/{id}': { acces: 'artisan', url: '/api/produits/{a}/{produit}' },
  'GET /api/produits/{artisanId}/{id}/mouvements': { acces: 'artisan', url: '/api/produits/{a}/{produit}/mouvements' },
  'GET /api/categories/{artisanId}': { acces: 'artisan', url: '/api/categories/{a}' },
  'GET /api/devis/{artisanId}': { acces: 'artisan', url: '/api/devis/{a}' },
  'GET /api/devis/{artisanId}/{id}': { acces: 'artisan', url: '/api/devis/{a}/{devis}' },
  'GET /api/generateDevisPdf/{idDevis}': { acces: 'artisan', url: '/api/generateDevisPdf/{devis}' },
  'GET /api/getAllComptablesOfOneArtisan/{artisanId}': { acces: 'artisan', url: '/api/getAllComptablesOfOneArtisan/{a}' },
  'GET /api/getAllDemandesOfOneArtisan/{artisanId}': { acces: 'artisan', url: '/api/getAllDemandesOfOneArtisan/{a}' },

  'POST /api/createFactureVente/{artisanId}': { acces: 'artisan', url: '/api/createFactureVente/{a}', body: (i) => entry(i, 'vente') },
  'PUT /api/updateFactureVente/{artisanId}': { acces: 'artisan', url: '/api/updateFactureVente/{a}', body: (i) => ({ ...entry(i, 'vente'), idFacture: i.entree, prixPaye: 2000 }) },
  'POST /api/createFactureAchat/{artisanId}': { acces: 'artisan', url: '/api/createFactureAchat/{a}', body: (i) => entry(i, 'achat') },
  'PUT /api/updateFactureAchat/{artisanId}': { acces: 'artisan', url: '/api/updateFactureAchat/{a}', body: (i) => ({ ...entry(i, 'achat'), idFacture: i.sortie, prixPaye: 2000 }) },
  'POST /api/createFactureVentePro/{artisanId}': {
    acces: 'artisan',
    url: '/api/createFactureVentePro/{a}',
    body: (i) => ({ client: { nom: 'Koffi' }, prixPaye: '0', lignesFacture: [line(3000, 1)], dateFacture: '2024-07-01', idClient: i.client }),
  },
  'POST /api/createFactureAchatPro/{artisanId}': {
    acces: 'artisan',
    url: '/api/createFactureAchatPro/{a}',
    body: (i) => ({ fournisseur: { nom: 'Quincaillerie' }, prixPaye: '0', lignesFacturesFournisseur: [line(3000, 1)], dateFacture: '2024-07-01', idFournisseur: i.fournisseur }),
  },
  'POST /api/payerCreanceVente/{artisanId}/{idFacture}': { acces: 'artisan', url: '/api/payerCreanceVente/{a}/{fv}', body: () => 100 },
  'POST /api/payerCreanceAchat/{artisanId}/{idFacture}': { acces: 'artisan', url: '/api/payerCreanceAchat/{a}/{fa}', body: (i) => ({ montant: 100, compte: i.caisse }), autresIds: 400 },
  'POST /api/relancerFacture/{artisanId}/{idFacture}': { acces: 'artisan', url: '/api/relancerFacture/{a}/{fv}', body: () => ({ canal: 'copie' }) },

  'POST /api/comptesTresorerie/{artisanId}': { acces: 'artisan', url: '/api/comptesTresorerie/{a}', body: () => ({ type: 'banque', nom: 'Banque Atlantique' }) },
  'PUT /api/comptesTresorerie/{artisanId}/{idCompte}': { acces: 'artisan', url: '/api/comptesTresorerie/{a}/{wallet}', body: () => ({ nom: 'Flooz pro' }) },
  'POST /api/transfertsTresorerie/{artisanId}': {
    acces: 'artisan',
    url: '/api/transfertsTresorerie/{a}',
    body: (i) => ({ compteSource: i.caisse, compteDestination: i.wallet, montant: 100, dateTransfert: '2024-07-01' }),
  },

  'POST /api/clients/{artisanId}': { acces: 'artisan', url: '/api/clients/{a}', body: () => ({ nom: 'Dossou' }) },
  'PUT /api/clients/{artisanId}/{id}': { acces: 'artisan', url: '/api/clients/{a}/{client}', body: () => ({ nom: 'Koffi', prenom: 'Ama', numTel: '90000000' }) },
  'POST /api/clients/{artisanId}/{id}/archive': { acces: 'artisan', url: '/api/clients/{a}/{client}/archive', body: () => ({ archive: false }) },
  'POST /api/clients/{artisanId}/fusion': { acces: 'artisan', url: '/api/clients/{a}/fusion', body: (i) => ({ garder: i.client, fusionner: [i.clientDouble] }) },
  'POST /api/fournisseurs/{artisanId}': { acces: 'artisan', url: '/api/fournisseurs/{a}', body: () => ({ nom: 'Menuiserie' }) },
  'PUT /api/fournisseurs/{artisanId}/{id}': { acces: 'artisan', url: '/api/fournisseurs/{a}/{fournisseur}', body: () => ({ nom: 'Quincaillerie', numTel: '90000001' }) },
  'POST /api/fournisseurs/{artisanId}/{id}/archive': { acces: 'artisan', url: '/api/fournisseurs/{a}/{fournisseur}/archive', body: () => ({ archive: false }) },
  'POST /api/fournisseurs/{artisanId}/fusion': { acces: 'artisan', url: '/api/fournisseurs/{a}/fusion', body: (i) => ({ garder: i.fournisseur, fusionner: [i.fournisseurDouble] }) },

  'POST /api/produits/{artisanId}': { acces: 'artisan', url: '/api/produits/{a}', body: () => ({ libelleProduit: 'Clou', typeProduit: 'marchandise', prix: 100 }) },
  'PUT /api/produits/{artisanId}/{id}': { acces: 'artisan', url: '/api/produits/{a}/{produit}', body: () => ({ libelleProduit: 'Tôle ondulée', typeProduit: 'marchandise', prix: 7000 }) },
  'POST /api/produits/{artisanId}/{id}/archive': { acces: 'artisan', url: '/api/produits/{a}/{produit}/archive', body: () => ({ archive: false }) },
  'POST /api/produits/{artisanId}/{id}/stock': { acces: 'artisan', url: '/api/produits/{a}/{produit}/stock', body: () => ({ stock: 12, motif: 'Inventaire' }) },
  'POST /api/categories/{artisanId}': { acces: 'artisan', url: '/api/categories/{a}', body: () => ({ libelleCategorie: 'Quincaillerie' }) },

  'POST /api/devis/{artisanId}': { acces: 'artisan', url: '/api/devis/{a}', body: () => devisBody },
  'PUT /api/devis/{artisanId}/{id}': { acces: 'artisan', url: '/api/devis/{a}/{brouillon}', body: () => ({ ...devisBody, reference: 'Toiture' }) },
  'POST /api/devis/{artisanId}/{id}/statut': { acces: 'artisan', url: '/api/devis/{a}/{brouillon}/statut', body: () => ({ statut: 'envoye' }) },
  'POST /api/devis/{artisanId}/{id}/acomptes': { acces: 'artisan', url: '/api/devis/{a}/{devis}/acomptes', body: () => ({ montant: 500, dateAcompte: '2024-07-01' }) },
  'DELETE /api/devis/{artisanId}/{id}/acomptes/{idAcompte}': { acces: 'artisan', url: '/api/devis/{a}/{devis}/acomptes/{acompte}' },
  'POST /api/devis/{artisanId}/{id}/facture': { acces: 'artisan', url: '/api/devis/{a}/{devis}/facture', body: () => ({ dateFacture: '2024-07-02' }) },

  'POST /api/demandesGestionCompte/comptable/{artisanId}/{idComptable}': {
    acces: 'artisan',
    url: '/api/demandesGestionCompte/comptable/{a}/{sansCollaboration}',
    body: () => ({ commentaire_artisan: 'Bonjour' }),
    // Each has asked that accountant already.
    owner: 400,
    autresIds: 400,
  },
  'POST /api/choixComptable/{idDemande}': { acces: 'artisan', url: '/api/choixComptable/{demande}', owner: 400 },
  'DELETE /api/deleteDemandeComptableArtisan/{idDemande}': { acces: 'artisan', url: '/api/deleteDemandeComptableArtisan/{demandeEnAttente}' },
  'GET /api/comptable/profil': { acces: 'comptable', url: '/api/comptable/profil' },
  'GET /api/comptable/demandes': { acces: 'comptable', url: '/api/comptable/demandes' },
  'GET /api/comptable/collaborations': { acces: 'comptable', url: '/api/comptable/collaborations' },
  'GET /api/comptable/clients': { acces: 'comptable', url: '/api/comptable/clients' },
  'POST /api/comptable/demandes/{idDemande}/reponse': { acces: 'comptable', url: '/api/comptable/demandes/{demandeDeB}/reponse', body: () => ({ reponse_comptable: false }) },

  // The deletions last, the collaboration's end and the account's after every other.
  'DELETE /api/deleteFactureClient/{idFacture}': { acces: 'artisan', url: '/api/deleteFactureClient/{entree}' },
  'DELETE /api/deleteFactureFournisseur/{idFacture}': { acces: 'artisan', url: '/api/deleteFactureFournisseur/{sortie}' },
  'DELETE /api/transfertsTresorerie/{artisanId}/{idTransfert}': { acces: 'artisan', url: '/api/transfertsTresorerie/{a}/{transfert}' },
  'DELETE /api/comptesTresorerie/{artisanId}/{idCompte}': { acces: 'artisan', url: '/api/comptesTresorerie/{a}/{compteVide}' },
  'DELETE /api/clients/{artisanId}/{id}': { acces: 'artisan', url: '/api/clients/{a}/{clientLibre}' },
  'DELETE /api/fournisseurs/{artisanId}/{id}': { acces: 'artisan', url: '/api/fournisseurs/{a}/{fournisseurLibre}' },
  'DELETE /api/produits/{artisanId}/{id}': { acces: 'artisan', url: '/api/produits/{a}/{produitLibre}' },
  'DELETE /api/devis/{artisanId}/{id}': { acces: 'artisan', url: '/api/devis/{a}/{devisLibre}' },
  'POST /api/terminerCollaboration/{idDemande}': { acces: 'artisan', url: '/api/terminerCollaboration/{demande}' },
  'POST /api/comptable/collaborations/{idDemande}/fin': { acces: 'comptable', url: '/api/comptable/collaborations/{demande}/fin', owner: 400 },
  'DELETE /api/deleteArtisanAccount/{id}': { acces: 'artisan', url: '/api/deleteArtisanAccount/{a}', sansRejeu: true },
};

const WRITES = new Set(['POST', 'PUT', 'DELETE']);
const methodOf = (key: string) => key.split(' ')[0] as 'GET' | 'POST' | 'PUT' | 'DELETE';

describe('every route', () => {
  let t: T;
  let owner: Who;
  let intruder: Who;
  let accountant: Who;
  let stranger: Who;
  const ids: Ids = {};

  const fill = (url: string, artisanId: number) =>
    url.replace(/\{(\w+)\}/g, (_, name: string) => {
      if (name === 'a') return String(artisanId);
      if (!(name in ids)) throw new Error(`no record named ${name}`);
      return String(ids[name]);
    });

  async function call(key: string, who: Who | null, opts: { artisanId?: number; headers?: Record<string, string> } = {}): Promise<LightMyRequestResponse> {
    const route = ROUTES[key]!;
    const headers: Record<string, string> = { ...(who ? { authorization: `Bearer ${who.token}` } : {}), ...opts.headers };
    let payload: string | Buffer | undefined;
    if (route.multipart) {
      const m = await multipartBody(route.multipart.fields, route.multipart.files);
      payload = m.payload;
      Object.assign(headers, m.headers);
    } else if (route.body) {
      payload = JSON.stringify(route.body(ids));
      headers['content-type'] = 'application/json';
    }
    return t.app.inject({ method: methodOf(key), url: fill(route.url, opts.artisanId ?? owner.id), headers, ...(payload === undefined ? {} : { payload }) });
  }

  const make = async (username: string, role: 'artisan' | 'comptable'): Promise<Who> => {
    const password = `Mdp-${username}-2024`;
    const u = await createUser(t.db, { username, password, role, ...(role === 'artisan' ? { artisan: { nom: 'Mensah', prenom: username } } : {}) });
    return { ...u, username, password };
  };
  const ok = (what: string, res: LightMyRequestResponse) => {
    if (res.statusCode >= 300) throw new Error(`${what} answered ${res.statusCode}: ${res.body}`);
    return res.json();
  };

  beforeAll(async () => {
    // Today after the invoices' due days, so that the reminders' lists hold them.
    t = await createTestApp({ today: '2024-08-01' });
    await seedLibelles(t.db);
    owner = await make('awa', 'artisan');
    intruder = await make('kofi', 'artisan');
    accountant = await make('mawuli', 'comptable');
    stranger = await make('ayawa', 'comptable');
    await giveEveryKindOfRecord(t.app, t.db, owner, accountant.id);
    await giveEveryKindOfRecord(t.app, t.db, intruder, stranger.id);

    const as = (who: Who) => ({ authorization: `Bearer ${who.token}` });
    const post = async (who: Who, url: string, payload?: object) => ok(url, await t.app.inject({ method: 'POST', url, headers: as(who), ...(payload ? { payload } : {}) }));
    const a = owner.id;
    const demande = await t.db.selectFrom('demandes_comptable').select('id').where('artisan_id', '=', a).executeTakeFirstOrThrow();
    await post(accountant, `/api/comptable/demandes/${demande.id}/reponse`, { reponse_comptable: true });
    await post(owner, `/api/choixComptable/${demande.id}`);
    ids.demande = demande.id;
    ids.sansCollaboration = stranger.id;
    await post(owner, `/api/demandesGestionCompte/comptable/${a}/${stranger.id}`, { commentaire_artisan: 'Bonjour' });
    ids.demandeEnAttente = Number((await t.db.selectFrom('demandes_comptable').select('id').where('artisan_id', '=', a).where('comptable_id', '=', stranger.id).executeTakeFirstOrThrow()).id);
    ids.demandeDeB = Number((await t.db.selectFrom('demandes_comptable').select('id').where('artisan_id', '=', intruder.id).executeTakeFirstOrThrow()).id);

    const first = async (table: 'factures_client' | 'factures_fournisseur', kind: 'pro' | 'operation') =>
      Number((await t.db.selectFrom(table).select('id').where('artisan_id', '=', a).where('kind', '=', kind).orderBy('id').executeTakeFirstOrThrow()).id);
    ids.fv = await first('factures_client', 'pro');
    ids.fa = await first('factures_fournisseur', 'pro');
    ids.entree = await first('factures_client', 'operation');
    ids.sortie = await first('factures_fournisseur', 'operation');
    for (const type of ['vente', 'achat'] as const) {
      ids[type] = Number((await t.db.selectFrom('libelles_factures').select('id').where('type_libelle', '=', type).orderBy('id').executeTakeFirstOrThrow()).id);
    }
    ids.client = Number((await t.db.selectFrom('clients').select('id').where('artisan_id', '=', a).orderBy('id').executeTakeFirstOrThrow()).id);
    ids.fournisseur = Number((await t.db.selectFrom('fournisseurs').select('id').where('artisan_id', '=', a).orderBy('id').executeTakeFirstOrThrow()).id);
    ids.produit = Number((await t.db.selectFrom('catalogue').select('id').where('artisan_id', '=', a).orderBy('id').executeTakeFirstOrThrow()).id);
    const comptes = await t.db.selectFrom('comptes_tresorerie').select(['id', 'principal']).where('artisan_id', '=', a).orderBy('id').execute();
    ids.caisse = Number(comptes.find((c) => Number(c.principal) === 1)!.id);
    ids.wallet = Number(comptes.find((c) => Number(c.principal) !== 1)!.id);
    ids.transfert = Number((await t.db.selectFrom('transferts').select('id').where('artisan_id', '=', a).executeTakeFirstOrThrow()).id);
    const devis = await t.db.selectFrom('devis').select(['id', 'facture_id']).where('artisan_id', '=', a).orderBy('id').execute();
    ids.devis = Number(devis.find((d) => d.facture_id === null)!.id);
    ids.acompte = Number((await t.db.selectFrom('acomptes').select('id').where('devis_id', '=', ids.devis).executeTakeFirstOrThrow()).id);
    ids.appareil = Number((await t.db.selectFrom('device_sessions').select('id').where('user_id', '=', a).orderBy('id').executeTakeFirstOrThrow()).id);

    // Records of their own for the changes and deletions.
    ids.clientDouble = (await post(owner, `/api/clients/${a}`, { nom: 'Koffi', numTel: '90000000' })).idClient;
    ids.clientLibre = (await post(owner, `/api/clients/${a}`, { nom: 'Adjo' })).idClient;
    ids.fournisseurDouble = (await post(owner, `/api/fournisseurs/${a}`, { nom: 'Quincaillerie', numTel: '90000001' })).idFournisseur;
    ids.fournisseurLibre = (await post(owner, `/api/fournisseurs/${a}`, { nom: 'Scierie' })).idFournisseur;
    ids.produitLibre = (await post(owner, `/api/produits/${a}`, { libelleProduit: 'Vis', typeProduit: 'marchandise', prix: 50 })).idProduit;
    ids.compteVide = (await post(owner, `/api/comptesTresorerie/${a}`, { type: 'mixx', nom: 'Mixx' })).idCompte;
    ids.brouillon = (await post(owner, `/api/devis/${a}`, devisBody)).idDevis;
    ids.devisLibre = (await post(owner, `/api/devis/${a}`, devisBody)).idDevis;
  });
  afterAll(() => t.app.close());

  it('names every route the server declares, and no other', async () => {
    const doc = (await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).json() as { paths: Record<string, Record<string, unknown>> };
    const declared = Object.entries(doc.paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`));
    expect(declared.filter((k) => !(k in ROUTES)), 'routes to add to the table, with who may call them').toEqual([]);
    expect(Object.keys(ROUTES).filter((k) => !declared.includes(k))).toEqual([]);
  });

  it('gives a route nothing without a token, and answers another artisan or an accountant as the route allows, changing nothing', async () => {
    const before = await snapshotOfTables(t.db);
    const seen: string[] = [];
    const expected: string[] = [];
    const note = (key: string, who: string, res: LightMyRequestResponse, want: number | '2xx') => {
      seen.push(`${key} ${who} ${want === '2xx' && res.statusCode < 300 ? '2xx' : res.statusCode}`);
      expected.push(`${key} ${who} ${want}`);
    };
    for (const [key, route] of Object.entries(ROUTES)) {
      if (route.acces === 'public') continue;
      note(key, 'sans jeton', await call(key, null), 401);
      const records = /\{(?!a\})\w+\}/.test(route.url);
      if (route.acces === 'artisan' || route.acces === 'lecture') {
        // On the owner's id, then on the intruder's own id with the owner's records.
        note(key, 'autre artisan', await call(key, intruder), 404);
        if (records && route.url.includes('{a}')) note(key, 'autre artisan, ses ids', await call(key, intruder, { artisanId: intruder.id }), route.autresIds ?? 404);
        note(key, 'comptable sans collaboration', await call(key, stranger), route.acces === 'artisan' ? 403 : 404);
        note(key, 'comptable en collaboration', await call(key, accountant), route.acces === 'artisan' ? 403 : '2xx');
        if (methodOf(key) === 'GET') note(key, 'artisan', await call(key, owner), '2xx');
      }
      if (route.acces === 'comptable') {
        note(key, 'artisan', await call(key, owner), 403);
        // The request of another artisan to another accountant.
        if (records) note(key, 'autre comptable', await call(key, route.url.includes('demandeDeB') ? accountant : stranger), 404);
      }
      if (route.acces === 'compte' && route.url.includes('{')) note(key, 'autre artisan', await call(key, intruder), 404);
    }
    expect(seen).toEqual(expected);
    const after = await snapshotOfTables(t.db);
    for (const [name, rows] of before) expect(after.get(name), name).toEqual(rows);
  });

  it('refuses an id that is not one, or a body of the wrong shape, with a French sentence, changing nothing', async () => {
    const before = await snapshotOfTables(t.db);
    const problems: string[] = [];
    const french = (res: LightMyRequestResponse) => {
      const text = String((res.json() as { message?: unknown; detail?: unknown }).message ?? (res.json() as { detail?: unknown }).detail ?? '');
      // The validator's own English sentences name no field a user knows.
      return text !== '' && !/\b(must|should|expected|property)\b/i.test(text);
    };
    for (const [key, route] of Object.entries(ROUTES)) {
      if (route.acces === 'public' || route.acces === 'compte') continue;
      const who = route.acces === 'comptable' ? accountant : owner;
      const first = route.url.match(/\{(\w+)\}/)?.[0];
      if (first) {
        const url = route.url.replace(first, 'douze');
        const res = await t.app.inject({ method: methodOf(key), url: fill(url, owner.id), headers: { authorization: `Bearer ${who.token}` } });
        if (![400, 404].includes(res.statusCode) || !french(res)) problems.push(`${key} ${url}: ${res.statusCode} ${res.body}`);
      }
      if (route.body) {
        const res = await t.app.inject({ method: methodOf(key), url: fill(route.url, owner.id), headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' }, payload: '[[1]]' });
        if (res.statusCode !== 400 || !french(res)) problems.push(`${key} [[1]]: ${res.statusCode} ${res.body}`);
      }
    }
    expect(problems).toEqual([]);
    const after = await snapshotOfTables(t.db);
    for (const [name, rows] of before) expect(after.get(name), name).toEqual(rows);
  });

  it("refuses a write of the intruder's own books that names one of the owner's records, changing nothing", async () => {
    const b = intruder.id;
    const idOf = (row: { id: number | string }) => Number(row.id);
    const fv = idOf(await t.db.selectFrom('factures_client').select('id').where('artisan_id', '=', b).where('kind', '=', 'pro').orderBy('id').executeTakeFirstOrThrow());
    const devis = idOf(await t.db.selectFrom('devis').select('id').where('artisan_id', '=', b).where('facture_id', 'is', null).executeTakeFirstOrThrow());
    const client = idOf(await t.db.selectFrom('clients').select('id').where('artisan_id', '=', b).orderBy('id').executeTakeFirstOrThrow());
    const caisse = idOf(await t.db.selectFrom('comptes_tresorerie').select('id').where('artisan_id', '=', b).where('principal', '=', 1).executeTakeFirstOrThrow());
    const categorie = Number((await t.db.selectFrom('categories').select('id').where('artisan_id', '=', owner.id).executeTakeFirstOrThrow()).id);
    const before = await snapshotOfTables(t.db);
    const cases: Array<[string, string, unknown, number]> = [
      ['POST', `/api/devis/${b}`, { ...devisBody, idClient: ids.client }, 404],
      ['POST', `/api/devis/${b}`, { ...devisBody, lignesDevis: [{ ...line(6500, 1), produit: { ...line(6500, 1).produit, idProduit: 1 } }], catalogue: [{ idProduit: 1, idCatalogue: ids.produit }] }, 404],
      ['POST', `/api/createFactureVentePro/${b}`, { client: { nom: 'Koffi' }, prixPaye: '0', lignesFacture: [line(3000, 1)], dateFacture: '2024-07-01', idClient: ids.client }, 404],
      ['POST', `/api/createFactureAchatPro/${b}`, { fournisseur: { nom: 'Q' }, prixPaye: '0', lignesFacturesFournisseur: [line(3000, 1)], dateFacture: '2024-07-01', idFournisseur: ids.fournisseur }, 404],
      ['POST', `/api/createFactureVentePro/${b}`, { client: { nom: 'Koffi' }, prixPaye: '100', lignesFacture: [line(3000, 1)], dateFacture: '2024-07-01', compte: ids.wallet }, 400],
      ['POST', `/api/createFactureVente/${b}`, { ...entry(ids, 'vente'), compte: ids.wallet }, 400],
      ['POST', `/api/payerCreanceVente/${b}/${fv}`, { montant: 100, compte: ids.wallet }, 400],
      ['POST', `/api/transfertsTresorerie/${b}`, { compteSource: caisse, compteDestination: ids.wallet, montant: 100, dateTransfert: '2024-07-01' }, 400],
      ['POST', `/api/devis/${b}/${devis}/acomptes`, { montant: 100, dateAcompte: '2024-07-01', compte: ids.wallet }, 400],
      ['POST', `/api/clients/${b}/fusion`, { garder: client, fusionner: [ids.client] }, 404],
      ['POST', `/api/produits/${b}`, { libelleProduit: 'Clou', typeProduit: 'marchandise', prix: 100, idCategorie: categorie }, 404],
    ];
    const answers = [];
    for (const [method, url, payload] of cases) {
      answers.push((await t.app.inject({ method: method as 'POST', url, headers: { authorization: `Bearer ${intruder.token}` }, payload: payload as object })).statusCode);
    }
    expect(answers).toEqual(cases.map((c) => c[3]));
    const after = await snapshotOfTables(t.db);
    for (const [name, rows] of before) expect(after.get(name), name).toEqual(rows);
  });

  it('makes each write of the owner once under one Idempotency-Key, and gives its answer again', async () => {
    const problems: string[] = [];
    for (const [n, [key, route]] of Object.entries(ROUTES).entries()) {
      if (!WRITES.has(methodOf(key)) || route.sansRejeu || route.acces === 'public') continue;
      const who = route.acces === 'comptable' ? (key.includes('reponse') ? stranger : accountant) : owner;
      const headers = { 'idempotency-key': `rejeu-${n}` };
      const first = await call(key, who, { headers });
      const wanted = route.owner ?? 'succès';
      if (route.owner ? first.statusCode !== route.owner : first.statusCode >= 300) problems.push(`${key}: ${first.statusCode} au lieu de ${wanted} ${first.body}`);
      const [kept, pictures] = [await snapshotOfTables(t.db), await t.media.names()];
      const again = await call(key, who, { headers });
      if (again.statusCode !== first.statusCode || again.body !== first.body) problems.push(`${key}: rejoué ${again.statusCode} ${again.body}`);
      const after = await snapshotOfTables(t.db);
      for (const [name, rows] of kept) if (JSON.stringify(after.get(name)) !== JSON.stringify(rows)) problems.push(`${key}: le rejeu a changé ${name}`);
      if (JSON.stringify(await t.media.names()) !== JSON.stringify(pictures)) problems.push(`${key}: le rejeu a changé les images`);
    }
    expect(problems).toEqual([]);
  });

  it('reads nothing more to the accountant once the collaboration has ended', async () => {
    // Ended by the owner among the keyed writes above.
    expect((await t.db.selectFrom('demandes_comptable').select('date_fin_collaboration').where('id', '=', ids.demande).executeTakeFirstOrThrow()).date_fin_collaboration).not.toBeNull();
    const lectures = Object.keys(ROUTES).filter((k) => ROUTES[k]!.acces === 'lecture');
    const answers = [];
    for (const key of lectures) answers.push(`${key} ${(await call(key, accountant)).statusCode}`);
    expect(answers).toEqual(lectures.map((k) => `${k} 404`));
  });
});
