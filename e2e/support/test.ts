import { test as base } from '@playwright/test';
import { devApi } from './api';

export { expect } from '@playwright/test';
export type { Locator, Page } from '@playwright/test';

/**
 * The journeys' `test`: each one starts on a freshly seeded local API, forced failures and server
 * parameters gone, whatever the journeys that ran before it on the same worker left behind (a
 * failure rule for a call that never came, a switched-off parameter, extra events).
 */
export const test = base.extend<{ freshServer: void }>({
  freshServer: [
    // eslint-disable-next-line no-empty-pattern -- a fixture that needs no other fixture
    async ({}, use) => {
      await devApi.reset();
      await use();
    },
    { auto: true },
  ],
});
