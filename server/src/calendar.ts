import { dayOf, parseDay } from './domain/periods.js';

// The server's calendar: what "today" and "now" are wherever a date is counted, shown or stored
// (the current day, week, month and fiscal year, the day of a payment, the date of a report,
// the dates of records, the demo's year of activity). Session lifetimes, sign-in limits and
// other delays keep the real clock.
//
// Tests may fix the day (NORVO_TODAY, see config.ts): the day is then always that one, and the
// time of day the real one, so that records made one after another keep their order.

let fixedDay: { year: number; month: number; day: number } | null = null;

/** Whether `zone` is an IANA time zone this runtime knows ("Africa/Lome"). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('fr-FR', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Puts the server's calendar in `zone` (NORVO_TIMEZONE): the day, week, month and year, and every
 * local date the server reads, are those of that zone, never the host's. The process's zone is
 * set once at start, before any other thread or process is started (they inherit it); stamps
 * stay in UTC.
 */
export function setTimeZone(zone: string): void {
  if (!isTimeZone(zone)) throw new Error(`Fuseau horaire inconnu : ${zone}`);
  process.env.TZ = zone;
}

/** Fixes the calendar's day ("yyyy-MM-dd"), or gives it back to the real clock (null). */
export function setToday(day: string | null): void {
  if (day === null) {
    fixedDay = null;
    return;
  }
  const parsed = parseDay(day);
  if (!parsed) throw new Error(`Jour invalide : ${day} (format attendu : aaaa-mm-jj)`);
  fixedDay = parsed;
}

/** The present moment on the server's calendar. */
export function now(): Date {
  const real = new Date();
  if (fixedDay === null) return real;
  const d = new Date(fixedDay.year, fixedDay.month - 1, fixedDay.day, real.getHours(), real.getMinutes(), real.getSeconds(), real.getMilliseconds());
  d.setFullYear(fixedDay.year);
  return d;
}

/** The current local day, "yyyy-MM-dd". */
export function today(): string {
  return dayOf(now());
}
