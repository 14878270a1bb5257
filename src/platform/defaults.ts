/*
 * Builds the one Platform object through which the app reaches its device services. The running
 * system is read first and selects either the web set or the phone set; on phones it is also
 * passed to the services that differ between Android and iOS. The HTTP transport and the offline
 * copy are the same in both sets. Web push alone also depends on the build settings.
 */
import { Capacitor } from '@capacitor/core';
import { buildSettings } from './buildSettings';
import { nativeAppInfo, webAppInfo } from './appInfo';
import { createWebCalendarExport, nativeCalendarExport } from './calendarExport';
import { nativeAppLinks, webAppLinks } from './appLinks';
import { nativeClipboard, webClipboard } from './clipboard';
import { nativeConnectivity, webConnectivity } from './connectivity';
import { MemoryCredentialStore, secureCredentialStore } from './credentials';
import { nativeDevice, webDevice } from './device';
import { nativeImagePicker, webImagePicker } from './imagePicker';
import { nativeLauncher, webLauncher } from './launcher';
import { nativeLocation, webLocation } from './location';
import { fetchTransport } from './http';
import { indexedDbOfflineCopy } from './offlineCopy';
import { capacitorTextStore, TypedPreferences } from './preferences';
import { localPush, nativePush, noPush } from './push';
import { SessionSecuredPreferences } from './sessionStore';
import { nativeShare, webShare } from './share';
import { nativeSystemBack, noSystemBack } from './systemBack';
import { createWebToast, nativeToast } from './toast';
import type { Platform, PushMessaging, RunningPlatform } from './types';

function runningPlatform(): RunningPlatform {
  const p = Capacitor.getPlatform();
  // Any platform name other than the two phone systems counts as web, so the result always selects
  // a set.
  return p === 'android' || p === 'ios' ? p : 'web';
}

/** The web build has push only through the local operator API's channel. */
function webPush(): PushMessaging {
  try {
    // Throws when a setting is malformed. A failed parse is not cached, so catching it here does
    // not hide it: the next call parses again and throws too.
    const s = buildSettings();
    // A web build set to "fcm" gets no push.
    return s.push === 'local' ? localPush(s.apiUrl) : noPush;
  } catch (e) {
    // Malformed build settings are reported by the entry point; push simply stays off.
    console.warn(`Messagerie push désactivée: ${e instanceof Error ? e.name : 'erreur'}`);
    return noPush;
  }
}

/** Picks, once at start, the phone or web implementation of every device service. */
export function createDefaultPlatform(): Platform {
  const os = runningPlatform();
  if (os === 'web') {
    return {
      os,
      http: fetchTransport,
      preferences: new TypedPreferences(capacitorTextStore),
      credentials: new MemoryCredentialStore(),
      appInfo: webAppInfo,
      connectivity: webConnectivity,
      device: webDevice,
      location: webLocation,
      push: webPush(),
      launcher: webLauncher,
      share: webShare,
      calendarExport: createWebCalendarExport(),
      clipboard: webClipboard,
      appLinks: webAppLinks,
      toast: createWebToast(),
      imagePicker: webImagePicker,
      systemBack: noSystemBack,
      offlineCopy: indexedDbOfflineCopy,
    };
  }
  // The preferences and the credentials share one secure store, so an entry written through either
  // is reachable by the other under the same key. Only Android gets the system back handler; iOS
  // gets the one that does nothing.
  return {
    os,
    http: fetchTransport,
    preferences: new SessionSecuredPreferences(
      new TypedPreferences(capacitorTextStore),
      secureCredentialStore,
    ),
    credentials: secureCredentialStore,
    appInfo: nativeAppInfo,
    connectivity: nativeConnectivity,
    device: nativeDevice,
    location: nativeLocation(os),
    push: nativePush(os),
    launcher: nativeLauncher(os),
    share: nativeShare,
    calendarExport: nativeCalendarExport,
    clipboard: nativeClipboard,
    appLinks: nativeAppLinks,
    toast: nativeToast,
    imagePicker: nativeImagePicker,
    systemBack: os === 'android' ? nativeSystemBack : noSystemBack,
    offlineCopy: indexedDbOfflineCopy,
  };
}
