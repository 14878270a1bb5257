// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- the app's build-time globals
/// <reference path="../../src/vite-env.d.ts" />
// Loaded before the app in the end-to-end build only: swaps device services for fakes that the
// Playwright tests configure (window.__zelvioTest) and read (window.__zelvio).
import { navigation } from '../../src/core/navigation';
import { subscribeMessageBar } from '../../src/data/messageBar';
import { installPlatform, platform } from '../../src/platform';
import {
  FakeCalendarExport,
  FakeConnectivity,
  FakeDevice,
  FakeImagePicker,
  FakeLauncher,
  FakeLocation,
  FakeShare,
  FakeSystemBack,
} from '../../src/platform/fakes';
import type { Connectivity, PlatformToast, PushAuthorization, PushMessaging } from '../../src/platform/types';
import type { ConfigSnapshot, HarnessConfig, HarnessHandle } from './config';

/**
 * Read once, while this module loads, so the init script has to set it earlier; a value set later
 * is not seen. Without one, the empty object leaves each optional service below on its real
 * implementation.
 */
const cfg: HarnessConfig = window.__zelvioTest ?? {};

const launcher = new FakeLauncher();
// Compared with undefined so that an explicit false reaches the fake; a plain truth test would
// drop it.
if (cfg.launcher?.canOpen !== undefined) launcher.canOpenAnswer = cfg.launcher.canOpen;

const share = new FakeShare();
if (cfg.share?.outcome) share.outcome = cfg.share.outcome;

// Toasts are recorded and still drawn, so that screenshots show them.
const realToast = platform.toast;
/**
 * The handle exposes this same array, so it must be pushed to and never replaced, or the tests
 * would go on reading the old one.
 */
const toasts: HarnessHandle['toasts'] = [];
const toast: PlatformToast = {
  show(text, duration) {
    toasts.push({ text, duration });
    // Goes to the toast captured before this recorder is installed in its place.
    return realToast.show(text, duration);
  },
};

const systemBack = new FakeSystemBack();

const calendarExport = new FakeCalendarExport();
// Without a configured outcome the fake stays uninstalled and the calendarFiles getter below reads
// its file list all the same.
if (cfg.calendarExport) {
  calendarExport.outcome = cfg.calendarExport.outcome;
  installPlatform({ calendarExport });
}

/**
 * Undefined means the real connectivity is in use; setConnectivity may still create the fake
 * later, hence the let.
 */
let connectivity: FakeConnectivity | undefined =
  cfg.connectivity !== undefined ? new FakeConnectivity(cfg.connectivity) : undefined;

installPlatform({ launcher, share, toast, systemBack });
if (connectivity) installPlatform({ connectivity });
/** A real 8x8 PNG: the server checks that submitted pictures are images. */
const SMALL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAgElEQVR42g3JMQEEMQgAwTdxIiICEYjAQRpq6jRxgAMcsArQ9Jl2fp+xDDHUMMONY6Tx+zZrIxvd2MY3Z5P7RbACCTSwwIMTZLy4rItc9GIXv5xL3hfJSiTRxBJPTpL5oliFFFpY4cUpsl40q5FGG2u8OU32i2ENMuhggw9nyOEPT3BtIYjI6O0AAAAASUVORK5CYII=';
let imagePicker: FakeImagePicker | undefined;
if (cfg.imagePicker) {
  imagePicker = new FakeImagePicker();
  const { picked } = cfg.imagePicker;
  // Only a picture left out gets the PNG: an empty imagePicker object gives the 8x8 image, while
  // picked: null stays null and means a cancelled pick.
  imagePicker.picked = picked === undefined ? { base64: SMALL_PNG, mimeType: 'image/png' } : picked;
  installPlatform({ imagePicker });
}

if (cfg.device) installPlatform({ device: new FakeDevice(cfg.device) });
if (cfg.location) {
  // The permissions are copied into a new array, so the fake does not share the test's own list,
  // and the key is left out altogether when none were given.
  const { permissions, ...rest } = cfg.location;
  installPlatform({
    location: new FakeLocation({ ...rest, ...(permissions ? { permissions: [...permissions] } : {}) }),
  });
}

// Counting the settings loads: every Config.readParams starts by reading the app version.
let settingsLoads = 0;
/**
 * Entries stay in the list after running; since the count only rises and must equal n, none runs
 * twice.
 */
const settingsLoadWaiters: { n: number; run: () => void }[] = [];
const realAppInfo = platform.appInfo;
installPlatform({
  appInfo: {
    async getVersion() {
      // Counted before the waiters are looked up: with a waiter for load 2, the first call makes
      // the count 1 and matches nothing, the second makes it 2 and resolves the token before the
      // version is returned.
      settingsLoads += 1;
      for (const w of settingsLoadWaiters.filter((x) => x.n === settingsLoads)) w.run();
      return cfg.appVersion ?? realAppInfo.getVersion();
    },
  },
});

if (cfg.push) {
  const pushCfg = cfg.push;
  const real = platform.push;
  const push: PushMessaging = {
    initialize: (o) => real.initialize(o),
    // An unanswered prompt is a promise that never settles, so code awaiting it stays suspended; a
    // permission left out asks the real service.
    requestPermission: () =>
      pushCfg.permission === 'unanswered'
        ? new Promise<PushAuthorization>(() => undefined)
        : pushCfg.permission !== undefined
          ? Promise.resolve(pushCfg.permission)
          : real.requestPermission(),
    getToken() {
      const { token, tokenDelayMs, tokenOnSettingsLoad } = pushCfg;
      // Undefined and null differ here: left out means the real token, null means a promise that
      // stays pending.
      if (token === undefined) return real.getToken();
      if (token === null) return new Promise<string>(() => undefined);
      return new Promise<string>((resolve) => {
        // Waits only for a load still to come. With tokenOnSettingsLoad 2 and one load started,
        // the token waits; with two already started its waiter could no longer match, so the delay
        // or the immediate answer applies instead.
        if (tokenOnSettingsLoad !== undefined && settingsLoads < tokenOnSettingsLoad) {
          settingsLoadWaiters.push({ n: tokenOnSettingsLoad, run: () => resolve(token) });
        } else if (tokenDelayMs !== undefined) {
          setTimeout(() => resolve(token), tokenDelayMs);
        } else {
          resolve(token);
        }
      });
    },
    setBackgroundHandler: (h) => real.setBackgroundHandler(h),
    onForegroundMessage: (l) => real.onForegroundMessage(l),
    onNotificationOpened: (l) => real.onNotificationOpened(l),
    getInitialMessage: () => real.getInitialMessage(),
  };
  installPlatform({ push });
}

// Every text the message bar was asked to show, whether or not a bar is drawn on the screen.
const messageBars: string[] = [];
subscribeMessageBar((m) => {
  // An empty value carries no text to record.
  if (m) messageBars.push(m.text);
});

// Config is loaded on demand: malformed build settings must reach the app's own error screen.
async function snapshot(): Promise<ConfigSnapshot> {
  const { Config } = await import('../../src/core/Config');
  return {
    utoken: Config.utoken,
    gfbtoken: Config.gfbtoken,
    isUserLoggedIn: Config.isUserLoggedIn,
    notificationsAllowed: Config.notificationsAllowed,
    receiveNotifications: Config.receiveNotifications,
    isModeGPSoff: Config.isModeGPSoff,
    lastGPSLat: Config.lastGPSLat,
    lastGPSLon: Config.lastGPSLon,
    typeDevice: Config.typeDevice,
    deviceOS: Config.deviceOS,
    appVersion: Config.appVersion,
    isUpdateRequired: Config.isUpdateRequired,
    notificationTitle: Config.notificationTitle,
    notificationBody: Config.notificationBody,
    requestParams: { ...Config.requestParams },
  };
}

window.__zelvio = {
  launcher: { opened: launcher.opened, checked: launcher.checked },
  shared: share.shared,
  toasts,
  messageBars,
  // A getter, because the names are derived from the files at each read; a plain property would
  // keep the list as it was at start-up.
  get calendarFiles() {
    return calendarExport.files.map((f) => f.fileName);
  },
  // Also a getter: the number would otherwise be copied once, at its value when the handle is
  // built.
  get settingsLoads() {
    return settingsLoads;
  },
  navigate(path, opts) {
    if (opts?.replace) navigation.replace(path);
    else navigation.push(path);
  },
  setConnectivity(c: Connectivity) {
    // An existing fake is changed in place; the first call without one installs it, and later
    // calls reuse it.
    if (connectivity) connectivity.value = c;
    else {
      connectivity = new FakeConnectivity(c);
      installPlatform({ connectivity });
    }
  },
  setPickedImage(picked) {
    // Does nothing when the test configured no imagePicker, as the real gallery is then in use.
    if (imagePicker) imagePicker.picked = picked;
  },
  systemBack: () => systemBack.press(),
  config: snapshot,
  async decodeEvents(body) {
    const { APIClient } = await import('../../src/core/APIClient');
    // The clock starts after the import, so loading the module is not counted in the time.
    const t = performance.now();
    const { evenements } = await APIClient.fetchEventsBody(body, () => undefined);
    return { ms: performance.now() - t, count: evenements.length };
  },
  async refreshEvents() {
    const { TraiteEvenements } = await import('../../src/data/TraiteEvenements');
    await TraiteEvenements.updateListeEvenements();
  },
};
