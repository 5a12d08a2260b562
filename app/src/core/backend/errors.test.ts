import { describe, expect, it } from 'vitest';
import { DateTime, JsonTypeError } from '../json';
import { AuthenticationException, InternetException, VexExceptions, errorText } from './errors';

describe('errorText', () => {
  const dateError = (() => { try { DateTime.parse('hier'); } catch (e) { return e; } })();
  it.each<[unknown, string]>([
    [new VexExceptions('Echec du chargement des produits'), 'Echec du chargement des produits'],
    [new InternetException(), 'No internet connection'],
    [new AuthenticationException('Identifiants incorrects'), 'Identifiants incorrects'],
    [new JsonTypeError('id', 'int?', 'x'), "type 'String' is not a subtype of type 'int?' for key 'id'"],
    [new Error('Token requis mais non trouvé'), 'Exception: Token requis mais non trouvé'],
    [new TypeError('x is undefined'), 'Exception: x is undefined'],
    [dateError, 'FormatException: Invalid date format: hier'],
    ['texte brut', 'texte brut'],
  ])('%s', (e, text) => expect(errorText(e)).toBe(text));

  it('keeps the replay marker of the session in the textual form', () => {
    expect(String(new InternetException())).toContain('No internet connection');
    expect(String(new VexExceptions('Echec'))).toBe('Echec');
  });
});
