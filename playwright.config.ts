import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './scripts/chromium';
import { apiPort, defaultWorkers, E2E_PORT } from './e2e/support/ports';

// The browser runs on Paris time (timezoneId below); so do the API and the test process, since the
// request proof carries local time.
process.env.TZ = 'Europe/Paris';

// Each worker has its own local operator API (e2e/global-setup.ts): this file is loaded again in every
// worker, where apiPort is that worker's port.
const base = `http://localhost:${apiPort}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  // One folder per test port: runs on other ports never wipe each other's traces.
  outputDir: `test-results/${E2E_PORT}`,
  globalSetup: './e2e/global-setup.ts',
  // Test by test across the workers: a long file does not hold up the end of the run.
  fullyParallel: true,
  workers: defaultWorkers(),
  // No second try: a journey that fails now and then is a fault to mend, and fails the run. The
  // journeys wait on what the screen shows or on the page's clock, never on a delay.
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
    // The app's service worker would answer from its cache across tests: only the journeys that are
    // about it turn it on (test.use({ serviceWorkers: 'allow' })).
    serviceWorkers: 'block',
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
});
