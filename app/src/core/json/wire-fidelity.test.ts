/*
 * Sends JSON literals through parseJson, a field reader, a screen formatter and stringifyJson, and
 * compares the text at each stage. Numbers must keep their integer or floating kind, and dates
 * their UTC or local kind, even where the spelling changes on the way. Each case parses its own
 * small object, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { formatAsCame, formatDateMots, formatLogTimestamp } from '../format';
import { Float, JsonTypeError, asObject, parseJson, readAsCame, readDate, readFloat, readInt, stringifyJson } from '.';

// What a figure looks like at each step: on the wire, shown to the user, and sent back.
describe('numbers keep their kind from the wire to the screen and back', () => {
  // The kind follows the spelling, not the value: 1.5E3 equals 1500 but has an exponent, so it
  // reads as Float(1500) and is written 1500.0. 1e21 becomes 1e+21, which gains no ".0" because
  // the exponent already marks it as floating.
  it.each([
    // literal   shown       written back  int field  float field
    ['1500', '1500', '1500', true, false],
    ['1500.0', '1500.0', '1500.0', false, true],
    ['1500.5', '1500.5', '1500.5', false, true],
    ['-0.5', '-0.5', '-0.5', false, true],
    ['-0.0', '-0.0', '-0.0', false, true],
    ['0', '0', '0', true, false],
    ['1.5E3', '1500.0', '1500.0', false, true],
    ['1e21', '1e+21', '1e+21', false, true],
    ['0.1', '0.1', '0.1', false, true],
  ])('%s shows as %s and is written back as %s', (literal, shown, written, intOk, floatOk) => {
    const o = asObject(parseJson(`{"montant": ${literal}}`));
    const value = readAsCame(o, 'montant');
    expect(formatAsCame(value)).toBe(shown);
    expect(stringifyJson({ montant: value })).toBe(`{"montant":${written}}`);
    // The written text must itself be JSON that reads back to the same kind.
    expect(formatAsCame(readAsCame(asObject(parseJson(stringifyJson({ montant: value }))), 'montant'))).toBe(shown);
    if (intOk) expect(readInt(o, 'montant')).toBe(Number(literal));
    else expect(() => readInt(o, 'montant')).toThrow(JsonTypeError);
    // toBe compares with Object.is, so the -0.0 row passes only while readFloat keeps the sign of
    // zero.
    if (floatOk) expect(readFloat(o, 'montant')).toBe(Number(literal));
    else expect(() => readFloat(o, 'montant')).toThrow(JsonTypeError);
  });

  it('writes a float field in floating form even when its value is whole', () => {
    // prepare must catch Float before its general toJSON branch; Float.toJSON returns a string,
    // which would be written in quotes.
    expect(stringifyJson({ montantPaye: new Float(2500), quantite: 3, reste: null })).toBe('{"montantPaye":2500.0,"quantite":3,"reste":null}');
  });

  it('names the wrong type as the readers report it', () => {
    const o = asObject(parseJson('{"id": "12", "prix": 12}'));
    // A quoted "12" is refused rather than converted.
    expect(() => readInt(o, 'id')).toThrow("type 'String' is not a subtype of type 'int?' for key 'id'");
    expect(() => readFloat(o, 'prix')).toThrow("type 'int' is not a subtype of type 'double?' for key 'prix'");
  });
});

describe('dates keep their zone from the wire to the screen and back', () => {
  // An offset is subtracted and the result kept as UTC: 23:30 at -02:00 becomes 01:30Z on the 6th,
  // so the day form moves too. Rows without a zone are built and read back through local Date
  // fields and gain no Z.
  it.each([
    // wire text                       day form      long French date            ISO form written back
    ['2024-01-05', '2024-01-05', 'vendredi 5 janvier 2024', '2024-01-05T00:00:00.000'],
    ['2024-01-05T08:00:00Z', '2024-01-05', 'vendredi 5 janvier 2024', '2024-01-05T08:00:00.000Z'],
    ['2024-01-05T08:00:00.123456', '2024-01-05', 'vendredi 5 janvier 2024', '2024-01-05T08:00:00.123456'],
    ['2024-01-05T08:00:00+01:00', '2024-01-05', 'vendredi 5 janvier 2024', '2024-01-05T07:00:00.000Z'],
    ['2024-01-05T23:30:00-02:00', '2024-01-06', 'samedi 6 janvier 2024', '2024-01-06T01:30:00.000Z'],
    ['2024-12-31T23:59:59.999Z', '2024-12-31', 'mardi 31 décembre 2024', '2024-12-31T23:59:59.999Z'],
  ])('%s', (wire, day, shown, iso) => {
    const d = readDate(asObject(parseJson(`{"date": "${wire}"}`)), 'date')!;
    expect(d.toDayString()).toBe(day);
    expect(formatDateMots(d)).toBe(shown);
    expect(d.toIso()).toBe(iso);
    // stringifyJson reaches the ISO text through DateTime.toJSON; without that method the date's
    // own fields would be written as an object.
    expect(stringifyJson({ date: d })).toBe(`{"date":"${iso}"}`);
  });

  it('writes the activity log time with microseconds only when present', () => {
    // The fraction 042007 splits into 42 milliseconds and 7 microseconds, each padded back to
    // three digits.
    const withMicro = readDate(asObject(parseJson('{"d": "2024-01-05T08:03:09.042007"}')), 'd')!;
    expect(formatLogTimestamp(withMicro)).toBe('2024-01-05 08:03:09.042007');
    // Month 0 is January here, and a Date holds no microseconds, so three digits remain.
    expect(formatLogTimestamp(new Date(2024, 0, 5, 8, 3, 9, 42))).toBe('2024-01-05 08:03:09.042');
  });

  it('refuses a text that is not a date', () => {
    expect(() => readDate(asObject(parseJson('{"d": "05/01/2024"}')), 'd')).toThrow('Invalid date format: 05/01/2024');
  });
});
