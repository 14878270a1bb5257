// Loaded here too, so that a bare `npx vitest` prints its failures on Node 20 like `npm run test:unit`.
import './scripts/node-polyfills.mjs';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    env: { TZ: 'Europe/Paris' },
  },
});
