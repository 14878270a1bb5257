// Loaded here too, so that a failing run prints its failures on Node 20 (see that file).
import './scripts/node-polyfills.mjs';
import { createServer } from 'node:net';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, type ViteUserConfig } from 'vitest/config';
import { chromiumPath } from './scripts/chromium.ts';
import { screenCommands } from './tests/screens/commands.ts';

/**
 * The screen tier: components of the app drawn in Debian's Chromium by Vitest, with the app's real
 * modules, in-memory device fakes and a local operator API of the tier's own (tests/screens). The
 * plain unit tests stay in Node (vitest.config.ts).
 */

// The request proof carries local time: the API, this process and the browser all run on Paris time.
process.env.TZ = 'Europe/Paris';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export default defineConfig(async (): Promise<ViteUserConfig> => {
  const port = Number(process.env.SCREENS_API_PORT) || (await freePort());
  process.env.SCREENS_API_PORT = String(port);
  // A variable of the environment wins over the .env file: the app's API is the tier's own.
  process.env.VITE_API_URL = `http://localhost:${port}/api/`;
  return {
    plugins: [react()],
    define: {
      __APP_VERSION__: JSON.stringify('1.0.0'),
    },
    test: {
      include: ['src/**/*.screen.test.tsx'],
      globalSetup: ['tests/screens/globalSetup.ts'],
      setupFiles: ['tests/screens/setup.ts'],
      // A screen test that fails now and then is a fault to mend, not to retry.
      retry: 0,
      // The app writes its protocol trail to the console: shown for failing tests only.
      silent: 'passed-only',
      testTimeout: 20_000,
      // What a screen shows is waited for, never slept on: long enough for a loaded machine.
      expect: { poll: { timeout: 5_000 } },
      browser: {
        enabled: true,
        headless: true,
        provider: playwright({
          launchOptions: {
            executablePath: chromiumPath(),
            args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
          },
          contextOptions: { locale: 'fr-FR', timezoneId: 'Europe/Paris' },
          actionTimeout: 10_000,
        }),
        instances: [{ browser: 'chromium' }],
        viewport: { width: 390, height: 844 },
        commands: screenCommands,
        screenshotFailures: false,
      },
    },
  };
});
