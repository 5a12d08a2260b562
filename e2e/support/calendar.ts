import { expect, type Page } from '@playwright/test';

/**
 * The calendar of an open date sheet, and the moves a user makes in it.
 *
 * The calendar lays its months side by side in a strip that snaps month by month. Two races
 * with it have shown up as a day taken in the wrong month:
 * - while the sheet still slides up, a click's scroll-into-view moves the strip one month on
 *   for a day in the right-hand columns (Friday to Sunday), and the tap lands on the same cell
 *   of the next month;
 * - a key pressed while the calendar still re-centres after a month change is lost.
 * So every move here waits for the sheet to rest and for each month change to finish.
 */
export const calendar = (page: Page) => page.locator('ion-modal ion-datetime');

/** The button of one day (month 1 to 12) in the open calendar. */
export const calendarDay = (page: Page, year: number, month: number, day: number) =>
  calendar(page).locator(`.calendar-month .calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`).first();

const monthNames = Array.from({ length: 12 }, (_, i) => new Intl.DateTimeFormat('fr-FR', { month: 'long' }).format(new Date(2000, i, 1)));

/** The month the calendar shows, as year * 12 + (month - 1). */
async function shownMonth(page: Page): Promise<number> {
  const label = (await calendar(page).locator('.calendar-month-year').innerText()).trim().toLowerCase();
  const m = /^(\S+)\s+(\d{4})/.exec(label);
  const month = m ? monthNames.indexOf(m[1]) : -1;
  if (!m || month < 0) throw new Error(`Mois du calendrier illisible : "${label}"`);
  return Number(m[2]) * 12 + month;
}

const monthLabel = (index: number) => `${monthNames[index % 12]} ${Math.floor(index / 12)}`;

/** Waits until the calendar is ready, its sheet at rest and the shown month centred in its strip. */
export async function calendarAtRest(page: Page): Promise<void> {
  const picker = calendar(page);
  await expect(picker).toBeVisible();
  await expect(picker).toHaveClass(/datetime-ready/);
  await expect
    .poll(() =>
      picker.evaluate((el) => {
        const wrapper = el.closest('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper');
        if (wrapper?.getAnimations().some((a) => a.playState === 'running')) return false;
        const body = el.shadowRoot?.querySelector('.calendar-body');
        if (!body) return false;
        const left = body.getBoundingClientRect().left;
        // The strip holds the month before, the shown month and the month after.
        const months = [...body.querySelectorAll('.calendar-month')];
        return months.some((m) => Math.abs(m.getBoundingClientRect().left - left) < 1) && Math.abs(body.scrollLeft - body.clientWidth) < 1;
      }),
    )
    .toBe(true);
}

/**
 * Moves the open calendar to a month (1 to 12) the way a keyboard user does: a year per
 * Shift+PageUp/PageDown, a month per PageUp/PageDown, from the picked day if it is in sight.
 */
export async function showMonth(page: Page, year: number, month: number): Promise<void> {
  await calendarAtRest(page);
  const target = year * 12 + (month - 1);
  let shown = await shownMonth(page);
  if (shown === target) return;
  const picker = calendar(page);
  // The keys move from the focused day: the picked one if it is in sight, else the month's first.
  const shownDays = `.calendar-month .calendar-day[data-year="${Math.floor(shown / 12)}"][data-month="${(shown % 12) + 1}"]:not([disabled])`;
  const active = picker.locator(`${shownDays}.calendar-day-active`);
  await ((await active.count()) > 0 ? active : picker.locator(shownDays)).first().focus();
  while (shown !== target) {
    const step = Math.abs(target - shown) >= 12 ? 12 : 1;
    const forward = target > shown;
    await page.keyboard.press(`${step === 12 ? 'Shift+' : ''}${forward ? 'PageDown' : 'PageUp'}`);
    shown += forward ? step : -step;
    await expect(picker.locator('.calendar-month-year')).toHaveText(new RegExp(`^\\s*${monthLabel(shown)}`, 'i'));
    await calendarAtRest(page);
  }
}

/** Picks a day (month 1 to 12) in the open calendar, checks it took, and confirms with "Valider". */
export async function pickDay(page: Page, year: number, month: number, day: number): Promise<void> {
  await showMonth(page, year, month);
  const button = calendarDay(page, year, month, day);
  await expect(button).toBeEnabled();
  await button.click();
  await expect(button).toHaveClass(/calendar-day-active/);
  await calendar(page).getByRole('button', { name: 'Valider' }).click();
  await expect(calendar(page)).toBeHidden();
}
