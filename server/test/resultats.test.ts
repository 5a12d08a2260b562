/*
 * Runs an in-process server on a fresh test database for each test and checks an artisan's yearly
 * figures, period results and PDF reports against one small hand-countable set of entries and
 * invoices. The setup hook rebuilds the shared app, two users and labels in that order, then adds
 * the money movements, so the expected totals below can be added up from the setup alone. JSON
 * answers are often compared as raw text, because parsing would lose number forms such as 4000.0
 * and the order of keys. One long scenario runs twice, in memory and on a database file, switched
 * by a flag that must be set before the setup hook runs. PDF answers are reduced to plain text
 * before comparison.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, createUser, testEngine } from '../src/testing.js';
import { libelleJson } from '../src/wire/libelles.js';
import { factureClientJson, factureFournisseurJson } from '../src/wire/factures.js';
import { toJsonText } from '../src/wire/index.js';
import { insertLabel } from './support/labels.js';

type T = Awaited<ReturnType<typeof createTestApp>>;
let t: T;
let a: { id: number; token: string };
let b: { id: number; token: string };
/**
 * Read once when the module loads, so fixture dates and expected texts share the same year. It is
 * the real current year because the report requested without dates is expected to be titled with
 * it.
 */
const Y = new Date().getFullYear();
let labels: { vente: number; loyer: number; matiere: number };
// Set by the tests that read the database file through the reading threads, as the server does.
let surFichier = false;

/**
 * Reads t when called, not when defined, so it can be used once the setup hook has created the
 * app.
 */
const label = (type_libelle: 'vente' | 'achat', designation: string) => insertLabel(t.db, type_libelle, designation);

/**
 * The default token is evaluated at each call, so it belongs to the artisan created for the
 * running test. Passing undefined would also fall back to that token, which is why the request
 * without authentication below calls inject directly.
 */
function get(url: string, token = a.token) {
  return t.app.inject({ method: 'GET', url: `/api${url}`, headers: { authorization: `Bearer ${token}` } });
}

/**
 * Goes through the HTTP route, so the server does whatever bookkeeping it attaches to an entry.
 * The path decides whether it is income or an expense, and the label passed must be of the
 * matching type. The request is made as artisan a, so the setup must have created that user first.
 */
async function addOperation(path: 'createFactureVente' | 'createFactureAchat', libelle: number, dateFacture: string, prixPaye: number) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/${path}/${a.id}`,
    headers: { authorization: `Bearer ${a.token}` },
    payload: { idFacture: null, libelleFacture: { idLibelleFacture: libelle }, dateFacture, prixPaye, commentaire: '' },
  });
  // The body is passed as the assertion message, so a rejected fixture shows the server's reason
  // instead of just a status code.
  expect(res.statusCode, res.body).toBeLessThan(300);
}

/**
 * Writes an invoice and its payments straight to the tables, bypassing the routes. The table name
 * also selects the label and the payments table, so both sides share one path. The caller supplies
 * the status, which is not derived from the amounts and has to agree with them: 4000 paid out of
 * 10000 goes with 'non_solde', 3000 out of 3000 with 'solde'.
 */
async function addPro(
  table: 'factures_client' | 'factures_fournisseur',
  dateFacture: string,
  total: number,
  paiements: [day: string, montant: number][],
  statut: string,
) {
  const now = new Date().toISOString();
  // Derived from the payments so that the invoice's paid amount and its payment rows agree:
  // payments of 1000 and 3000 give 4000, and an empty list gives 0.
  const paye = paiements.reduce((s, [, m]) => s + m, 0);
  const { id } = await t.db
    .insertInto(table)
    .values({
      artisan_id: a.id,
      kind: 'pro',
      num_facture: `F-${dateFacture}`,
      statut,
      libelle_id: table === 'factures_client' ? labels.vente : labels.matiere,
      date_facture: dateFacture,
      prix_total_facture: total,
      prix_paye: paye,
      reference: null,
      commentaire: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The invoice must exist first because each payment row carries its id. Each payment keeps its
  // own day, which lets one invoice contribute to several months.
  for (const [day, montant] of paiements) {
    await t.db
      .insertInto(table === 'factures_client' ? 'paiements_client' : 'paiements_fournisseur')
      .values({ facture_id: id, artisan_id: a.id, montant, date_paiement: day, created_at: now })
      .execute();
  }
}

beforeEach(async () => {
  // Without the threads (SQLite's in-memory database has none), or with them, as the server reads.
  t = await createTestApp(surFichier ? {} : { resultReaders: 0 }, undefined, { databaseFile: surFichier });
  // The name and first name are needed by the report test, which looks for "Awa Mensah" in the
  // PDF.
  a = await createUser(t.db, { username: 'awa', password: 'x', role: 'artisan', artisan: { nom: 'Mensah', prenom: 'Awa' } });
  // A second artisan with no entries, whose valid token is used to ask for the first one's data.
  b = await createUser(t.db, { username: 'kodjo', password: 'y', role: 'artisan' });
  labels = { vente: await label('vente', 'Vente de marchandises'), loyer: await label('achat', 'Loyer'), matiere: await label('achat', 'Achat de matières premières') };
  // The fixture year: entries and expenses through the entry routes, invoices as invoicing stores them.
  await addOperation('createFactureVente', labels.vente, `${Y}-01-05`, 1500);
  await addOperation('createFactureVente', labels.vente, `${Y}-01-20`, 2500);
  await addOperation('createFactureVente', labels.vente, `${Y}-03-10`, 10000);
  // Falls on the day just before the year, with an amount large enough that counting it by mistake
  // would upset every yearly total.
  await addOperation('createFactureVente', labels.vente, `${Y - 1}-12-31`, 99999);
  await addOperation('createFactureAchat', labels.loyer, `${Y}-02-01`, 800);
  await addOperation('createFactureAchat', labels.matiere, `${Y}-03-15`, 5000);
  // Invoices' money counts on the days it was paid: 1000 in April, 3000 in May.
  await addPro('factures_client', `${Y}-04-02`, 10000, [[`${Y}-04-02`, 1000], [`${Y}-05-10`, 3000]], 'non_solde');
  await addPro('factures_fournisseur', `${Y}-04-03`, 3000, [[`${Y}-04-03`, 3000]], 'solde');
});
afterEach(async () => {
  await t.app.close();
});

describe('the yearly figures', () => {
  // Income is 1500 + 2500 = 4000 in January, 10000 in March, then 1000 and 3000 from the invoice
  // payments, 18000 in all. Expenses are 800, 5000 and 3000, so 8800, which leaves a profit of
  // 9200.
  it('sum what was received and paid out per month, in floating-point form, and agree with the entries', async () => {
    const res = await get(`/achatsVentesStats/${a.id}/${Y}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('"ventes_par_mois":[4000.0,0.0,10000.0,1000.0,3000.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0]');
    expect(res.body).toContain('"achats_par_mois":[0.0,800.0,5000.0,3000.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0]');
    expect(res.body).toContain('"sommeVentes":18000.0,"sommeAchats":8800.0');
    // The comma after the 1 rules out both 1.0 and longer numbers such as 10: this count is
    // written as an integer, unlike the amounts around it.
    expect(res.body).toContain('"nombre_ventes_non_soldees":1,');
    expect(res.body).toContain('"BeneficesActuelles":9200.0');

    // The income entries' own yearly total plus what was paid on the sales invoice.
    const stats = (await get(`/fluentEntresStats/${a.id}`)).json() as { entres_annee_actuelle: { montant: number } };
    const annee = res.json() as { sommeVentes: number; ventes_par_mois: number[] };
    // The entries alone give 1500 + 2500 + 10000 = 14000. The invoice is not part of that
    // statistic, so its 4000 of payments is added to reach 18000.
    expect(annee.sommeVentes).toBe(stats.entres_annee_actuelle.montant + 4000);
    expect(annee.ventes_par_mois.reduce((s, n) => s + n, 0)).toBe(annee.sommeVentes);
  });

  it('gives twelve zeros for a year without activity', async () => {
    const res = await get(`/achatsVentesStats/${a.id}/2001`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('"ventes_par_mois":[0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0]');
    expect(res.body).toContain('"sommeVentes":0.0');
  });
});

/**
 * Fills both invoice tables with 4200 rows, reads them back, writes each one with the JavaScript
 * JSON writer, and requires the route's two lists to match that text character for character. Two
 * tests share it, one without reading threads and one with them, so it must not depend on how the
 * server reads.
 */
async function longuePeriode() {
  // Batches of 2,000: some invoices hold figures the database must leave to the JSON writer (too
  // large for its form; on SQLite, where a column takes any number, a fraction written there by
  // hand); every other invoice only whole francs, which it writes itself. A sales label on
  // purchases is one the charges' own labels do not include. PostgreSQL's texts cannot hold U+0000.
  const nul = testEngine === 'sqlite' ? ' et nul \u0000' : '';
  // Covers what a JSON string writer can get wrong: the empty string, quotes and backslashes,
  // control characters, characters outside the basic plane, the U+2028 and U+2029 separators, and
  // a long text.
  const textes = ['', 'guillemets " et \\ barre', 'ligne\nsuivante\ttab\r', `contrôle \u0001\u001f\u007f${nul}`, 'émoji 😀 ’ «»', '</script>\u2028\u2029', 'x'.repeat(300)];
  const simples = [null, 0, -0, 2500, 1250, 1, 7, -7, 999999, 123456789, 1e12, 42];
  // In two batches apart, so that each kind of refusal is seen on its own.
  const delicats = testEngine === 'sqlite' ? [1 / 3, 0.1 + 0.2, 0.125, 1250.25] : [2 ** 52, 3e15];
  const horsBornes = [1e15, 4e15];
  const remplie = await t.db.insertInto('libelles_factures').values({ type_libelle: 'vente', designation: 'Avec « description »', description: 'ligne\nautre', date_creation: '2024-02-03T04:05:06.007Z' }).returning('id').executeTakeFirstOrThrow();
  // Read after the label above is inserted, because the expected invoices look their labels up
  // here by id and assume they are found.
  const libellesLus = new Map((await t.db.selectFrom('libelles_factures').selectAll().execute()).map((l) => [l.id, libelleJson(l)]));
  const now = new Date().toISOString();
  const attendu: Record<string, string[]> = {};
  // Pairs each table with the function that shapes its invoices, so sales and purchases go through
  // the same steps.
  for (const [cote, ecrire] of [['factures_client', factureClientJson], ['factures_fournisseur', factureFournisseurJson]] as const) {
    const lignes = [];
    for (let i = 0; i < 4200; i++) {
      const chiffres = i >= 2000 && i < 2025 ? [...simples, ...delicats] : i >= 2025 && i < 2050 ? [...simples, ...horsBornes] : simples;
      // Spreads the figures over rows and columns. For rows using the 12 plain figures, 7 and 12
      // share no factor, so 12 consecutive rows put each figure in a given column once: with k =
      // 1, row 0 takes index 1 and row 1 takes index 8.
      const chiffre = (k: number) => chiffres[(i * 7 + k) % chiffres.length] ?? null;
      // Days run backwards against the ids, so the list's order is not the order of entry; then
      // one day holds more than a batch.
      const jour =
        i >= 2050
          ? `${Y}-06-15`
          : i >= 2025
            ? `${Y}-12-2${i % 8}`
            : `${Y}-${String(12 - Math.floor(i / 200)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}${i % 13 === 0 ? 'T10:00:00.000Z' : ''}`;
      // The different moduli combine nulls and values in many ways. Row 0 has no status, label or
      // comment, while row 7 has an empty string as its comment, so null and empty text must stay
      // distinct. The paid amount falls back to 0 where the chosen figure is null.
      lignes.push({
        artisan_id: a.id,
        kind: i % 5 === 0 ? 'pro' : 'operation',
        num_facture: i % 5 === 0 ? `F-${i}` : null,
        statut: i % 3 === 0 ? null : 'solde',
        libelle_id: [null, remplie.id, cote === 'factures_client' ? labels.vente : labels.loyer][i % 3] ?? null,
        date_facture: jour,
        prix_total_facture: chiffre(1),
        prix_paye: chiffre(2) ?? 0,
        reference: i % 4 === 0 ? textes[i % textes.length]! : null,
        commentaire: i % 6 === 0 ? null : textes[i % textes.length]!,
        created_at: now,
        updated_at: now,
        ...(cote === 'factures_client'
          ? { somme_prestations_services: chiffre(3), somme_ventes_marchandises: chiffre(4) }
          : { en_stock: [null, 0, 1][i % 3] ?? null }),
      });
    }
    // Inserted in slices because databases cap the values bound to one statement: 1000 sales rows
    // of 14 columns already bind 14,000.
    for (let i = 0; i < lignes.length; i += 1000) await t.db.insertInto(cote).values(lignes.slice(i, i + 1000) as never).execute();
    // Sorting by date and then id is the order expected from the route. The id matters because
    // rows 2050 to 4199, 2150 of them, share one day. Reading the rows back also supplies their
    // generated ids and the values as the database holds them.
    const rows = await t.db.selectFrom(cote).selectAll().where('artisan_id', '=', a.id).where('date_facture', '>=', `${Y}-01-01`).where('date_facture', '<=', `${Y}-12-31`).orderBy('date_facture').orderBy('id').execute();
    attendu[cote] = rows.map((r) =>
      toJsonText(
        ecrire({
          id: r.id,
          numFacture: r.num_facture,
          statut: r.statut,
          dateFacture: r.date_facture,
          prixTotalFacture: r.prix_total_facture,
          prixPaye: r.prix_paye,
          reference: r.reference,
          commentaire: r.commentaire,
          libelleFacture: r.libelle_id === null ? null : libellesLus.get(r.libelle_id)!,
          sommePrestationsServices: (r as { somme_prestations_services?: number | null }).somme_prestations_services,
          sommeVentesMarchandises: (r as { somme_ventes_marchandises?: number | null }).somme_ventes_marchandises,
          enStock: (r as { en_stock?: number | null }).en_stock,
        }),
      ),
    );
    // The setup's own entries and invoice of this year fall in the same range, so the count must
    // exceed the 4200 rows added here.
    expect(rows.length).toBeGreaterThan(4200);
  }
  const res = await get(`/resultats/${Y}-01-01/${Y}-12-31/${a.id}`);
  expect(res.statusCode).toBe(200);
  // Cuts out just the two lists, leaving the totals and the accounts aside. Searching for the key
  // with its quotes works even with quotes in the texts, since those are escaped in JSON.
  const listes = res.body.slice(res.body.indexOf(',"listeProduits":'), res.body.indexOf(',"parCompte":'));
  expect(listes).toBe(`,"listeProduits":[${attendu.factures_client!.join(',')}],"listeCharges":[${attendu.factures_fournisseur!.join(',')}]`);
}

describe('the period results', () => {
  // The invoice of 2 April is listed once, at its own date, with its full 4000 paid, even though
  // 3000 of that came in May.
  it('agree with the yearly figures and list the period income and charges in date order', async () => {
    const res = await get(`/resultats/${Y}-01-01/${Y}-12-31/${a.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/^\{"produits":18000\.0,"charges":8800\.0,"resultat":9200\.0,/);
    const r = res.json() as { listeProduits: Record<string, unknown>[]; listeCharges: Record<string, unknown>[] };
    expect(r.listeProduits.map((f) => [f.dateFacture, f.prixPaye])).toEqual([
      [`${Y}-01-05`, 1500],
      [`${Y}-01-20`, 2500],
      [`${Y}-03-10`, 10000],
      [`${Y}-04-02`, 4000],
    ]);
    // Comparing arrays of keys checks their order as well as their presence, which an object
    // comparison would not.
    expect(Object.keys(r.listeProduits[0])).toEqual([
      'idFacture', 'statut', 'numFacture', 'libelleFacture', 'dateFacture', 'produits', 'tva', 'client',
      'prixTotalFacture', 'prixPaye', 'reference', 'somme_prestations_services', 'somme_ventes_marchandises', 'commentaire',
    ]);
    expect(r.listeCharges[0]).toMatchObject({ libelleFacture: { designation: 'Loyer', typeLibelle: 'achat' }, artisan: null });
    expect(res.body).toContain('"prixPaye":800.0');
    // Everything was received into and paid out of the cash account, which the key after the lists says.
    expect(res.body).toMatch(/"listeCharges":\[.*\],"parCompte":\[\{"idCompte":\d+,"nom":"Caisse","type":"especes","recettes":18000\.0,"depenses":8800\.0,"transfertsRecus":0\.0,"transfertsEmis":0\.0\}\]\}$/);
  });

  // The first range starts on the day of the 2500 entry and ends on the day of the 800 expense, so
  // both count while the 1500 of 5 January does not. A reversed range is answered with zeros and
  // empty lists, whereas the PDF report below refuses it.
  it('includes both end days and is empty when the start is after the end', async () => {
    const r = (await get(`/resultats/${Y}-01-20/${Y}-02-01/${a.id}`)).json() as Record<string, unknown[]>;
    expect([r.produits, r.charges, r.listeProduits.length, r.listeCharges.length]).toEqual([2500, 800, 1, 1]);
    const vide = await get(`/resultats/${Y}-12-31/${Y}-01-01/${a.id}`);
    expect(vide.body).toBe('{"produits":0.0,"charges":0.0,"resultat":0.0,"listeProduits":[],"listeCharges":[],"parCompte":[]}');
  });

  it('write a long period exactly as the JSON writer writes each invoice, whatever its texts and figures', longuePeriode);

  // The three cases are a day that does not exist in the calendar, a word in place of a date, and
  // a year of two digits.
  it('refuses a malformed date or year with a French message', async () => {
    for (const url of [`/resultats/2024-02-30/2024-03-01/${a.id}`, `/resultats/hier/2024-03-01/${a.id}`, `/achatsVentesStats/${a.id}/24`]) {
      const res = await get(url);
      expect(res.statusCode).toBe(400);
      expect((res.json() as { message: string }).message).toMatch(/^(Date|Année) invalide/);
    }
  });
});

describe('the period results read from the database file', () => {
  // A beforeAll hook runs ahead of the file's beforeEach, so the flag is already set when the app
  // is created. Setting it inside the test would be too late.
  beforeAll(() => {
    surFichier = true;
  });
  // Puts the flag back so that the tests after this group return to the in-memory database.
  afterAll(() => {
    surFichier = false;
  });
  it('are written by the reading threads in the same order and bytes', longuePeriode);
});

/**
 * Extracts the text of all pages as one line, so that expectations can span table cells: a row
 * reads as its month followed by its amounts.
 */
async function pdfText(bytes: Buffer): Promise<string> {
  // The bytes are copied into a plain Uint8Array because pdf.js does not accept a Node Buffer.
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, verbosity: 0 }).promise;
  const parts: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // Items without a str field are structure markers rather than text and count as empty.
    parts.push(content.items.map((it) => ('str' in it ? it.str : '')).join(' '));
  }
  await doc.destroy();
  // Runs of spaces, including the no-break ones used in French number formatting, become one
  // ordinary space, so an amount can be searched for as "4 000 Fcfa".
  return parts.join(' ').replace(/[\s\u00a0\u202f]+/g, ' ');
}

it('the results report shows the year, the monthly table and the profit', async () => {
  const res = await get(`/generateResultatPdf/${a.id}`);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('application/pdf');
  const text = await pdfText(res.rawPayload);
  expect(text).toContain(`Résultats de l'année ${Y}`);
  expect(text).toContain('Artisan : Awa Mensah');
  expect(text).toContain('Janvier 4 000 Fcfa 0 Fcfa 4 000 Fcfa');
  expect(text).toContain("Vous êtes en bénéfice de 9 200 Fcfa sur l'année.");
  expect(text).toMatch(/Bénéfice ?: 9 200 Fcfa/);
});

// From 10 January to 30 April the income is 2500 + 10000 + 1000 = 13500 and the expenses 800 +
// 5000 + 3000 = 8800, hence a profit of 4700. The invoice of April counts for the 1000 paid within
// the period, not for its full 4000.
it("the results report of a period has the period's title, months and totals, under its own name", async () => {
  const res = await get(`/generateResultatPdf/${a.id}?debut=${Y}-01-10&fin=${Y}-04-30`);
  expect(res.statusCode, res.body).toBe(200);
  expect(res.headers['content-disposition']).toBe(`attachment; filename="resultats_${a.id}_${Y}-01-10_${Y}-04-30.pdf"`);
  const text = await pdfText(res.rawPayload);
  expect(text).toContain(`Résultats du 10 janvier ${Y} au 30 avril ${Y}`);
  // The entry of 5 January lies before the period; the payment of 10 May after it.
  expect(text).toContain(`Janvier ${Y} 2 500 Fcfa 0 Fcfa 2 500 Fcfa`);
  expect(text).toContain(`Février ${Y} 0 Fcfa 800 Fcfa -800 Fcfa`);
  expect(text).toContain(`Avril ${Y} 1 000 Fcfa 3 000 Fcfa -2 000 Fcfa`);
  expect(text).not.toContain(`Mai ${Y}`);
  expect(text).toContain('Vous êtes en bénéfice de 4 700 Fcfa sur la période.');
  // The same totals as the period screen's.
  const ecran = (await get(`/resultats/${Y}-01-10/${Y}-04-30/${a.id}`)).json() as { produits: number; charges: number };
  expect(ecran).toMatchObject({ produits: 13_500, charges: 8_800 });
  expect(text).toMatch(/Total des produits ?:? 13 500 Fcfa/);
  expect(text).toMatch(/Total des charges ?:? 8 800 Fcfa/);
  // Then what each money account received and paid out: here, all through the cash account.
  expect(text).toContain('Recettes et dépenses par compte');
  expect(text).toContain('Caisse 13 500 Fcfa 8 800 Fcfa 0 Fcfa 0 Fcfa');

  const vide = await get(`/generateResultatPdf/${a.id}?debut=2001-01-01&fin=2001-12-31`);
  expect(await pdfText(vide.rawPayload)).toContain('Aucun produit ni aucune charge sur la période.');
  const annee = await get(`/generateResultatPdf/${a.id}`);
  expect(annee.headers['content-disposition']).toBe(`attachment; filename="resultats_${a.id}.pdf"`);
  expect(await pdfText(annee.rawPayload)).toContain(`Résultats de l'année ${Y}`);
});

// The first value of each row just completes the test's name. A single date is refused rather than
// completed with a default, and the message for a bad date names the parameter at fault.
it.each([
  ['a start without an end', `?debut=${Y}-01-10`, 'Indiquez la date de début et la date de fin de la période'],
  ['an end without a start', `?fin=${Y}-01-10`, 'Indiquez la date de début et la date de fin de la période'],
  ['an impossible day', `?debut=${Y}-02-30&fin=${Y}-03-01`, 'Date invalide pour « debut » (format attendu : aaaa-mm-jj)'],
  ['a day in another form', `?debut=${Y}-01-01&fin=31/01/${Y}`, 'Date invalide pour « fin » (format attendu : aaaa-mm-jj)'],
  ['a start after the end', `?debut=${Y}-03-01&fin=${Y}-02-01`, 'La date de début doit précéder la date de fin'],
])('the results report refuses %s', async (_, query, message) => {
  const res = await get(`/generateResultatPdf/${a.id}${query}`);
  expect(res.statusCode).toBe(400);
  expect(res.json()).toEqual({ message });
});

// Another artisan's valid token gets 404 rather than 403, so the answer does not tell whether the
// account exists.
it('answers 404 for another artisan and 401 without a token, on every route', async () => {
  const urls = [
    `/achatsVentesStats/${a.id}/${Y}`,
    `/resultats/${Y}-01-01/${Y}-12-31/${a.id}`,
    `/generateResultatPdf/${a.id}`,
    `/generateImpotsOfActualFiscalYear/${a.id}`,
    `/generateImpotsOfActualFiscalMonth/${a.id}`,
    `/generateImpotsBeetwenTwoDates/${Y}-01-01/${Y}-12-31/${a.id}`,
  ];
  for (const url of urls) {
    const other = await get(url, b.token);
    expect(other.statusCode, url).toBe(404);
    expect(other.json()).toEqual({ message: 'Ressource introuvable' });
    const anonymous = await t.app.inject({ method: 'GET', url: `/api${url}` });
    expect(anonymous.statusCode, url).toBe(401);
  }
});

describe('the reading threads', () => {
  it('end with a server closed right after its start, taking nothing down with them', async () => {
    // Closed while the threads still open their connections, as a test or a restart does it.
    for (let i = 0; i < 6; i++) {
      // These apps are separate from the shared one, which the hooks open and close, so each must
      // be closed here.
      const app = await createTestApp({ resultReaders: 3 }, undefined, { databaseFile: true });
      await app.app.close();
    }
    // This process survived them: a server still answers.
    const app = await createTestApp({}, undefined, { databaseFile: true });
    try {
      const u = await createUser(app.db, { username: 'fin', password: 'x', role: 'artisan' });
      const res = await app.app.inject({ method: 'GET', url: `/api/resultats/${Y}-01-01/${Y}-12-31/${u.id}`, headers: { authorization: `Bearer ${u.token}` } });
      expect(res.statusCode).toBe(200);
    } finally {
      // Closed in a finally block so that a failed expectation does not leave the server and its
      // threads running.
      await app.app.close();
    }
  });
});
