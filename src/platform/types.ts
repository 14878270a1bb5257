/**
 * What the app expects of each device service. Screens and core code depend on these interfaces
 * only; src/platform/* holds the Capacitor (phone), web and in-memory implementations.
 */

export type Unsubscribe = () => void;

/** Typed key-value store. A value stored under another type reads as absent (undefined). */
export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Secrets (the password). Phones: Keychain / Keystore. Web: memory only, never written to disk. */
export interface CredentialStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface AppInfo {
  /** The installed application's version name, e.g. "1.0.0". */
  getVersion(): Promise<string>;
}

export type RunningPlatform = 'android' | 'ios' | 'web';

export type Connectivity = 'wifi' | 'mobile' | 'none';

export interface ConnectivityProbe {
  check(): Promise<Connectivity>;
}

export type DeviceDescription =
  | { kind: 'android'; brand: string; model: string; sdkInt: number }
  | { kind: 'ios'; name: string; systemVersion: string }
  | { kind: 'other' };

export interface DeviceInfoService {
  describe(): Promise<DeviceDescription>;
}

export type LocationPermission = 'granted' | 'limited' | 'denied' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  /** Asks the platform to switch the service on where it can; gives whether it is on afterwards. */
  requestService(): Promise<boolean>;
  requestPermission(): Promise<LocationPermission>;
  /** One reading; rejects when no position can be had. */
  getCurrentPosition(): Promise<Position>;
}

/** A push message in the shape the messaging service delivers it. */
export interface PushMessage {
  messageId: string;
  notification?: {
    title?: string;
    body?: string;
    android?: Record<string, unknown>;
    apple?: Record<string, unknown>;
  };
  data: Record<string, string>;
}

export type PushAuthorization = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface PushMessaging {
  initialize(options?: PushOptions): Promise<void>;
  /** Asks for alerts, badges and sounds. */
  requestPermission(): Promise<PushAuthorization>;
  getToken(): Promise<string>;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL outside the app (system browser, dialer, mail app). Gives false when it could not. */
  open(url: string): Promise<boolean>;
  /** Opens the platform's maps application on a search text. */
  openMaps(query: string): Promise<boolean>;
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareService {
  share(content: { title?: string; text: string }): Promise<ShareOutcome>;
}

/** 'saved': downloaded (web); 'shared': handed to the share sheet (phones). */
export type CalendarExportOutcome = 'saved' | 'shared' | 'cancelled' | 'failed';

/** Puts an iCalendar file within reach of the user's calendar app. */
export interface CalendarExport {
  export(file: { fileName: string; content: string; title: string }): Promise<CalendarExportOutcome>;
}

/** Links of the app's own web address that the system hands to the app (App Links, universal links). */
export interface AppLinks {
  /** The link the app was started with, if any. */
  launchUrl(): Promise<string | undefined>;
  /** A link opened while the app runs. */
  onOpen(listener: (url: string) => void): Unsubscribe;
}

export interface ClipboardService {
  /** Puts the text on the system clipboard; false when the system refused it. */
  copy(text: string): Promise<boolean>;
}

export interface PlatformToast {
  show(text: string, duration: 'short' | 'long'): Promise<void>;
}

export interface PickedImage {
  base64: string;
  mimeType: string;
}

export interface ImagePicker {
  /** Lets the user pick a picture from the gallery; null when cancelled. */
  pickFromGallery(): Promise<PickedImage | null>;
}

export interface SystemBack {
  /** The Android back action (on the web build: nothing; the browser's back goes through the router). */
  onBack(handler: () => void): Unsubscribe;
}

/**
 * The copy of the last lists kept for reading without a network (IndexedDB, on phones in the
 * WebView's storage): a few values under text keys. It keeps what it is given and gives it back as it
 * is, or undefined.
 */
export interface OfflineCopyStore {
  get(key: string): Promise<unknown>;
  keys(): Promise<string[]>;
  /** One value in a transaction of its own (the pieces of a large value, one task each). */
  put(key: string, value: unknown): Promise<void>;
  /** All of it or nothing: the values put and the keys removed. */
  commit(values: [string, unknown][], removed: string[]): Promise<void>;
  clear(): Promise<void>;
}

/** The transport of the server calls: one POST, and the answer as it arrives. */
/** An answer read whole: its status line and its bytes. */
export interface RawAnswer {
  status: number;
  statusText: string;
  bytes: ArrayBuffer;
}

/** Thrown when nothing moved, sent or received, for the whole limit. */
export class StalledError extends Error {
  constructor(readonly limitMs: number) {
    super(`Aucun progrès pendant ${limitMs / 1000} s`);
    this.name = 'StalledError';
  }
}

export interface HttpTransport {
  post(url: string, body: FormData, signal: AbortSignal): Promise<Response>;
  /**
   * A large form, its time limit counted from the last progress sent or received (see http.ts);
   * absent where the platform cannot report an upload's progress (then `post` sends it).
   */
  postWithProgress?: (url: string, body: FormData, idleLimitMs: number) => Promise<RawAnswer>;
}

export interface Platform {
  os: RunningPlatform;
  http: HttpTransport;
  preferences: PreferencesStore;
  credentials: CredentialStore;
  appInfo: AppInfo;
  connectivity: ConnectivityProbe;
  device: DeviceInfoService;
  location: LocationService;
  push: PushMessaging;
  launcher: UrlLauncher;
  share: ShareService;
  calendarExport: CalendarExport;
  clipboard: ClipboardService;
  appLinks: AppLinks;
  toast: PlatformToast;
  imagePicker: ImagePicker;
  systemBack: SystemBack;
  offlineCopy: OfflineCopyStore;
}
