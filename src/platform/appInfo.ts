import { App } from '@capacitor/app';
import type { AppInfo } from './types';

/** Phones: the version name of the installed package. */
export const nativeAppInfo: AppInfo = {
  async getVersion() {
    return (await App.getInfo()).version;
  },
};

/** Web build: the package version, injected at build time. */
export const webAppInfo: AppInfo = {
  async getVersion() {
    return __APP_VERSION__;
  },
};

export function fixedAppInfo(version: string): AppInfo {
  return { getVersion: async () => version };
}
