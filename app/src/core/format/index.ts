import { DateTime, Float, formatFloatLiteral, type WireNumber } from '../json';

/** An amount as it came from the backend: 1500 → "1500", Float 1500 → "1500.0", null → "null". */
export function formatAsCame(v: WireNumber | null | undefined): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Float) return formatFloatLiteral(v.value);
  return String(v);
}

/** A floating-point value: shortest form with at least one fractional digit ("1500.0"); null → "null". */
export function formatFloat(n: number | null | undefined): string {
  return n === null || n === undefined ? 'null' : formatFloatLiteral(n);
}

/** An integer value without decimals; null → "null". */
export function formatInt(n: number | null | undefined): string {
  return n === null || n === undefined ? 'null' : String(n);
}

/** Two fixed decimals ("1500.00"), as the recent activities show amounts; null → "null". */
export function formatTwoDecimals(n: number | WireNumber | null | undefined): string {
  if (n === null || n === undefined) return 'null';
  return (n instanceof Float ? n.value : n).toFixed(2);
}

type DayParts = { y: number; m: number; d: number };

// A DateTime is shown in its own time (UTC or local); a Date in the device's local time.
function dayParts(d: Date | DateTime): DayParts {
  if (d instanceof DateTime) return { y: d.year, m: d.month, d: d.day };
  return { y: d.getFullYear(), m: d.getMonth() + 1, d: d.getDate() };
}

// Building a date formatter costs far more than using one (a list draws a date a row): one a locale.
const longDateFormats = new Map<string, Intl.DateTimeFormat>();

// A long list draws the same few days over and over as its rows come and go during a scroll:
// each day is written once (a bounded store, emptied when full).
const longDates = new Map<string, string>();

function longDate(d: Date | DateTime, locale: string): string {
  const { y, m, d: day } = dayParts(d);
  const key = `${locale} ${y}-${m}-${day}`;
  const known = longDates.get(key);
  if (known !== undefined) return known;
  if (longDates.size >= 2000) longDates.clear();
  const text = writeLongDate(y, m, day, locale);
  longDates.set(key, text);
  return text;
}

function writeLongDate(y: number, m: number, day: number, locale: string): string {
  const at = new Date(Date.UTC(2000, m - 1, day));
  at.setUTCFullYear(y);
  let format = longDateFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
    longDateFormats.set(locale, format);
  }
  const parts = format.formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  // Built from the parts so that no locale's commas or word order slip in: "EEEE d MMMM yyyy".
  return `${part('weekday')} ${part('day')} ${part('month')} ${String(y).padStart(4, '0')}`;
}

/** The long French date "vendredi 5 janvier 2024". */
export function formatDateMots(d: Date | DateTime): string {
  return longDate(d, 'fr-FR');
}

/** The same pattern with English names ("Friday 5 January 2024"), where French names are unavailable. */
export function formatDateMotsEnUs(d: Date | DateTime): string {
  return longDate(d, 'en-US');
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The day form "yyyy-MM-dd" used in request paths and invoice bodies. */
export function formatDay(d: Date | DateTime): string {
  if (d instanceof DateTime) return d.toDayString();
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Local date and time as the activity log writes it: "2024-01-05 08:03:09.042", with three more
 * digits of microseconds only when they are not zero.
 */
export function formatLogTimestamp(d: Date | DateTime = new Date()): string {
  const dt = d instanceof DateTime ? d : DateTime.fromDate(d);
  const micro = d instanceof DateTime && d.micro ? pad(d.micro, 3) : '';
  return `${dt.toDayString()} ${pad(dt.hour)}:${pad(dt.minute)}:${pad(dt.second)}.${pad(dt.millisecond, 3)}${micro}`;
}

/** A day as "dd/mm/yyyy" (10/03/2027), as messages to clients write it. */
export function formatShortDate(d: Date | DateTime): string {
  const { y, m, d: day } = dayParts(d);
  return `${String(day).padStart(2, '0')}/${String(m).padStart(2, '0')}/${String(y).padStart(4, '0')}`;
}

/** An amount as the invoice and book screens write it: "1500.0 Fcfa". */
export function formatFcfa(n: number): string {
  return `${formatFloat(n)} Fcfa`;
}

/** A whole number grouped by thousands with no-break spaces ("250 000"), as messages to clients write amounts. */
export function formatMilliers(n: number): string {
  const sign = n < 0 ? '-' : '';
  const digits = String(Math.round(Math.abs(n)));
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');
}

/** The number of calendar days from `from` to `to` (negative when `to` comes first), each read as its own day. */
export function daysBetween(from: Date | DateTime, to: Date | DateTime): number {
  const a = dayParts(from);
  const b = dayParts(to);
  return Math.round((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / 86_400_000);
}

/** The day `n` days after `d`, as a local date at noon. */
export function addDays(d: Date | DateTime, n: number): Date {
  const { y, m, d: day } = dayParts(d);
  return new Date(y, m - 1, day + n, 12);
}
