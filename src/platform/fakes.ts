/*
 * Provides test doubles for the device services and assembles them into a complete platform. Tests
 * set the public fields to choose the answers, run the app code, then read the recorded lists or
 * fire events through emit() and press(). State lives in each instance, so a new platform starts
 * with empty records. The methods answer without timers or device access, which leaves the test in
 * control of the order of events.
 */
import { fixedAppInfo } from './appInfo';
import { MemoryCredentialStore } from './credentials';
import { createDefaultPlatform } from './defaults';
import { MemoryOfflineCopy } from './offlineCopy';
import { linkKind } from './launcher';
import { MemoryTextStore, TypedPreferences } from './preferences';
import type {
  CalendarExport,
  CalendarExportOutcome,
  ClipboardService,
  Connectivity,
  ConnectivityProbe,
  DeviceDescription,
  DeviceInfoService,
  ImagePicker,
  LocationPermission,
  LocationService,
  PickedImage,
  Platform,
  PlatformToast,
  Position,
  PushAuthorization,
  PushMessage,
  PushMessaging,
  PushOptions,
  ShareOutcome,
  ShareService,
  SystemBack,
  Unsubscribe,
  UrlLauncher,
} from './types';

/**
 * In-memory device services. Each records what the app asked of it and answers what the test
 * configured; unit tests and the end-to-end harness both use them.
 */

export class FakeLauncher implements UrlLauncher {
  /** Every URL handed to open(), and the maps searches as "maps:<query>". */
  readonly opened: string[] = [];
  readonly checked: string[] = [];
  /** Answer of canOpen for links the launcher accepts at all. */
  canOpenAnswer = true;

  async canOpen(url: string): Promise<boolean> {
    this.checked.push(url);
    // Recorded before the answer, so refused links are listed too. Setting canOpenAnswer to true
    // cannot make a refused link openable.
    return this.canOpenAnswer && linkKind(url) !== 'refused';
  }

  async open(url: string): Promise<boolean> {
    // A refused link is recorded here as well, so the list alone does not prove that a link
    // opened; the result does. canOpenAnswer has no effect on open().
    this.opened.push(url);
    return linkKind(url) !== 'refused';
  }

  async openMaps(query: string): Promise<boolean> {
    this.opened.push(`maps:${query}`);
    return true;
  }
}

export class FakeShare implements ShareService {
  readonly shared: { title?: string; text: string }[] = [];
  outcome: ShareOutcome = 'shared';

  async share(content: { title?: string; text: string }): Promise<ShareOutcome> {
    // A copy, so a caller that changes its object later does not alter the record. It is kept
    // whatever the outcome.
    this.shared.push({ ...content });
    return this.outcome;
  }
}

export class FakeClipboard implements ClipboardService {
  readonly copied: string[] = [];
  works = true;

  async copy(text: string): Promise<boolean> {
    // Unlike a share, a failed copy leaves no record.
    if (!this.works) return false;
    this.copied.push(text);
    return true;
  }
}

export class FakeCalendarExport implements CalendarExport {
  readonly files: { fileName: string; content: string; title: string }[] = [];
  outcome: CalendarExportOutcome = 'saved';

  async export(file: { fileName: string; content: string; title: string }): Promise<CalendarExportOutcome> {
    this.files.push({ ...file });
    return this.outcome;
  }
}

export class FakeToast implements PlatformToast {
  readonly shown: { text: string; duration: 'short' | 'long' }[] = [];

  async show(text: string, duration: 'short' | 'long'): Promise<void> {
    this.shown.push({ text, duration });
  }
}

export class FakeConnectivity implements ConnectivityProbe {
  constructor(public value: Connectivity = 'wifi') {}

  async check(): Promise<Connectivity> {
    // Read at each call, so a test can change the network between two checks.
    return this.value;
  }
}

export class FakeDevice implements DeviceInfoService {
  constructor(public description: DeviceDescription = { kind: 'other' }) {}

  async describe(): Promise<DeviceDescription> {
    return this.description;
  }
}

export interface FakeLocationSettings {
  serviceEnabled: boolean;
  /** Whether asking to switch the service on succeeds. */
  serviceCanBeEnabled: boolean;
  /** Successive answers to the permission request; the last one repeats. */
  permissions: LocationPermission[];
  /** The reading, or 'fail' for a reading that rejects. */
  position: Position | 'fail';
}

export class FakeLocation implements LocationService {
  /**
   * Method names in call order, so a test can check that the service was asked for before the
   * permission.
   */
  readonly calls: string[] = [];
  settings: FakeLocationSettings;

  constructor(settings: Partial<FakeLocationSettings> = {}) {
    // The given settings replace the defaults one by one. A permissions array passed in is used as
    // it is, and requestPermission() removes entries from it, so tests should not share one.
    this.settings = {
      serviceEnabled: true,
      serviceCanBeEnabled: false,
      permissions: ['granted'],
      position: { latitude: 48.8566, longitude: 2.3522 },
      ...settings,
    };
  }

  async isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return this.settings.serviceEnabled;
  }

  async requestService(): Promise<boolean> {
    this.calls.push('requestService');
    // Once switched on, the service stays on for later calls. When it cannot be switched on, the
    // answer is its current state, so a service already on still gives true.
    if (this.settings.serviceCanBeEnabled) this.settings.serviceEnabled = true;
    return this.settings.serviceEnabled;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    const { permissions } = this.settings;
    // With ['denied', 'granted'] the first request gives 'denied' and shortens the list; the
    // second and later ones give 'granted', since the last entry is never removed. An empty list
    // gives 'denied'.
    const answer = permissions.length > 1 ? permissions.shift() : permissions[0];
    return answer ?? 'denied';
  }

  async getCurrentPosition(): Promise<Position> {
    this.calls.push('getCurrentPosition');
    const p = this.settings.position;
    if (p === 'fail') throw new Error('Position indisponible');
    return { ...p };
  }
}

/** A push client whose token, permission and messages the test controls. */
export class FakePush implements PushMessaging {
  readonly calls: string[] = [];
  permission: PushAuthorization = 'authorized';
  /** The token getToken() gives; a promise lets a test decide when it arrives; undefined rejects. */
  token: string | Promise<string> | undefined = 'fake-push-token';
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  /**
   * Sets, so a listener added twice is called once per message, and one unsubscribe removes it.
   */
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();

  async initialize(_options?: PushOptions): Promise<void> {
    this.calls.push('initialize');
  }

  async requestPermission(): Promise<PushAuthorization> {
    this.calls.push('requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string> {
    this.calls.push('getToken');
    if (this.token === undefined) throw new Error('Pas de jeton');
    // Returning a promise from an async method waits for it: the caller stays pending until the
    // test resolves it, and a rejection passes through.
    return this.token;
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    // One slot: a later handler replaces the earlier one. emit() does not reach it, so a test
    // calls backgroundHandler itself.
    this.backgroundHandler = handler;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initialMessage;
    // Handed out once: a second call gives null, so the same launch message is not handled twice.
    this.initialMessage = null;
    return m;
  }

  /** Delivers a message as the messaging service would. */
  emit(kind: 'foreground' | 'opened', message: PushMessage): void {
    // Listeners run before emit() returns. With none registered the message is dropped, not
    // queued.
    for (const l of kind === 'foreground' ? this.foreground : this.opened) l(message);
  }
}

export class FakeImagePicker implements ImagePicker {
  picked: PickedImage | null = null;

  async pickFromGallery(): Promise<PickedImage | null> {
    return this.picked;
  }
}

export class FakeSystemBack implements SystemBack {
  private readonly handlers: (() => void)[] = [];

  onBack(handler: () => void): Unsubscribe {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.indexOf(handler);
      // Without the check, a second unsubscribe would call splice(-1, 1) and remove the most
      // recent handler, which belongs to someone else.
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** The Android back action: the most recent handler gets it. */
  press(): boolean {
    // With no handler the index is -1 and h is undefined, so press() returns false.
    const h = this.handlers[this.handlers.length - 1];
    h?.();
    return h !== undefined;
  }
}

/**
 * Narrows the services to their fakes, so tests reach the recorded lists and settings without
 * casts.
 */
export interface FakePlatform extends Platform {
  raw: MemoryTextStore;
  connectivity: FakeConnectivity;
  device: FakeDevice;
  location: FakeLocation;
  push: FakePush;
  launcher: FakeLauncher;
  share: FakeShare;
  calendarExport: FakeCalendarExport;
  clipboard: FakeClipboard;
  toast: FakeToast;
  imagePicker: FakeImagePicker;
  systemBack: FakeSystemBack;
  offlineCopy: MemoryOfflineCopy;
}

/** In-memory device services for unit tests. `raw` exposes the stored texts of the preferences. */
export function createFakePlatform(version = '1.0.0'): FakePlatform {
  const raw = new MemoryTextStore();
  // The default platform is spread first and the fakes replace its members, leaving http and
  // appLinks as the default ones. Building it also reads the build settings for web push;
  // malformed ones only log a warning there.
  return {
    ...createDefaultPlatform(),
    os: 'web',
    preferences: new TypedPreferences(raw),
    credentials: new MemoryCredentialStore(),
    appInfo: fixedAppInfo(version),
    raw,
    connectivity: new FakeConnectivity(),
    device: new FakeDevice(),
    location: new FakeLocation(),
    push: new FakePush(),
    launcher: new FakeLauncher(),
    share: new FakeShare(),
    calendarExport: new FakeCalendarExport(),
    clipboard: new FakeClipboard(),
    toast: new FakeToast(),
    imagePicker: new FakeImagePicker(),
    systemBack: new FakeSystemBack(),
    offlineCopy: new MemoryOfflineCopy(),
  };
}
