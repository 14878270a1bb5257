import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium';

// The browser runs on Paris time (timezoneId below); so do the API and the test process, since the
// request proof carries local time.
process.env.TZ = 'Europe/Paris';

/** The local operator API for the tests: its own port and a fresh data folder on every run. */
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790);
const base = `http://localhost:${E2E_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // One folder per test port: runs on other ports never wipe each other's traces.
  outputDir: `test-results/${E2E_PORT}`,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: base,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    { name: 'chromium', use: { ...devices['Desktop Chrome'], viewport: { width: 390, height: 844 } } },
  ],
  webServer: {
    command:
      `VITE_API_URL=${base}/api/ VITE_TILE_URL='http://{s}.localhost:${E2E_PORT}/tiles/{z}/{x}/{y}.png' ` +
      `npx vite build --mode e2e --logLevel warn --outDir dist-e2e-${E2E_PORT} && ` +
      `TZ=Europe/Paris ZELVIO_DEV=1 PORT=${E2E_PORT} ZELVIO_DATA=.data/e2e-${E2E_PORT} ZELVIO_FRESH=1 ZELVIO_STATIC=dist-e2e-${E2E_PORT} npx tsx server/main.ts`,
    url: `${base}/api/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
