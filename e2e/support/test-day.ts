/**
 * The tests' day, for what depends on the date (current periods, taxes, due dates, reminders).
 *
 * The specs of `e2e/dated/` run against a server of their own whose calendar stands on this day,
 * in pages whose clock starts on it: NORVO_E2E_TODAY (yyyy-mm-dd), or DEFAULT_TEST_DAY, so that
 * a plain run gives the same outcome whatever the real date. `npm run test:e2e:dates` runs them
 * again on the days where calendars go wrong (see scripts/e2e-dates.mjs).
 */
export const DEFAULT_TEST_DAY = '2027-03-10';

export interface TestDay {
  /** "yyyy-mm-dd" */
  text: string;
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-mm-dd" of a day (month 1 to 12). */
export const dayText = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`;

/** How many days a month (1 to 12) has. */
export const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The tests' day (NORVO_E2E_TODAY or DEFAULT_TEST_DAY). */
export function testDay(): TestDay {
  const text = process.env.NORVO_E2E_TODAY && process.env.NORVO_E2E_TODAY !== '' ? process.env.NORVO_E2E_TODAY : DEFAULT_TEST_DAY;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const [year, month, day] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  if (!m || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw new Error(`NORVO_E2E_TODAY invalide : ${text} (un jour aaaa-mm-jj)`);
  }
  return { text, year, month, day };
}

/**
 * The present moment of the pages: the tests' day at the real time of day, as the server's
 * calendar gives it (the pages run in Africa/Lome, on UTC all year round).
 */
export function testNow(): Date {
  const { year, month, day } = testDay();
  return new Date(Date.UTC(year, month - 1, day) + (Date.now() % 86_400_000));
}
