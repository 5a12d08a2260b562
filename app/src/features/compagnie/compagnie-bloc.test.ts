import { describe, expect, it } from 'vitest';
import { blocTest } from '../../core/bloc/testing';
import { parseMultipart, useScriptedPeer } from '../../../test/support/scripted-peer';
import {
  CompagnieBloc,
  RegisterCompagnieEvent,
  RegisterCompagnieFailure,
  RegisterCompagnieLoading,
  RegisterCompagnieSuccess,
  UpdateCompagnieEvent,
  UpdateCompagnieLoading,
  UpdateCompagnieSuccess,
  type CompagnieState,
} from './compagnie-bloc';
import { CompagnieService } from './compagnie-service';
import { Compagnie } from '../artisan/models/compagnie';

const h = useScriptedPeer();
const bloc = () => new CompagnieBloc(new CompagnieService());
const image = (name: string, byte: number) => new File([new Uint8Array([byte, byte, byte])], name, { type: 'image/png' });

const emptyArtisan =
  '{"idArtisan":null,"nom":null,"prenom":null,"email":null,"password":null,"username":null,"numTel":null,"adresse":null,' +
  '"activite":null,"typeArtisan":null,"image":null,"commune":null,"regimeFiscale":null,"statutJuridique":null,"compagnie":null}';

describe('CompagnieBloc on the backend', () => {
  it('registers a company with only its required values: two text fields, no file part, balance 0.0', async () => {
    await h.login('jeton');
    h.peer.script('POST', '/addStockCompany/9', { status: 201, body: '' });
    const compagnie = new Compagnie({ idCompa: 55, nomCompagnie: 'Atelier Afi', numTelCompagnie: '+22890112233', soldeMonetaire: 0, deviseMonetaire: 'FCFA', logo: '/x.png' });
    await blocTest<CompagnieState, CompagnieBloc>({
      build: bloc,
      act: (b) => b.add(new RegisterCompagnieEvent(compagnie, 'tpuDeclaratif', 'Golfe 1', 'societe', 9)),
      expect: [new RegisterCompagnieLoading(), new RegisterCompagnieSuccess()],
    });
    const req = h.peer.last()!;
    expect(req.headers.authorization).toBe('Bearer jeton');
    const parts = parseMultipart(req);
    expect(parts.map((p) => p.name)).toEqual(['compagnie', 'artisan']);
    expect(parts[0].text).toBe(
      '{"idCompa":null,"nomCompagnie":"Atelier Afi","adresseCompagnie":null,"numTelCompagnie":"+22890112233","logo":null,' +
        '"banierePublicitaire":null,"soldeMonetaire":0.0,"deviseMonetaire":"FCFA","nif":null}',
    );
    expect(parts[1].text).toBe('{"id":9,"regimeFiscale":"tpuDeclaratif","statutJuridique":"societe","commune":"Golfe 1"}');
  });

  it('sends the banner part before the logo part', async () => {
    await h.login();
    h.peer.script('POST', '/addStockCompany/9', { status: 200, body: '' });
    await blocTest<CompagnieState, CompagnieBloc>({
      build: bloc,
      act: (b) => b.add(new RegisterCompagnieEvent(new Compagnie(), 'neant', 'Tône 1', 'neant', 9, image('logo.png', 1), image('banniere.png', 2))),
      expect: [new RegisterCompagnieLoading(), new RegisterCompagnieSuccess()],
    });
    const parts = parseMultipart(h.peer.last()!);
    expect(parts.map((p) => [p.name, p.filename])).toEqual([
      ['compagnie', null],
      ['artisan', null],
      ['bannierePublicitaire', 'banniere.png'],
      ['logo', 'logo.png'],
    ]);
    expect([...parts[3].data]).toEqual([1, 1, 1]);
  });

  it('updates the company as held, with an empty artisan and only the picked banner', async () => {
    await h.login();
    h.peer.script('PUT', '/updateStockCompany/9', { status: 200, body: '' });
    const compagnie = new Compagnie({ idCompa: 3, nomCompagnie: 'Atelier', logo: '/media/l.png', banierePublicitaire: '/media/b.png', soldeMonetaire: 0 });
    await blocTest<CompagnieState, CompagnieBloc>({
      build: bloc,
      act: (b) => b.add(new UpdateCompagnieEvent(9, compagnie, null, image('b.png', 4))),
      expect: [new UpdateCompagnieLoading(), new UpdateCompagnieSuccess()],
    });
    const parts = parseMultipart(h.peer.last()!);
    expect(parts.map((p) => p.name)).toEqual(['compagnie', 'artisan', 'bannierePublicitaire']);
    expect(parts[0].text).toBe(
      '{"idCompa":3,"nomCompagnie":"Atelier","adresseCompagnie":null,"numTelCompagnie":null,"logo":"/media/l.png",' +
        '"banierePublicitaire":"/media/b.png","soldeMonetaire":0.0,"deviseMonetaire":null,"nif":null}',
    );
    expect(parts[1].text).toBe(emptyArtisan);
  });

  it.each([
    ['a refused registration', 'POST', '/addStockCompany/9', 'Erreur lors de création de compagnie', true],
    ['a refused update', 'PUT', '/updateStockCompany/9', 'Erreur lors de la mise à jour de la compagnie', false],
  ])('reports %s with its message', async (_name, method, path, message, register) => {
    await h.login();
    h.peer.script(method, path, { status: 400, body: '{"message":"Refus"}' });
    await blocTest<CompagnieState, CompagnieBloc>({
      build: bloc,
      act: (b) =>
        b.add(register ? new RegisterCompagnieEvent(new Compagnie(), 'neant', 'Tône 1', 'neant', 9) : new UpdateCompagnieEvent(9, new Compagnie())),
      expect: [register ? new RegisterCompagnieLoading() : new UpdateCompagnieLoading(), new RegisterCompagnieFailure(message)],
    });
  });

  it('compares registrations without their images', () => {
    const a = new RegisterCompagnieEvent(new Compagnie({ nomCompagnie: 'A' }), 'neant', 'Tône 1', 'neant', 9, image('l.png', 1));
    const b = new RegisterCompagnieEvent(new Compagnie({ nomCompagnie: 'A' }), 'neant', 'Tône 1', 'neant', 9, null, image('b.png', 2));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(new RegisterCompagnieEvent(new Compagnie({ nomCompagnie: 'B' }), 'neant', 'Tône 1', 'neant', 9))).toBe(false);
  });
});
