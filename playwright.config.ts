import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { CHROMIUM_HELP, findChromium } from './e2e/chromium.mjs';

const chromium = findChromium();
if (!chromium) throw new Error(CHROMIUM_HELP);

// Set once in the runner; its workers inherit it and reuse their slot's build within the same run.
process.env.E2E_RUN = process.env.E2E_RUN ?? `${process.pid}-${Date.now()}`;

/**
 * Each worker brings a Chromium and a stand-in of its own: half the cores leaves room for both and for
 * whatever else the machine runs. E2E_WORKERS sets the count.
 */
const WORKERS = Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  outputDir: 'test-results',
  // Prints the bad-answers table once for the whole run.
  globalTeardown: './e2e/probe-counts.ts',
  // Every worker has a server and database of its own (e2e/fixtures.ts) and each test resets it first, so
  // tests of one file may run in different workers.
  workers: WORKERS,
  fullyParallel: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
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
});
