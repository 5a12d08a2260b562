import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// One flow run against Norvo as a hosted deployment runs it: four server processes on one port,
// on a PostgreSQL cluster of their own (multi/global-setup.ts). The rest of the suite stays on
// SQLite (playwright.config.ts).
export default defineConfig({
  ...base,
  globalSetup: './multi/global-setup.ts',
  outputDir: `../test-results/multi-${process.env.NORVO_E2E_PORT}`,
  workers: 1,
  projects: [{ name: 'multi', testMatch: /[\\/]multi[\\/].*\.spec\.ts$/ }],
});
