import { dayOf, parseDay } from './domain/periods.js';

// The server's calendar: what "today" and "now" are wherever a date is counted, shown or stored
// (the current day, week, month and fiscal year, the day of a payment, the date of a report,
// the dates of records, the demo's year of activity). Session lifetimes, sign-in limits and
// other delays keep the real clock.
//
// Tests may fix the day (NORVO_TODAY, see config.ts): the day is then always that one, and the
// time of day the real one, so that records made one after another keep their order.

let fixedDay: { year: number; month: number; day: number } | null = null;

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
