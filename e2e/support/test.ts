import { test as base, expect } from '@playwright/test';
import { devApi } from './api';

export { expect } from '@playwright/test';
export type { Locator, Page } from '@playwright/test';

interface JourneyOptions {
  /**
   * Uncaught page errors a journey provokes on purpose, each matched by its "Name: message" text.
   * Set with `test.use({ expectedPageErrors: [...] })` and a comment saying why; a provoked server
   * failure is not a reason (the app must answer it without an uncaught error).
   */
  expectedPageErrors: RegExp[];
}

interface JourneyFixtures {
  freshServer: void;
  noPageError: void;
}

/**
 * The journeys' `test`: each one starts on a freshly seeded local API, forced failures and server
 * parameters gone, whatever the journeys that ran before it on the same worker left behind (a
 * failure rule for a call that never came, a switched-off parameter, extra events). And each one
 * fails on an uncaught error in any page of its browser context, even one that left the screen
 * looking right (a throw in an event handler, an unhandled rejection).
 */
export const test = base.extend<JourneyOptions & JourneyFixtures>({
  expectedPageErrors: [[], { option: true }],
  freshServer: [
    // eslint-disable-next-line no-empty-pattern -- a fixture that needs no other fixture
    async ({}, use) => {
      await devApi.reset();
      await use();
    },
    { auto: true },
  ],
  noPageError: [
    async ({ context, expectedPageErrors }, use) => {
      const errors: string[] = [];
      context.on('weberror', (e) => {
        const error = e.error();
        const text = `${error.name}: ${error.message}`;
        if (!expectedPageErrors.some((expected) => expected.test(text))) {
          errors.push(error.stack || text);
        }
      });
      await use();
      expect(errors, 'erreurs de page non rattrapées').toEqual([]);
    },
    { auto: true },
  ],
});
