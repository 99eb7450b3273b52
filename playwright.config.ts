import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_HELP, findChromium } from './e2e/chromium.mjs';

const PORT = Number(process.env.E2E_PORT ?? 8199);
export const E2E_BASE_URL = `http://127.0.0.1:${PORT}/`;
const chromium = findChromium();
if (!chromium) throw new Error(CHROMIUM_HELP);

// The fixtures read these to reach the server's database and reset it between tests.
process.env.E2E_DB = process.env.E2E_DB ?? join(tmpdir(), `ravu-e2e-${PORT}.sqlite`);
process.env.E2E_BASE_URL = E2E_BASE_URL;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  outputDir: 'test-results',
  // Prints the bad-answers table once for the whole run.
  globalTeardown: './e2e/probe-counts.ts',
  // One server and one database for the whole run: tests go one at a time and reset it before each.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    // The bundle is built against this server's address, which also proves a custom base is baked in.
    command: `node scripts/build.mjs --output-path dist/e2e && npx tsx server/main.ts`,
    url: E2E_BASE_URL,
    ignoreHTTPSErrors: true,
    timeout: 280_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    env: {
      BASE_API_URL: E2E_BASE_URL,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      STATIC_DIR: 'dist/e2e/browser',
      RAVU_DB: process.env.E2E_DB,
      ACCESS_TOKEN_MINUTES: '60',
    },
  },
});
