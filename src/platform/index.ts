import { createDefaultPlatform } from './defaults';
import type { Platform } from './types';

export type * from './types';

/**
 * The device services in use. Production code reads them through this object; a test harness may
 * swap some of them for fakes with installPlatform() before the app starts.
 */
export const platform: Platform = createDefaultPlatform();

export function installPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}
