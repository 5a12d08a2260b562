import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';

// Debian's Chromium: never Playwright's own download.
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && configured !== '') return configured;
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
    if (found !== '') return found;
  } catch {
    // fall through to the usual Debian location
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium introuvable : installez le paquet "chromium" ou définissez CHROMIUM_PATH.');
}

// A free port chosen once by the runner; the workers it forks inherit the variable, so the
// server started by the global setup and every test agree on the address.
function freePort(): number {
  const out = execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();});",
  ], { encoding: 'utf8' });
  return Number.parseInt(out, 10);
}

process.env.NORVO_E2E_PORT ??= String(freePort());
// WebAuthn only accepts "localhost" (not an IP address) as relying party on plain http.
process.env.NORVO_E2E_URL ??= `http://localhost:${process.env.NORVO_E2E_PORT}`;
// The server of the specs in dated/, whose calendar stands on the tests' day (support/test-day.ts).
while (!process.env.NORVO_E2E_DATED_PORT || process.env.NORVO_E2E_DATED_PORT === process.env.NORVO_E2E_PORT) {
  process.env.NORVO_E2E_DATED_PORT = String(freePort());
}
process.env.NORVO_E2E_DATED_URL ??= `http://localhost:${process.env.NORVO_E2E_DATED_PORT}`;

const cpus = availableParallelism();

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.spec\.ts$/,
  globalSetup: './global-setup.ts',
  // One folder per run: parallel runs on one machine must not clean each other's output.
  outputDir: `../test-results/run-${process.env.NORVO_E2E_PORT}`,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // A test that passes only on its second try is still reported as flaky in the run's summary.
  retries: process.env.CI ? 1 : 0,
  // One shared server: a few workers keep it and the machine responsive.
  workers: Math.max(1, Math.min(4, Math.floor(cpus / 2))),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: process.env.NORVO_E2E_URL,
    browserName: 'chromium',
    locale: 'fr-FR',
    timezoneId: 'Africa/Lome',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
  projects: [
    // multi/ runs against several server processes on PostgreSQL (playwright.multi.config.ts).
    { name: 'main', testIgnore: /[\\/](dated|multi)[\\/]/ },
    // What depends on the date: on the tests' day, in pages and on a server that both stand on it.
    { name: 'dated', testMatch: /[\\/]dated[\\/].*\.spec\.ts$/, use: { baseURL: process.env.NORVO_E2E_DATED_URL } },
  ],
});
