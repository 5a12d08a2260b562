import { describe, expect, it } from 'vitest';
import { parseJson, stringifyJson } from '../../../core/json';
import { Artisan } from './artisan';
import { Compagnie } from './compagnie';

const compagnieJson =
  '{"idCompa":3,"nomCompagnie":"Atelier Kossi","adresseCompagnie":"Bè, Lomé","numTelCompagnie":"+22890112233",' +
  '"logo":"/media/logo/a.png","banierePublicitaire":"/media/banniere/b.jpg","soldeMonetaire":150000.0,' +
  '"deviseMonetaire":"FCFA","nif":"1000123456"}';

const artisanJson =
  '{"idArtisan":12,"nom":"Agbéko","prenom":"Kossi","email":"kossi@norvo.tg","password":null,"username":"kossi",' +
  '"numTel":"+22890000000","adresse":"Quartier Bè","activite":"prestation","typeArtisan":"B5","image":"/media/photo/k.png",' +
  '"commune":"Golfe 1","regimeFiscale":"tpuDeclaratif","statutJuridique":"entrepriseIndividuelle","compagnie":' +
  compagnieJson +
  '}';

describe('Artisan and Compagnie JSON', () => {
  it('reads an artisan with its company and writes it back key for key', () => {
    const artisan = Artisan.fromJson(parseJson(artisanJson));
    expect(artisan.idArtisan).toBe(12);
    expect(artisan.nom).toBe('Agbéko');
    expect(artisan.compagnie?.soldeMonetaire).toBe(150000);
    expect(artisan.compagnie?.adresseCompagnie).toBe('Bè, Lomé');
    expect(stringifyJson(artisan.toJson())).toBe(artisanJson);
  });

  it('reads "compagnie": null as an artisan without a company and writes it back as null', () => {
    const artisan = Artisan.fromJson(parseJson('{"idArtisan":4,"nom":"Ama","compagnie":null}'));
    expect(artisan.compagnie).toBeNull();
    const written = artisan.toJson();
    expect(written.compagnie).toBeNull();
    expect(Object.keys(written)).toHaveLength(15);
  });

  it('writes every key as null for empty records, in order', () => {
    expect(stringifyJson(new Artisan().toJson())).toBe(
      '{"idArtisan":null,"nom":null,"prenom":null,"email":null,"password":null,"username":null,"numTel":null,' +
        '"adresse":null,"activite":null,"typeArtisan":null,"image":null,"commune":null,"regimeFiscale":null,' +
        '"statutJuridique":null,"compagnie":null}',
    );
    expect(stringifyJson(new Compagnie().toJson())).toBe(
      '{"idCompa":null,"nomCompagnie":null,"adresseCompagnie":null,"numTelCompagnie":null,"logo":null,' +
        '"banierePublicitaire":null,"soldeMonetaire":null,"deviseMonetaire":null,"nif":null}',
    );
  });

  it("reads the company's invoicing settings after its nine keys and writes them back only when set", () => {
    const extra = ',"rccm":"TG-LFW-01-2024-B12-00123","instructionsPaiement":"Flooz : 96 00 00 00","piedDePage":"Merci","delaiEcheance":45}';
    const c = Compagnie.fromJson(parseJson(compagnieJson.slice(0, -1) + extra));
    expect([c.rccm, c.instructionsPaiement, c.piedDePage, c.delaiEcheance]).toEqual(['TG-LFW-01-2024-B12-00123', 'Flooz : 96 00 00 00', 'Merci', 45]);
    expect(stringifyJson(c.toJson())).toBe(compagnieJson.slice(0, -1) + extra);
    // Left out by the backend (the default delay is null): the nine keys as before.
    expect(stringifyJson(Compagnie.fromJson(parseJson(compagnieJson.slice(0, -1) + ',"rccm":null,"delaiEcheance":null}')).toJson())).toBe(compagnieJson);
  });

  it('writes a whole balance in floating form', () => {
    expect(stringifyJson(new Compagnie({ soldeMonetaire: 0 }).toJson())).toContain('"soldeMonetaire":0.0');
  });

  it.each([
    ['idArtisan as a string', '{"idArtisan":"12"}'],
    ['idArtisan as a floating number', '{"idArtisan":12.0}'],
    ['a text field holding a number', '{"idArtisan":1,"nom":5}'],
    ['idCompa as a string', '{"idArtisan":1,"compagnie":{"idCompa":"3"}}'],
    ['soldeMonetaire as a string', '{"idArtisan":1,"compagnie":{"soldeMonetaire":"10.0"}}'],
    ['compagnie as a list', '{"idArtisan":1,"compagnie":[]}'],
  ])('refuses %s', (_name, body) => {
    expect(() => Artisan.fromJson(parseJson(body))).toThrow();
  });
});
