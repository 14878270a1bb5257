import { Capacitor } from '@capacitor/core';
import { nativeAppInfo, webAppInfo } from './appInfo';
import { MemoryCredentialStore, secureCredentialStore } from './credentials';
import { nativeLauncher, webLauncher } from './launcher';
import { capacitorTextStore, TypedPreferences } from './preferences';
import { nativeShare, webShare } from './share';
import { createWebToast, nativeToast } from './toast';
import type { Platform, RunningPlatform } from './types';

function runningPlatform(): RunningPlatform {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

function unavailable(name: string): never {
  throw new Error(`${name}: service indisponible sur cette plateforme`);
}

/** Picks, once at start, the phone or web implementation of every device service. */
export function createDefaultPlatform(): Platform {
  const os = runningPlatform();
  const native = os !== 'web';
  return {
    os,
    preferences: new TypedPreferences(capacitorTextStore),
    credentials: native ? secureCredentialStore : new MemoryCredentialStore(),
    appInfo: native ? nativeAppInfo : webAppInfo,
    connectivity: { check: async () => (navigator.onLine ? 'wifi' : 'none') },
    device: { describe: async () => ({ kind: 'other' }) },
    location: {
      isServiceEnabled: async () => false,
      requestService: async () => false,
      requestPermission: async () => 'denied',
      getCurrentPosition: async () => unavailable('location'),
    },
    push: {
      initialize: async () => undefined,
      requestPermission: async () => 'denied',
      getToken: async () => unavailable('push'),
      setBackgroundHandler: () => undefined,
      onForegroundMessage: () => () => undefined,
      onNotificationOpened: () => () => undefined,
      getInitialMessage: async () => null,
    },
    launcher: os === 'web' ? webLauncher : nativeLauncher(os),
    share: native ? nativeShare : webShare,
    toast: native ? nativeToast : createWebToast(),
    imagePicker: { pickFromGallery: async () => null },
    systemBack: { onBack: () => () => undefined },
  };
}
