import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DateTime, parseJson, stringifyJson } from '../../../core/json';
import { Artisan } from '../../artisan/models/artisan';
import {
  Categorie,
  Client,
  FactureClient,
  FactureFournisseur,
  Fournisseur,
  LibelleFacture,
  LigneFacture,
  LigneFactureFournisseur,
  LigneFactureRecup,
  Produit,
  Tva,
  conversionLog,
} from './index';

const read = <T>(reader: (o: unknown) => T, text: string): T => reader(parseJson(text));
const written = (record: { toJson(): Record<string, unknown> }) => stringifyJson(record.toJson());

const libelle = '{"idLibelleFacture":3,"typeLibelle":"vente","designation":"Vente de marchandises","dateCreation":"2024-01-02T10:00:00Z","description":null}';
const productKeys = '"idProduit":7,"typeProduit":"service","libelleProduit":"Couture","image":null,"description":null,"prix":2500.0,"dateAjout":"2024-05-01","categorie":null,"appliquerTva":true';
const line = `{"idLigneFacture":1,"quantite":2,"prixTotal":5000.0,${productKeys}}`;

describe('FactureClient', () => {
  const lines: string[] = [];
  const original = conversionLog.write;
  beforeAll(() => { conversionLog.write = (l) => { lines.push(l); }; });
  afterAll(() => { conversionLog.write = original; });
  afterEach(() => { lines.length = 0; });

  it('reads an income entry and writes it back in order with a day-form date and float amounts', () => {
    const f = read(FactureClient.fromJson, `{"idFacture":9,"libelleFacture":${libelle},"dateFacture":"2024-05-01T08:00:00Z","prixPaye":1500,"commentaire":"Robe","produits":[${line}]}`);
    expect(f.prixPaye).toBe(1500);
    expect(f.artisan).toBeNull();
    expect(f.produits?.[0].produit.libelleProduit).toBe('Couture');
    expect(written(f)).toBe(
      `{"idFacture":9,"statut":null,"numFacture":null,"libelleFacture":{"idLibelleFacture":3,"typeLibelle":"vente","designation":"Vente de marchandises","dateCreation":"2024-01-02T10:00:00.000Z","description":null},` +
        `"dateFacture":"2024-05-01","produits":[{"idLigneFacture":1,"quantite":2,"prixTotal":5000.0,"facture":null,"produit":{${productKeys}}}],` +
        '"tva":null,"artisan":null,"client":null,"prixTotalFacture":null,"prixPaye":1500.0,"reference":null,"somme_prestations_services":null,"somme_ventes_marchandises":null,"commentaire":"Robe"}',
    );
  });

  it('reads the owner when the key holds an object', () => {
    expect(read(FactureClient.fromJson, '{"artisan":{"idArtisan":12}}').artisan?.idArtisan).toBe(12);
  });

  it.each([
    ['an explicit null artisan', '{"artisan":null}'],
    ['a line without appliquerTva', `{"produits":[{"idLigneFacture":1,"quantite":1,"prixTotal":1.0,"idProduit":7}]}`],
    ['a line whose product is nested', `{"produits":[{"idLigneFacture":1,"quantite":1,"prixTotal":1.0,"produit":{${productKeys}}}]}`],
    ['a line carrying its invoice', `{"produits":[{"idLigneFacture":1,"facture":{},${productKeys}}]}`],
    ['a line total as a whole literal', `{"produits":[{"idLigneFacture":1,"prixTotal":5000,${productKeys}}]}`],
    ['an id in floating form', '{"idFacture":9.0}'],
    ['an amount as text', '{"prixPaye":"1500"}'],
    ['a date that is not ISO', '{"dateFacture":"01/05/2024"}'],
    ['a comment as a number', '{"commentaire":3}'],
  ])('fails on %s and writes the failure to the debug log', (_name, text) => {
    expect(() => read(FactureClient.fromJson, text)).toThrow();
    expect(lines.some((l) => l.startsWith('Erreur lors de la conversion JSON : '))).toBe(true);
  });

  it('reads the due date and the totals of a professional invoice after its keys, and writes them back there', () => {
    const f = read(FactureClient.fromJson, '{"idFacture":4,"prixTotalFacture":118000.0,"commentaire":null,"dateEcheance":"2027-04-09","totalHT":100000.0,"montantTva":18000.0}');
    expect([f.dateEcheance?.toDayString(), f.totalHT, f.montantTva]).toEqual(['2027-04-09', 100000, 18000]);
    expect(written(f)).toMatch(/"commentaire":null,"dateEcheance":"2027-04-09","totalHT":100000.0,"montantTva":18000.0}$/);
    const p = read(FactureFournisseur.fromJson, '{"prixPaye":0.0,"dateEcheance":"2028-03-01","totalHT":240000.0,"montantTva":43200.0}');
    expect([p.dateEcheance?.toDayString(), p.totalHT, p.montantTva]).toEqual(['2028-03-01', 240000, 43200]);
  });

  it('writes every key as null when empty', () => {
    expect(Object.entries(new FactureClient().toJson())).toEqual(
      ['idFacture', 'statut', 'numFacture', 'libelleFacture', 'dateFacture', 'produits', 'tva', 'artisan', 'client', 'prixTotalFacture', 'prixPaye', 'reference', 'somme_prestations_services', 'somme_ventes_marchandises', 'commentaire'].map((k) => [k, null]),
    );
  });
});

describe('FactureFournisseur', () => {
  it.each([
    ['a null artisan reads as none', '{"artisan":null,"prixPaye":800.0}', (f: FactureFournisseur) => expect([f.artisan, f.prixPaye]).toEqual([null, 800])],
    ['a nested product on its lines', `{"produits":[{"idLigneFactureFournisseur":4,"quantite":1,"prixTotal":10.0,"produit":{${productKeys}}}]}`, (f: FactureFournisseur) => expect(f.produits?.[0].produit?.idProduit).toBe(7)],
    ['a stock flag', '{"enStock":true}', (f: FactureFournisseur) => expect(f.enStock).toBe(true)],
  ])('reads %s', (_name, text, check) => {
    check(read(FactureFournisseur.fromJson, text));
  });

  it.each([
    ['a whole-literal amount', '{"prixPaye":800}'],
    ['a whole-literal total', '{"prixTotalFacture":800}'],
    ['a stock flag as text', '{"enStock":"oui"}'],
  ])('fails on %s', (_name, text) => {
    expect(() => read(FactureFournisseur.fromJson, text)).toThrow();
  });

  it('writes the fourteen keys in order with floats in floating form', () => {
    const f = new FactureFournisseur({ prixPaye: 800, dateFacture: DateTime.local(2024, 3, 9, 14, 30) });
    expect(written(f)).toBe(
      '{"idFacture":null,"numFacture":null,"libelleFacture":null,"dateFacture":"2024-03-09","produits":null,"tva":null,"artisan":null,"fournisseur":null,' +
        '"prixPaye":800.0,"prixTotalFacture":null,"statut":null,"reference":null,"enStock":null,"commentaire":null}',
    );
    expect(written(new LigneFactureFournisseur())).toBe('{"idLigneFactureFournisseur":null,"quantite":null,"facture":null,"produit":null,"prixTotal":null}');
  });
});

describe('lines, products and catalogue records', () => {
  it('writes a product date in day form and a category date in ISO form', () => {
    const p = read(Produit.fromJson, '{"dateAjout":"2024-05-01T08:00:00Z","appliquerTva":false}');
    const c = read(Categorie.fromJson, '{"dateCreation":"2024-05-01T08:00:00Z"}');
    expect(p.toJson().dateAjout).toBe('2024-05-01');
    expect(c.toJson().dateCreation).toBe('2024-05-01T08:00:00.000Z');
    expect(read(Categorie.fromJson, '{"dateCreation":"2024-05-01T08:00:00.123456Z"}').toJson().dateCreation).toBe('2024-05-01T08:00:00.123456Z');
  });

  it.each([
    ['a product without appliquerTva', () => read(Produit.fromJson, '{"idProduit":1}')],
    ['a product with appliquerTva null', () => read(Produit.fromJson, '{"appliquerTva":null}')],
    ['a product price as a whole literal', () => read(Produit.fromJson, '{"prix":100,"appliquerTva":true}')],
    ['a VAT rate as a whole literal', () => read(Tva.fromJson, '{"valeur":18}')],
    ['a category owner as text', () => read(Categorie.fromJson, '{"artisan":"12"}')],
    ['a fetched line without its invoice', () => read(LigneFactureRecup.fromJson, `{"facture":null,"produit":{${productKeys}}}`)],
    ['a fetched line without its product', () => read(LigneFactureRecup.fromJson, '{"facture":{}}')],
  ])('fails on %s', (_name, run) => {
    expect(run).toThrow();
  });

  it('writes a client line with its product nested and a fetched line with both nested', () => {
    const l = read(LigneFacture.fromJson, line);
    expect(Object.keys(l.toJson())).toEqual(['idLigneFacture', 'quantite', 'prixTotal', 'facture', 'produit']);
    const r = read(LigneFactureRecup.fromJson, `{"idLigneFacture":2,"quantite":1,"prixTotal":2500.0,"facture":{"idFacture":9},"produit":{${productKeys}}}`);
    expect(r.facture.idFacture).toBe(9);
    expect(written(r)).toMatch(/^\{"idLigneFacture":2,"quantite":1,"prixTotal":2500\.0,"facture":\{"idFacture":9,.*\},"produit":\{"idProduit":7,.*"appliquerTva":true\}\}$/);
  });

  it.each([
    [new Tva(), '{"idTva":null,"valeur":null,"statut":null,"artisan":null}'],
    [new Tva({ valeur: 18 }), '{"idTva":null,"valeur":18.0,"statut":null,"artisan":null}'],
    [new Categorie(), '{"idCategorie":null,"code":null,"libelleCategorie":null,"dateCreation":null,"artisan":null}'],
    [new Client(), '{"idClient":null,"nom":null,"prenom":null,"email":null,"numTel":null,"adresse":null,"username":null,"date_joined":null}'],
    [new Fournisseur(), '{"nom":null,"adresse":null,"numTel":null,"email":null,"siteWeb":null,"description":null,"domaineActivite":null,"statut":null,"dateAjout":null}'],
    [new LibelleFacture(), '{"idLibelleFacture":null,"typeLibelle":null,"designation":null,"dateCreation":null,"description":null}'],
    [new Produit({ appliquerTva: true }), '{"idProduit":null,"typeProduit":null,"libelleProduit":null,"image":null,"description":null,"prix":null,"dateAjout":null,"categorie":null,"appliquerTva":true}'],
  ])('writes every key of an empty record: %s', (record, json) => {
    expect(written(record)).toBe(json);
  });

  it('keeps client and supplier dates as text', () => {
    expect(read(Client.fromJson, '{"date_joined":"hier"}').date_joined).toBe('hier');
    expect(read(Fournisseur.fromJson, '{"dateAjout":"2024"}').dateAjout).toBe('2024');
  });
});

describe('text forms and label equality', () => {
  it.each([
    [new Fournisseur({ nom: 'Alpha', domaineActivite: 'Bois' }), 'Alpha:Bois'],
    [new Fournisseur({ nom: 'Alpha', domaineActivite: '' }), 'Alpha: N/A'],
    [new Fournisseur({ nom: 'Alpha' }), 'Alpha: N/A'],
    [new Client({ nom: 'Kossi' }), 'Kossi null'],
    [new Client({ nom: 'Kossi', prenom: 'Ama' }), 'Kossi Ama'],
  ])('%s shows as %s', (record, text) => {
    expect(String(record)).toBe(text);
  });

  it('compares labels by id only', () => {
    const a = new LibelleFacture({ idLibelleFacture: 3, designation: 'Vente' });
    expect(a.equals(new LibelleFacture({ idLibelleFacture: 3, designation: 'Autre' }))).toBe(true);
    expect(a.equals(new LibelleFacture({ idLibelleFacture: 4 }))).toBe(false);
    expect(new LibelleFacture().equals(new LibelleFacture())).toBe(true);
    expect(a.equals({ idLibelleFacture: 3 })).toBe(false);
    expect(a.hashCode()).toBe(3);
  });

  it('keeps an entry owner through a read and write', () => {
    const f = new FactureClient({ artisan: new Artisan({ idArtisan: 5 }) });
    expect(read(FactureClient.fromJson, written(f)).artisan?.idArtisan).toBe(5);
  });
});
