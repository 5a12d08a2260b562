// Period rules for the totals of income entries and expenses. Every period is a range of
// calendar days in the server's local calendar, both ends included, written "yyyy-MM-dd" so that
// it compares directly with the stored invoice dates.

export interface DayRange {
  debut: string;
  fin: string;
}

export interface CurrentPeriods {
  jour: DayRange;
  semaine: DayRange;
  mois: DayRange;
  annee: DayRange;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local calendar day of a moment, "yyyy-MM-dd". */
export function dayOf(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Reads "yyyy-MM-dd" as a real calendar day; null for any other text or an impossible date. */
export function parseDay(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1) return null;
  if (day > new Date(year, month, 0).getDate()) return null;
  return { year, month, day };
}

/** Monday to Sunday of the ISO week holding the given local day. */
export function isoWeekOf(d: Date): DayRange {
  // Noon keeps daylight-saving shifts from moving the day.
  const noon = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12);
  const sinceMonday = (noon.getDay() + 6) % 7;
  const monday = new Date(noon.getFullYear(), noon.getMonth(), noon.getDate() - sinceMonday, 12);
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6, 12);
  return { debut: dayOf(monday), fin: dayOf(sunday) };
}

/** The current day, ISO week, month and year around `now`. */
export function currentPeriods(now: Date): CurrentPeriods {
  const y = now.getFullYear();
  const m = now.getMonth();
  const today = dayOf(now);
  return {
    jour: { debut: today, fin: today },
    semaine: isoWeekOf(now),
    mois: { debut: dayOf(new Date(y, m, 1, 12)), fin: dayOf(new Date(y, m + 1, 0, 12)) },
    annee: { debut: `${pad(y, 4)}-01-01`, fin: `${pad(y, 4)}-12-31` },
  };
}

/** The smallest range covering every current period (a week can start in the previous year). */
export function spanOf(p: CurrentPeriods): DayRange {
  const all = [p.jour, p.semaine, p.mois, p.annee];
  return {
    debut: all.map((r) => r.debut).reduce((a, b) => (a < b ? a : b)),
    fin: all.map((r) => r.fin).reduce((a, b) => (a > b ? a : b)),
  };
}

export interface PeriodTotal {
  montant: number;
  nombre: number;
}

/** Totals of dated amounts per current period (the pure form of the SQL sums). */
export function totalsOf(
  rows: Iterable<{ date: string; montant: number }>,
  p: CurrentPeriods,
): Record<keyof CurrentPeriods, PeriodTotal> {
  const out = {
    jour: { montant: 0, nombre: 0 },
    semaine: { montant: 0, nombre: 0 },
    mois: { montant: 0, nombre: 0 },
    annee: { montant: 0, nombre: 0 },
  };
  for (const row of rows) {
    for (const key of ['jour', 'semaine', 'mois', 'annee'] as const) {
      if (row.date >= p[key].debut && row.date <= p[key].fin) {
        out[key].montant += row.montant;
        out[key].nombre += 1;
      }
    }
  }
  return out;
}
