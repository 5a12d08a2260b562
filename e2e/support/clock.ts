import { test as base } from '@playwright/test';
import * as serverCalendar from '../../server/src/calendar';
import { testDay, testNow } from './test-day';

export * from './test-day';

/**
 * `test` for the specs of `e2e/dated/`: their helpers reach the dated server, and every page of
 * the test's own context starts on the tests' day and lets time run from there. A context made
 * by hand (`browser.newContext()`) needs `context.clock.install({ time: testNow() })` too.
 */
export const test = base.extend<object, { datedServer: void }>({
  datedServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      // The switch below holds for the whole worker, which runs this project's tests only.
      if (workerInfo.project.name !== 'dated') throw new Error('Les tests datés vont dans e2e/dated/ (projet "dated").');
      process.env.NORVO_E2E_URL = process.env.NORVO_E2E_DATED_URL;
      process.env.NORVO_E2E_DATA_DIR = process.env.NORVO_E2E_DATED_DATA_DIR;
      // Records the tests write straight into the database are dated by the same calendar.
      serverCalendar.setToday(testDay().text);
      await use();
    },
    { scope: 'worker', auto: true },
  ],
  context: async ({ context }, use) => {
    await context.clock.install({ time: testNow() });
    await use(context);
  },
});

export { expect } from '@playwright/test';
