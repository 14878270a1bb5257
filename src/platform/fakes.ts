import { fixedAppInfo } from './appInfo';
import { MemoryCredentialStore } from './credentials';
import { createDefaultPlatform } from './defaults';
import { MemoryTextStore, TypedPreferences } from './preferences';
import type { Platform } from './types';

/** In-memory device services for unit tests. `raw` exposes the stored texts of the preferences. */
export function createFakePlatform(version = '1.0.0'): Platform & { raw: MemoryTextStore } {
  const raw = new MemoryTextStore();
  return {
    ...createDefaultPlatform(),
    os: 'web',
    preferences: new TypedPreferences(raw),
    credentials: new MemoryCredentialStore(),
    appInfo: fixedAppInfo(version),
    raw,
  };
}
