import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { MemoryCredentialStore } from '../platform/credentials';
import { fixedAppInfo } from '../platform/appInfo';
import { MemoryTextStore, TypedPreferences } from '../platform/preferences';
import { Config, doubleToText } from './Config';

describe('smoke', () => {
  beforeEach(() => {
    installPlatform({
      preferences: new TypedPreferences(new MemoryTextStore()),
      credentials: new MemoryCredentialStore(),
      appInfo: fixedAppInfo('1.2.3'),
    });
  });
  it('loads', async () => {
    await Config.readParams();
    expect(Config.requestParams.v).toBe('1.2.3');
    expect(doubleToText(0)).toBe('0.0');
  });
});
