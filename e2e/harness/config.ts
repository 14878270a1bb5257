import type {
  CalendarExportOutcome,
  Connectivity,
  DeviceDescription,
  LocationPermission,
  PickedImage,
  Position,
  PushAuthorization,
  ShareOutcome,
} from '../../src/platform/types';

/**
 * What a test may fake before the app loads (set as window.__zelvioTest by an init script).
 * Anything left out runs the real web implementation.
 */
export interface HarnessConfig {
  /** Connectivity at start; switchable later with window.__zelvio.setConnectivity. */
  connectivity?: Connectivity;
  location?: {
    /** Location service on; default true. */
    serviceEnabled?: boolean;
    /** Whether asking to switch the service on works; default false. */
    serviceCanBeEnabled?: boolean;
    /** Successive answers to the permission request (first ask, second ask...); the last repeats. */
    permissions?: LocationPermission[];
    /** The reading, or 'fail' for a reading that fails. */
    position?: Position | 'fail';
  };
  push?: {
    /** The answer to the notification prompt; 'unanswered': the person never answers it. */
    permission?: PushAuthorization | 'unanswered';
    /** The registration token; null: it never arrives. */
    token?: string | null;
    /** The token arrives this long after it was asked for. */
    tokenDelayMs?: number;
    /**
     * The token arrives when the n-th settings load starts (1 = the entry point's, 2 = the start-up
     * screen's reload), to land in the middle of that load.
     */
    tokenOnSettingsLoad?: number;
  };
  device?: DeviceDescription;
  appVersion?: string;
  launcher?: { canOpen?: boolean };
  share?: { outcome?: ShareOutcome };
  /** The phones' way of handing over a calendar file (cache + share sheet), answering this outcome. */
  calendarExport?: { outcome: CalendarExportOutcome };
  /** The gallery's answer: a picture, or null for a cancelled pick; an 8x8 PNG when left out. */
  imagePicker?: { picked?: PickedImage | null };
}

/** A snapshot of the app's in-memory settings and flags, for assertions. */
export interface ConfigSnapshot {
  utoken: string;
  gfbtoken: string;
  isUserLoggedIn: boolean;
  notificationsAllowed: boolean;
  receiveNotifications: number;
  isModeGPSoff: boolean;
  lastGPSLat: number;
  lastGPSLon: number;
  typeDevice: string;
  deviceOS: string;
  appVersion: string;
  isUpdateRequired: boolean;
  notificationTitle: string;
  notificationBody: string;
  requestParams: Record<string, string>;
}

/** What the harness exposes to the tests as window.__zelvio. */
export interface HarnessHandle {
  launcher: { opened: string[]; checked: string[] };
  shared: { title?: string; text: string }[];
  toasts: { text: string; duration: 'short' | 'long' }[];
  /** Texts the message bar was asked to show, in order. */
  messageBars: string[];
  /** Names of the calendar files handed to the phones' share sheet, in order. */
  calendarFiles: string[];
  /** Settings loads started so far (each start of Config.readParams). */
  settingsLoads: number;
  navigate(path: string, opts?: { replace?: boolean }): void;
  setConnectivity(c: Connectivity): void;
  /** What the gallery gives from now on (needs `imagePicker` in the harness config). */
  setPickedImage(picked: PickedImage | null): void;
  /** The Android back action; false when nothing listens to it. */
  systemBack(): boolean;
  config(): Promise<ConfigSnapshot>;
  /**
   * Benchmarks: the app's conversion of a "getevents" body, from its bytes as the network gives
   * them to the records, timed inside the page. The bytes are handed over (the buffer is emptied).
   */
  decodeEvents(body: ArrayBuffer): Promise<{ ms: number; count: number }>;
  /** Benchmarks: one refresh of the event list, as the screens start it. */
  refreshEvents(): Promise<void>;
}

declare global {
  interface Window {
    __zelvioTest?: HarnessConfig;
    __zelvio: HarnessHandle;
  }
}
