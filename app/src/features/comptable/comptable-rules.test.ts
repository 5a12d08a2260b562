import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/json';
import { ComptableArtisan, filterDemandes, statutDemande, type FiltreDemande } from './models/comptable-artisan';
import { Comptable, comptableMatches, initiales } from './models/comptable';

const comptable = (nom: string | null, prenom: string | null, extra: Partial<Comptable> = {}) => new Comptable({ nom, prenom, ...extra });
const demande = (id: number, reponse: boolean | null, decision: boolean | null, c = comptable('Agbeko', 'Mawuli')) =>
  new ComptableArtisan({ idDemande: id, reponse_comptable: reponse, decision_artisan: decision, comptable: c });

describe('the status of a request', () => {
  it.each([
    [null, null, 'En attente de réponse', 'En Attente'],
    [null, true, 'En attente de réponse', 'En Attente'],
    [false, null, 'Demande refusée', 'Refusée'],
    [false, true, 'Demande refusée', 'Refusée'],
    [true, null, 'En attente de votre décision', 'Acceptée'],
    [true, true, 'Collaboration active', 'Validée'],
    [true, false, 'En attente de réponse', null],
  ])('answer %j and decision %j read "%s" under %j', (reponse, decision, texte, filtre) => {
    expect(statutDemande({ reponse_comptable: reponse, decision_artisan: decision })).toEqual({ texte, filtre });
  });

  it('reads an ended collaboration as "Collaboration terminée", under no status filter, from the key when it comes', () => {
    const ended = ComptableArtisan.fromJson(parseJson('{"idDemande":3,"reponse_comptable":true,"decision_artisan":true,"date_fin_collaboration":"2026-03-02T08:00:00.000Z"}'));
    expect(statutDemande(ended)).toEqual({ texte: 'Collaboration terminée', filtre: null });
    expect(filterDemandes([ended], 'Validée', '')).toEqual([]);
    const before = ComptableArtisan.fromJson(parseJson('{"idDemande":3,"reponse_comptable":true,"decision_artisan":true}'));
    expect(statutDemande(before).texte).toBe('Collaboration active');
  });
});

describe('the request filter', () => {
  const all = [
    demande(1, null, null, comptable('Agbeko', 'Mawuli')),
    demande(2, true, null, comptable('Amouzou', 'Ayawa')),
    demande(3, true, true, comptable('Pali', 'Essowè')),
    demande(4, false, null, comptable('Lawson', 'Kodjo')),
    demande(5, true, true, comptable('Adjovi', 'Dzifa')),
    demande(6, true, false, comptable('Agbeko', 'Afi')),
  ];
  it.each<[FiltreDemande, string, number[]]>([
    ['All', '', [1, 2, 3, 4, 5, 6]],
    ['All', 'zzz', [1, 2, 3, 4, 5, 6]],
    ['Validée', '', [3, 5]],
    ['Validée', 'ADJ', [5]],
    ['Acceptée', '', [2]],
    ['En Attente', '', [1]],
    ['En Attente', 'amou', []],
    ['Refusée', 'kodjo', [4]],
  ])('%s with %j keeps %j', (filtre, search, ids) => {
    expect(filterDemandes(all, filtre, search).map((d) => d.idDemande)).toEqual(ids);
  });

  it('leaves out a request without an accountant once a filter is chosen', () => {
    expect(filterDemandes([new ComptableArtisan({ idDemande: 9 })], 'En Attente', '')).toEqual([]);
  });
});

describe('the accountant search and initials', () => {
  const c = comptable('Agbeko', 'Mawuli', { username: 'mawuli.a', numTel: '+228 90 11 22 33' });
  it.each([
    ['', true],
    ['AGB', true],
    ['mawuli.', true],
    ['90 11', true],
    ['lomé', false],
    ['agbéko', true],
  ])('%j matches: %s', (search, matches) => {
    expect(comptableMatches(c, search)).toBe(matches);
  });

  it('matches nothing for an accountant without any searchable field, even with an empty text', () => {
    expect(comptableMatches(new Comptable({ email: 'a@b.tg' }), '')).toBe(false);
  });

  it.each([
    ['agbeko', 'mawuli', 'AM'],
    ['Agbeko', null, 'A'],
    ['', 'essowè', 'E'],
    [null, null, ''],
    ['élodie', 'Ọla', 'ÉỌ'],
  ])('%j %j gives %j', (nom, prenom, expected) => {
    expect(initiales(nom, prenom)).toBe(expected);
  });
});

describe('the records', () => {
  const json = `{"idDemande": 3, "artisan": {"idArtisan": 7, "nom": "Mensah", "compagnie": null}, "comptable": {"idComptable": 2, "nom": "Agbeko", "password": null},
    "reponse_comptable": true, "date_demande_artisan": "2026-03-01T08:30:00.000Z", "date_reponse_comptable": "2026-03-02",
    "decision_artisan": null, "commentaire_comptable": null, "commentaire_artisan": "Bonjour", "date_decision_artisan": null}`;

  it('reads a request and writes it back with day dates, keys in order', () => {
    const d = ComptableArtisan.fromJson(parseJson(json));
    expect(d.artisan?.nom).toBe('Mensah');
    expect(d.comptable?.nom).toBe('Agbeko');
    const out = d.toJson();
    expect(Object.keys(out)).toEqual([
      'idDemande', 'artisan', 'comptable', 'reponse_comptable', 'date_demande_artisan', 'date_reponse_comptable',
      'decision_artisan', 'commentaire_comptable', 'commentaire_artisan', 'date_decision_artisan',
    ]);
    expect([out.date_demande_artisan, out.date_reponse_comptable, out.date_decision_artisan]).toEqual(['2026-03-01', '2026-03-02', null]);
    expect(Object.keys(new Comptable().toJson())).toEqual(['idComptable', 'nom', 'prenom', 'email', 'password', 'username', 'numTel', 'adresse', 'image']);
  });

  it.each([
    ['an id sent as text', '{"idDemande": "3"}', "type 'String' is not a subtype of type 'int?' for key 'idDemande'"],
    ['an answer sent as a number', '{"reponse_comptable": 1}', "type 'int' is not a subtype of type 'bool?' for key 'reponse_comptable'"],
    ['an accountant id sent as a float', '{"comptable": {"idComptable": 2.0}}', "type 'double' is not a subtype of type 'int?' for key 'idComptable'"],
  ])('fails on %s', (_, text, message) => {
    expect(() => ComptableArtisan.fromJson(parseJson(text))).toThrow(message);
  });

  it('fails on a date that is not ISO 8601', () => {
    expect(() => ComptableArtisan.fromJson(parseJson('{"date_demande_artisan": "01/03/2026"}'))).toThrow();
  });
});
