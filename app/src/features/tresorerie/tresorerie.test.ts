import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useScriptedPeer } from '../../../test/support/scripted-peer';
import { Bloc } from '../../core/bloc';
import { DateTime, Float, parseJson, stringifyJson } from '../../core/json';
import { NO_MORE_DATA, pagingNotices } from '../../core/paging';
import { FactureClient, FactureFournisseur, LibelleFacture } from '../facture/models';
import { compteAEnvoyer } from './compte-field';
import { AddCompte, AddTransfert, CompteChangeSuccess, ComptesBloc, ComptesLoadSuccess, ComptesOperationFailure, LoadComptes } from './comptes-bloc';
import { lireDernierCompte, oublierDernierCompte, retenirDernierCompte } from './dernier-compte';
import { ComptesTresorerie, masquerNumero } from './models';
import { LoadMoreMouvements, LoadMouvements, MouvementsBloc, MouvementsLoadSuccess } from './mouvements-bloc';
import { TresorerieService } from './tresorerie-service';

const h = useScriptedPeer();
const notices: string[] = [];
const saved = pagingNotices.show;
beforeAll(() => {
  pagingNotices.show = (t) => void notices.push(t);
});
afterAll(() => {
  pagingNotices.show = saved;
});

async function run(bloc: Bloc<object, object>, ...events: object[]): Promise<object[]> {
  const states: object[] = [];
  bloc.subscribe((s) => states.push(s));
  for (const e of events) {
    bloc.add(e);
    await bloc.settle();
  }
  return states;
}

const compte = (id: number, nom: string, type: string, solde: number, extra: Record<string, unknown> = {}) => ({
  idCompte: id,
  type,
  nom,
  numero: null,
  solde: new Float(solde),
  soldeInitial: new Float(0),
  dateOuverture: '2027-01-01',
  principal: type === 'especes' && id === 3,
  archive: false,
  nombreMouvements: 0,
  ...extra,
});
const comptesJson = { comptes: [compte(3, 'Caisse', 'especes', 12000), compte(7, 'Flooz', 'flooz', 5000), compte(9, 'Vieux Mixx', 'mixx', 0, { archive: true })], total: new Float(17000) };
const comptes = ComptesTresorerie.fromJson(parseJson(stringifyJson(comptesJson)));

describe('the money accounts', () => {
  it('read the accounts, the cash account first, and offer only the open ones to a movement', async () => {
    await h.login('tok');
    h.peer.json('GET', '/comptesTresorerie/12', comptesJson);
    const bloc = new ComptesBloc(new TresorerieService());
    const states = await run(bloc, new LoadComptes(12));
    expect(states.map((s) => s.constructor)).toEqual([ComptesLoadSuccess]);
    const list = (states[0] as ComptesLoadSuccess).comptes;
    expect([list.caisse?.nom, list.total, list.ouverts.map((c) => c.nom)]).toEqual(['Caisse', 17000, ['Caisse', 'Flooz']]);
    expect(h.peer.last()?.headers.authorization).toBe('Bearer tok');
  });

  it('open an account, say it is recorded, then read the accounts again; a refusal tells the backend’s sentence and keeps the list', async () => {
    await h.login();
    h.peer.json('GET', '/comptesTresorerie/12', comptesJson).json('POST', '/comptesTresorerie/12', { idCompte: 11 }, 201);
    const bloc = new ComptesBloc(new TresorerieService());
    await run(bloc, new LoadComptes(12));
    h.peer.reset(true);
    const add = new AddCompte(12, { type: 'mixx', nom: 'Mixx boutique', numero: '+228 70 11 22 33', soldeInitial: 2500, dateOuverture: '2027-03-01' });
    const states = await run(bloc, add);
    expect(states.map((s) => s.constructor)).toEqual([CompteChangeSuccess, ComptesLoadSuccess]);
    expect(h.peer.requestsTo('/comptesTresorerie/12', 'POST')[0]!.body).toBe('{"type":"mixx","nom":"Mixx boutique","numero":"+228 70 11 22 33","soldeInitial":2500,"dateOuverture":"2027-03-01"}');
    expect(h.peer.requestsTo('/comptesTresorerie/12', 'POST')[0]!.headers['idempotency-key']).toMatch(/.{16,}/);

    h.peer.json('POST', '/comptesTresorerie/12', { message: 'Un autre compte porte déjà ce nom' }, 409);
    const refused = await run(bloc, add);
    expect(refused).toEqual([new ComptesOperationFailure('Un autre compte porte déjà ce nom', (bloc.state as ComptesOperationFailure).comptes)]);
    expect((bloc.state as ComptesOperationFailure).comptes?.comptes).toHaveLength(3);
  });

  it('send a transfer with its amounts in floating-point form', async () => {
    await h.login();
    h.peer.json('POST', '/transfertsTresorerie/12', {}, 201).json('GET', '/comptesTresorerie/12', comptesJson);
    const t = { compteSource: 3, compteDestination: 7, montant: 20000, dateTransfert: '2027-03-05', frais: 0, reference: null, commentaire: 'Dépôt' };
    await run(new ComptesBloc(new TresorerieService()), new AddTransfert(12, t));
    expect(h.peer.requestsTo('/transfertsTresorerie/12', 'POST')[0]!.body).toBe(
      '{"compteSource":3,"compteDestination":7,"montant":20000.0,"dateTransfert":"2027-03-05","frais":0.0,"reference":null,"commentaire":"Dépôt"}',
    );
  });

  it.each([
    ['the cash account without a reference: nothing, the plain record', { idCompte: 3, reference: '' }, { compte: null, reference: null }],
    ['no choice yet (accounts not read): the cash account', { idCompte: null, reference: '  ' }, { compte: null, reference: null }],
    ['the cash account with a reference', { idCompte: 3, reference: ' MP1 ' }, { compte: 3, reference: 'MP1' }],
    ['a wallet', { idCompte: 7, reference: '' }, { compte: 7, reference: null }],
  ])('name in a request %s', (_, choix, sent) => {
    expect(compteAEnvoyer(choix, comptes)).toEqual(sent);
  });

  it('write an entry’s account and reference after its keys, and only when they are not the defaults', () => {
    const label = new LibelleFacture({ idLibelleFacture: 1, typeLibelle: 'vente', designation: 'Vente' });
    const base = { libelleFacture: label, prixPaye: 1500, dateFacture: DateTime.local(2027, 3, 1), commentaire: '' };
    for (const Record of [FactureClient, FactureFournisseur]) {
      const plain = stringifyJson(new Record(base).toJson());
      expect(plain).not.toContain('compte');
      expect(plain.endsWith('"commentaire":""}')).toBe(true);
      expect(stringifyJson(new Record({ ...base, compte: 7, referencePaiement: 'MP1' }).toJson()).endsWith('"commentaire":"","compte":7,"referencePaiement":"MP1"}')).toBe(true);
    }
    const read = FactureClient.fromJson(parseJson('{"idFacture":5,"prixPaye":1500.0,"compte":7,"referencePaiement":"MP1"}'));
    expect([read.compte, read.referencePaiement]).toEqual([7, 'MP1']);
  });

  it('remember the last account used for its user only, and forget it at sign-out', async () => {
    await retenirDernierCompte(12, 7);
    expect([await lireDernierCompte(12), await lireDernierCompte(13)]).toEqual([7, null]);
    await oublierDernierCompte();
    expect(await lireDernierCompte(12)).toBeNull();
  });

  it.each([
    ['+228 90 12 34 56', '+••• •• •• 34 56'],
    ['90123456', '••••3456'],
    ['TG055 01001 000123456789', 'TG••• ••••• ••••••••6789'],
    ['12', '12'],
  ])('show the number %s as %s', (numero, shown) => {
    expect(masquerNumero(numero)).toBe(shown);
  });
});

describe("an account's movements", () => {
  const mouvement = (id: number, jour: string, montant: number, solde: number) => ({
    idMouvement: id,
    dateMouvement: jour,
    montant: new Float(montant),
    nature: montant > 0 ? 'recette' : 'depense',
    libelle: 'Vente',
    commentaire: null,
    reference: null,
    soldeApres: new Float(solde),
    origine: 'entree',
    idOrigine: id,
  });
  const page = (results: unknown[], next: string | null) => ({
    links: { next: next === null ? null : `http://h/api/mouvementsCompte/12/7?debut=2027-02-01&fin=2027-02-28&apres=${next}`, previous: null },
    count: 3,
    total_pages: 2,
    page_size: 20,
    results,
    compte: compte(7, 'Flooz', 'flooz', 5000),
    periode: { debut: '2027-02-01', fin: '2027-02-28', soldeDebut: new Float(1000), recettes: new Float(5000), depenses: new Float(1000), transfertsRecus: new Float(0), transfertsEmis: new Float(0), soldeFin: new Float(5000) },
  });

  it('load a period, then the next page from the cursor the answer gives, and stop with a toast after the last', async () => {
    await h.login();
    notices.length = 0;
    h.peer.script('GET', '/mouvementsCompte/12/7', (req) =>
      req.query.some(([k]) => k === 'apres') ? { json: page([mouvement(1, '2027-02-01', 2000, 2000)], null) } : { json: page([mouvement(3, '2027-02-10', -1000, 5000), mouvement(2, '2027-02-05', 4000, 6000)], '2027-02-05_2') },
    );
    const bloc = new MouvementsBloc(new TresorerieService());
    await run(bloc, new LoadMouvements(12, 7, '2027-02-01', '2027-02-28'), new LoadMoreMouvements(), new LoadMoreMouvements());
    expect(h.peer.requests.map((r) => r.rawQuery)).toEqual(['debut=2027-02-01&fin=2027-02-28', 'debut=2027-02-01&fin=2027-02-28&apres=2027-02-05_2']);
    const s = bloc.state as MouvementsLoadSuccess;
    expect(s.mouvements.map((m) => [m.idMouvement, m.montant, m.soldeApres])).toEqual([[3, -1000, 5000], [2, 4000, 6000], [1, 2000, 2000]]);
    expect([s.periode.soldeDebut, s.periode.soldeFin, s.suivant]).toEqual([1000, 5000, null]);
    expect(notices).toEqual([NO_MORE_DATA]);
  });
});
