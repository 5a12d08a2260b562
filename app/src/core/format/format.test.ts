/*
 * Pins the exact text produced for amounts and dates, including the word "null" for a missing
 * amount.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, Float } from '../json';
import { formatAsCame, formatDateMots, formatDateMotsEnUs, formatDay, formatFloat, formatInt, formatTwoDecimals } from '.';

describe('numbers as the user sees them', () => {
  // 0.125 is exact in binary, so it is a true tie, which toFixed rounds up to 0.13.
  it.each([
    [formatAsCame(null), 'null'],
    [formatAsCame(1500), '1500'],
    [formatAsCame(new Float(1500)), '1500.0'],
    [formatFloat(1500), '1500.0'],
    [formatFloat(null), 'null'],
    [formatInt(12), '12'],
    [formatInt(null), 'null'],
    [formatTwoDecimals(1500), '1500.00'],
    [formatTwoDecimals(new Float(0.125)), '0.13'],
    [formatTwoDecimals(null), 'null'],
  ])('%s', (got, want) => expect(got).toBe(want));
});

describe('dates as the user sees them', () => {
  // Date counts months from 0 (7 is August), DateTime from 1 (2 is February). The late hours catch
  // a zone shift: 23:30 UTC must stay on 29 February.
  it.each([
    [new Date(2024, 0, 1), 'lundi 1 janvier 2024', 'Monday 1 January 2024', '2024-01-01'],
    [new Date(2024, 7, 15, 23, 59), 'jeudi 15 août 2024', 'Thursday 15 August 2024', '2024-08-15'],
    [DateTime.utc(2024, 2, 29, 23, 30), 'jeudi 29 février 2024', 'Thursday 29 February 2024', '2024-02-29'],
  ])('%s', (d, fr, en, day) => {
    expect(formatDateMots(d)).toBe(fr);
    expect(formatDateMotsEnUs(d)).toBe(en);
    expect(formatDay(d)).toBe(day);
  });
});
