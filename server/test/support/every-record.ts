import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import sharp from 'sharp';
import type { DB } from '../../src/db/index.js';
import { signTokenSync } from '../../src/auth/tokens.js';
import { demoLogoPng } from '../../src/db/seed/demo-logo.js';
import { secretOf } from '../../src/secrets.js';
import { tablesOf } from '../../src/testing.js';

/** A multipart body as the client's FormData encodes it. */
export async function multipartBody(fields: Record<string, unknown>, files: Record<string, Buffer> = {}) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, JSON.stringify(v));
  for (const [k, v] of Object.entries(files)) form.append(k, new Blob([v]), `/storage/emulated/0/DCIM/${k}.bin`);
  const req = new Request('http://localhost/', { method: 'POST', body: form });
  return { payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type')! } };
}

/** Every table's rows, in a stable order, as text: two snapshots compare equal when nothing changed. */
export async function snapshotOfTables(db: Kysely<DB>): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  for (const name of await tablesOf(db)) {
    const rows = (await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(db)).rows;
    out.set(name, rows.map((r) => JSON.stringify(r)).sort());
  }
  return out;
}

const line = (prix: number, quantite: number, typeProduit: string, libelleProduit: string) => ({
  quantite,
  prixTotal: 1.0,
  facture: null,
  produit: { idProduit: null, typeProduit, libelleProduit, image: null, description: '', prix, dateAjout: null, categorie: null, appliquerTva: false },
});

/**
 * Gives the artisan one record of every kind Norvo keeps, through the routes that make them
 * (and the rest straight into the tables, for the kinds no route writes yet): profile photo,
 * company with logo and banner, income entries and expenses, sales and purchase invoices with
 * lines, products, clients, suppliers and payments, a VAT rate, a permit of heavy work, a wallet
 * and a transfer to it with fees, a keyed write, a request to an accountant, a signed-out session
 * and a failed sign-in.
 */
export async function giveEveryKindOfRecord(
  app: FastifyInstance,
  db: Kysely<DB>,
  artisan: { id: number; token: string; username: string; password: string },
  comptableId: number,
): Promise<void> {
  const auth = { authorization: `Bearer ${artisan.token}` };
  const expect2xx = (what: string, res: { statusCode: number; body: string }) => {
    if (res.statusCode < 200 || res.statusCode > 299) throw new Error(`${what} answered ${res.statusCode}: ${res.body}`);
  };
  const banner = await sharp({ create: { width: 40, height: 10, channels: 3, background: '#246' } }).jpeg().toBuffer();
  const company = { nomCompagnie: `Atelier ${artisan.username}`, soldeMonetaire: 0.0, deviseMonetaire: 'FCFA' };
  const registration = { regimeFiscale: 'tpuDeclaratif', statutJuridique: 'entrepriseIndividuelle', commune: 'Golfe 1' };
  let body = await multipartBody({ compagnie: company, artisan: registration }, { logo: demoLogoPng(16), bannierePublicitaire: banner });
  expect2xx('company', await app.inject({ method: 'POST', url: `/api/addStockCompany/${artisan.id}`, payload: body.payload, headers: { ...auth, ...body.headers } }));
  body = await multipartBody({ artisan: { nom: 'Mensah' } }, { photoDeProfil: demoLogoPng(9) });
  expect2xx('photo', await app.inject({ method: 'PUT', url: `/api/updateArtisan/${artisan.id}`, payload: body.payload, headers: { ...auth, ...body.headers } }));

  const labels = await db.selectFrom('libelles_factures').select(['id', 'type_libelle', 'designation']).execute();
  const label = (type: string) => {
    const l = labels.find((x) => x.type_libelle === type)!;
    return { idLibelleFacture: l.id, typeLibelle: type, designation: l.designation, dateCreation: null, description: null };
  };
  const entry = (type: string) => ({ idFacture: null, libelleFacture: label(type), dateFacture: '2024-05-15', artisan: null, prixPaye: 1500.0, commentaire: 'x' });
  expect2xx('entry', await app.inject({ method: 'POST', url: `/api/createFactureVente/${artisan.id}`, payload: entry('vente'), headers: { ...auth, 'idempotency-key': 'every-1' } }));
  expect2xx('expense', await app.inject({ method: 'POST', url: `/api/createFactureAchat/${artisan.id}`, payload: entry('achat'), headers: auth }));

  const lignesFacture = [line(2500, 2, 'marchandise', 'Sac de ciment'), line(4000, 1, 'service', 'Pose')];
  const sale = { client: { nom: 'Koffi', prenom: 'Ama', numTel: '90000000', email: '', adresse: 'Lomé' }, prixPaye: '1000', reference: 'R-1', lignesFacture, dateFacture: '2024-06-10' };
  const purchase = { fournisseur: { nom: 'Quincaillerie', numTel: '90000001', email: null, adresse: 'Lomé' }, prixPaye: '500', reference: 'R-2', lignesFacturesFournisseur: lignesFacture, dateFacture: '2024-06-11' };
  expect2xx('sales invoice', await app.inject({ method: 'POST', url: `/api/createFactureVentePro/${artisan.id}`, payload: sale, headers: auth }));
  expect2xx('purchase invoice', await app.inject({ method: 'POST', url: `/api/createFactureAchatPro/${artisan.id}`, payload: purchase, headers: auth }));
  const invoice = await db.selectFrom('factures_client').select('id').where('artisan_id', '=', artisan.id).where('kind', '=', 'pro').executeTakeFirstOrThrow();
  expect2xx('payment', await app.inject({ method: 'POST', url: `/api/payerCreanceVente/${artisan.id}/${invoice.id}`, payload: '1000.0', headers: { ...auth, 'content-type': 'application/json' } }));
  await db.insertInto('tvas').values({ artisan_id: artisan.id, valeur: 18, statut: 1 }).execute();
  // A report being drawn at this moment holds a permit of heavy work.
  await db.insertInto('heavy_permits').values({ user_id: artisan.id, work: 'report', expires_at: Date.now() + 60_000 }).execute();
  expect2xx('reminder', await app.inject({ method: 'POST', url: `/api/relancerFacture/${artisan.id}/${invoice.id}`, payload: { canal: 'whatsapp' }, headers: auth }));
  const wallet = await app.inject({ method: 'POST', url: `/api/comptesTresorerie/${artisan.id}`, payload: { type: 'flooz', nom: 'Flooz', numero: '+228 90 00 00 02' }, headers: auth });
  expect2xx('money account', wallet);
  const caisse = (await app.inject({ method: 'GET', url: `/api/comptesTresorerie/${artisan.id}`, headers: auth })).json().comptes[0].idCompte;
  const transfer = { compteSource: caisse, compteDestination: wallet.json().idCompte, montant: 500, dateTransfert: '2024-06-12', frais: 50, reference: 'TX-1' };
  expect2xx('transfer', await app.inject({ method: 'POST', url: `/api/transfertsTresorerie/${artisan.id}`, payload: transfer, headers: auth }));
  // A catalogue product of goods in a category, with a starting stock, sold on an invoice.
  const produit = await app.inject({
    method: 'POST',
    url: `/api/produits/${artisan.id}`,
    payload: { libelleProduit: 'Tôle ondulée', typeProduit: 'marchandise', prix: 6500, prixAchat: 5000, libelleCategorie: 'Toiture', stockInitial: 10 },
    headers: auth,
  });
  expect2xx('catalogue product', produit);
  const vente = { ...sale, lignesFacture: [{ ...line(6500, 2, 'marchandise', 'Tôle ondulée'), produit: { ...line(6500, 2, 'marchandise', 'Tôle ondulée').produit, idProduit: 1 } }], catalogue: [{ idProduit: 1, idCatalogue: produit.json().idProduit }] };
  expect2xx('sale from the catalogue', await app.inject({ method: 'POST', url: `/api/createFactureVentePro/${artisan.id}`, payload: vente, headers: auth }));
  // A quote accepted, with a deposit, made into an invoice; and a second one with a deposit still on it.
  const devisBody = { client: { nom: 'Agbeko', prenom: 'Kossi', numTel: '90112233' }, lignesDevis: lignesFacture, dateDevis: '2024-06-12', dateValidite: '2101-01-01' };
  for (const convertir of [true, false]) {
    const devis = await app.inject({ method: 'POST', url: `/api/devis/${artisan.id}`, payload: devisBody, headers: auth });
    expect2xx('quote', devis);
    const idDevis = devis.json().idDevis as number;
    expect2xx('quote accepted', await app.inject({ method: 'POST', url: `/api/devis/${artisan.id}/${idDevis}/statut`, payload: { statut: 'accepte' }, headers: auth }));
    expect2xx('deposit', await app.inject({ method: 'POST', url: `/api/devis/${artisan.id}/${idDevis}/acomptes`, payload: { montant: 1000, dateAcompte: '2024-06-13' }, headers: auth }));
    if (convertir) expect2xx('quote invoiced', await app.inject({ method: 'POST', url: `/api/devis/${artisan.id}/${idDevis}/facture`, payload: { dateFacture: '2024-06-14' }, headers: auth }));
  }

  expect2xx('request', await app.inject({ method: 'POST', url: `/api/demandesGestionCompte/comptable/${artisan.id}/${comptableId}`, payload: { commentaire_artisan: 'Bonjour' }, headers: auth }));

  // A device signed in (its session renewed once), a session signed out, a guess from an unknown device.
  const login = await app.inject({ method: 'POST', url: '/api/login/', payload: { username: artisan.username, password: artisan.password } });
  expect2xx('login', login);
  expect2xx('renewal', await app.inject({ method: 'POST', url: '/api/renewSession/', payload: { device_session: login.json().device_session } }));
  const other = signTokenSync(secretOf(db)!, { userId: artisan.id, version: 1 }, 3600);
  expect2xx('logout', await app.inject({ method: 'POST', url: '/api/logout/', headers: { authorization: `Bearer ${other}` } }));
  await app.inject({ method: 'POST', url: '/api/login/', payload: { username: artisan.username, password: `${artisan.password}-faux` } });
}
