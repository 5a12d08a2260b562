import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Password the demo accounts ("demo", "comptable") get on the test server. */
export const DEMO_PASSWORD = 'Norvo-e2e-2024';

/** Where the global setup records the running server (for scripts outside the test workers). */
export const RUN_FILE = join(tmpdir(), `norvo-e2e-run-${process.env.NORVO_E2E_PORT ?? 'none'}.json`);

/** The test server's address (http://localhost:<port>). */
export function serverUrl(): string {
  const url = process.env.NORVO_E2E_URL;
  if (!url) throw new Error('NORVO_E2E_URL absent : lancez les tests avec e2e/playwright.config.ts');
  return url;
}

/** The test server's data folder (its SQLite database lives there). */
export function dataDir(): string {
  const dir = process.env.NORVO_E2E_DATA_DIR;
  if (!dir) throw new Error('NORVO_E2E_DATA_DIR absent : lancez les tests avec e2e/playwright.config.ts');
  return dir;
}
