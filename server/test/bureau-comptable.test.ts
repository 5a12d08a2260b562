import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, createUser } from '../src/testing.js';
import { insertLabel } from './support/labels.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
type U = { id: number; token: string };
let t: T;
let awa: U;
let kodjo: U;
let mawuli: U;
let ayawa: U;
let labels: { vente: number; loyer: number };
const Y = 2026;

function call(method: 'GET' | 'POST', url: string, who: U, payload?: object) {
  return t.app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${who.token}` }, ...(payload ? { payload } : {}) });
}

async function entry(who: U, side: 'Vente' | 'Achat', libelle: number, dateFacture: string, prixPaye: number) {
  const res = await call('POST', `/createFacture${side}/${who.id}`, who, { idFacture: null, libelleFacture: { idLibelleFacture: libelle }, dateFacture, prixPaye, commentaire: '' });
  expect(res.statusCode, res.body).toBeLessThan(300);
}

async function sale(who: U, dateFacture: string, prix: number, prixPaye: string): Promise<number> {
  const ligne = { idLigneFacture: null, quantite: 1, prixTotal: 1.0, facture: null, produit: { idProduit: 1, typeProduit: 'marchandise', libelleProduit: 'Sac', image: null, description: '', prix, dateAjout: null, categorie: null, appliquerTva: false } };
  const res = await call('POST', `/createFactureVentePro/${who.id}`, who, { client: { nom: 'Koffi', prenom: 'Ama', numTel: '90000000', email: '', adresse: '' }, prixPaye, reference: '', lignesFacture: [ligne], dateFacture });
  expect(res.statusCode, res.body).toBe(201);
  return res.json().idFacture as number;
}

/** An active collaboration; answers the request's id. */
async function collaborate(artisan: U, comptable: U): Promise<number> {
  await call('POST', `/demandesGestionCompte/comptable/${artisan.id}/${comptable.id}`, artisan, { commentaire_artisan: 'Bonjour' });
  const id = (await call('GET', '/comptable/demandes', comptable)).json().results[0].idDemande as number;
  await call('POST', `/comptable/demandes/${id}/reponse`, comptable, { reponse_comptable: true });
  expect((await call('POST', `/choixComptable/${id}`, artisan)).statusCode).toBe(200);
  return id;
}

async function artisan(username: string, company: string | null, profile: Record<string, string> = {}): Promise<U> {
  const u = await createUser(t.db, { username, password: 'x', role: 'artisan', artisan: { nom: username, ...profile } });
  if (company) await t.db.insertInto('compagnies').values({ artisan_id: u.id, nom_compagnie: company, devise_monetaire: 'FCFA', solde_monetaire: 0 }).execute();
  return u;
}

const desk = async (who: U, query = '') => (await call('GET', `/comptable/clients${query}`, who)).json();

beforeEach(async () => {
  t = await createTestApp({ today: `${Y}-06-15` });
  awa = await artisan('awa', 'Couture Élégance', { prenom: 'Awa', regime_fiscale: 'tpuDeclaratif', activite: 'prestation' });
  kodjo = await artisan('kodjo', 'Garage Kodjo');
  mawuli = await createUser(t.db, { username: 'mawuli', password: 'x', role: 'comptable', comptable: { nom: 'Agbeko', prenom: 'Mawuli' } });
  ayawa = await createUser(t.db, { username: 'ayawa', password: 'x', role: 'comptable' });
  labels = { vente: await insertLabel(t.db, 'vente', 'Vente de marchandises'), loyer: await insertLabel(t.db, 'achat', 'Loyer') };
});
afterEach(async () => {
  await t.app.close();
});

describe("the accountant's desk", () => {
  it("gives each client's year as the artisan's own screens count it: sales, expenses, result, taxes, what clients owe", async () => {
    await entry(awa, 'Vente', labels.vente, `${Y}-02-03`, 400000);
    await entry(awa, 'Vente', labels.vente, `${Y - 1}-12-31`, 999999);
    await entry(awa, 'Achat', labels.loyer, `${Y}-03-01`, 50000);
    await sale(awa, `${Y}-04-01`, 100000, '30000');
    await sale(awa, `${Y - 1}-10-01`, 20000, '0');
    await collaborate(awa, mawuli);
    const body = await desk(mawuli);
    expect(body).toMatchObject({ count: 1, total_pages: 1, page_size: 20, links: { next: null, previous: null } });
    const [row] = body.results;
    expect(Object.keys(row)).toEqual(['idDemande', 'idArtisan', 'nom', 'prenom', 'username', 'nomCompagnie', 'ventes', 'depenses', 'resultat', 'impots', 'impayes', 'nombreImpayes', 'annee']);
    const own = (await call('GET', `/resultats/${Y}-01-01/${Y}-12-31/${awa.id}`, awa)).json();
    const taxes = (await call('GET', `/generateImpotsOfActualFiscalYear/${awa.id}`, awa)).json();
    expect(row).toMatchObject({
      idArtisan: awa.id, nom: 'awa', prenom: 'Awa', nomCompagnie: 'Couture Élégance', annee: Y,
      ventes: own.produits, depenses: own.charges, resultat: own.resultat, impots: taxes.prix_total,
      impayes: 70000 + 20000, nombreImpayes: 2,
    });
    expect([row.ventes, row.depenses, row.impots]).toEqual([430000, 50000, Math.round(0.08 * 430000) + Math.round(0.0875 * 50000)]);
  });

  it('lists only the active clients of the caller, searched without regard to case or accents, sorted and paged', async () => {
    await entry(awa, 'Vente', labels.vente, `${Y}-01-10`, 5000);
    await entry(kodjo, 'Vente', labels.vente, `${Y}-01-10`, 9000);
    const awaDemande = await collaborate(awa, mawuli);
    await collaborate(kodjo, mawuli);
    const others: U[] = [];
    for (let i = 0; i < 21; i++) {
      const u = await artisan(`client${String(i).padStart(2, '0')}`, null);
      await collaborate(u, mawuli);
      others.push(u);
    }
    // Another accountant's client, and a request still waiting, stay off the desk.
    await collaborate(await artisan('zoe', 'Zoé Beauté'), ayawa);
    await call('POST', `/demandesGestionCompte/comptable/${(await artisan('yao', 'Yao Bois')).id}/${mawuli.id}`, awa);

    const page1 = await desk(mawuli);
    const page2 = await desk(mawuli, '?page=2');
    expect([page1.count, page1.results.length, page2.results.length, page1.links.next]).toEqual([23, 20, 3, 'http://localhost:8000/api/comptable/clients?page=2']);
    const names = [...page1.results, ...page2.results].map((r: any) => r.nomCompagnie ?? r.username);
    expect(names.slice(0, 3)).toEqual(['client00', 'client01', 'client02']);
    expect(names).toContain('Couture Élégance');
    expect(new Set(names).size).toBe(23);

    expect((await desk(mawuli, '?tri=ventes')).results.slice(0, 2).map((r: any) => [r.username, r.ventes])).toEqual([['kodjo', 9000], ['awa', 5000]]);
    expect((await desk(mawuli, '?tri=ventes&ordre=asc')).results.at(0).ventes).toBe(0);
    expect((await desk(mawuli, '?q=ELEGANCE')).results.map((r: any) => r.username)).toEqual(['awa']);
    expect((await desk(mawuli, '?q=garage')).results.map((r: any) => r.username)).toEqual(['kodjo']);

    await call('POST', `/comptable/collaborations/${awaDemande}/fin`, mawuli);
    expect((await desk(mawuli, '?q=elegance')).count).toBe(0);
  });

  it('refuses an artisan, and a sort or an order it does not know', async () => {
    const refused = await call('GET', '/comptable/clients', awa);
    expect([refused.statusCode, refused.json()]).toEqual([403, { message: 'Accès réservé aux comptables' }]);
    expect((await call('GET', '/comptable/clients?tri=age', mawuli)).json()).toEqual({ message: 'Tri invalide' });
    expect((await call('GET', '/comptable/clients?ordre=up', mawuli)).json()).toEqual({ message: 'Ordre invalide (asc ou desc)' });
  });
});

describe("a client's books, read-only, through the artisan's read routes", () => {
  it('open to the accountant only while the collaboration is active; never to another accountant, nor on another artisan', async () => {
    await entry(awa, 'Vente', labels.vente, `${Y}-01-10`, 5000);
    const facture = await sale(awa, `${Y}-04-01`, 100000, '30000');
    const reads = (id: number) => [
      `/getFactureClientListOf/${id}`,
      `/getFactureFournisseurListOf/${id}`,
      `/fluentEntresStats/${id}`,
      `/fluentChargesStats/${id}`,
      `/getAllFactureClientsOuvertsOfOne/${id}`,
      `/getAllFactureClientsNonSoldesOfOne/${id}`,
      `/getAllFactureClientsSoldesOfOne/${id}`,
      `/getAllFactureFournisseursOuvertsOfOne/${id}`,
      `/getAllFactureFournisseursNonSoldesOfOne/${id}`,
      `/getAllFactureFournisseursSoldesOfOne/${id}`,
      `/factureClientsDetails/${facture}`,
      `/achatsVentesStats/${id}/${Y}`,
      `/generateImpotsOfActualFiscalYear/${id}`,
      `/exports/${id}/operations`,
    ];
    const statuses = async (who: U, id: number) => Promise.all(reads(id).map(async (p) => (await call('GET', p, who)).statusCode));
    const all = (status: number) => reads(0).map(() => status);

    expect(await statuses(mawuli, awa.id)).toEqual(all(404));
    const id = await collaborate(awa, mawuli);
    expect(await statuses(mawuli, awa.id)).toEqual(all(200));
    // What the accountant reads is what the artisan reads.
    for (const p of reads(awa.id).slice(0, 11)) expect((await call('GET', p, mawuli)).body).toBe((await call('GET', p, awa)).body);
    expect(await statuses(ayawa, awa.id)).toEqual(all(404));
    expect((await statuses(mawuli, kodjo.id)).slice(0, 10)).toEqual(all(404).slice(0, 10));
    // The writes stay the artisan's own.
    const write = await call('POST', `/createFactureVente/${awa.id}`, mawuli, { idFacture: null, libelleFacture: { idLibelleFacture: labels.vente }, dateFacture: `${Y}-01-11`, prixPaye: 1, commentaire: '' });
    expect([write.statusCode, write.json().message]).toEqual([403, 'Accès réservé aux artisans']);
    await call('POST', `/terminerCollaboration/${id}`, awa);
    expect(await statuses(mawuli, awa.id)).toEqual(all(404));
  });
});
