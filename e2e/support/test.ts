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
  /**
   * Ionic's page transitions and overlay animations. Off by default: they only cost time, and a
   * journey would have to wait them out. A journey about a transition sets `test.use({
   * ionicAnimations: true })`.
   */
  ionicAnimations: boolean;
}

interface JourneyFixtures {
  ionicConfig: void;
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
  ionicAnimations: [false, { option: true }],
  ionicConfig: [
    // Ionic reads window.Ionic.config when it starts, below what setupIonicReact is given: the
    // toolkit's own way to configure it before the app boots, and no flag of ours in the app.
    async ({ context, ionicAnimations }, use) => {
      if (!ionicAnimations) {
        await context.addInitScript(() => {
          const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
          w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, animated: false } };
        });
      }
      await use();
    },
    { auto: true },
  ],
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
