import { liste_categories } from './records/categories';
import { platform } from '../platform';
import type { PreferencesStore } from '../platform/types';
import { buildSettings } from '../platform/buildSettings';
import { log } from './log';

/** A JSON value as the server parameters carry them. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * A double as the server expects it: the shortest round-trip form, with ".0" on whole numbers
 * (0 → "0.0", 49.2562956 → "49.2562956"); tiny magnitudes keep the exponent form ("1e-7").
 */
export function doubleToText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value === 0 ? 0 : value}.0`;
  return String(value);
}

/** The department choice that filters nothing (first of the department list). */
export const TOUS_DEPARTEMENTS = '00 - TOUS';

/** The distance preference of a fresh installation, in kilometres (its rules: data/distancePreference). */
const PREF_DIST_INITIALE = '500';

/** Minimum whole seconds between two refreshes of the event list asked for by the user. */
const REFRESH_MIN_SECONDS = 11;

function defaultInterests(): string[] {
  return Array.from({ length: liste_categories.size }, () => '1');
}

/**
 * A stored interests list is used only in its one valid form: one "1" or "0" per category id. A
 * list of another length (categories added or removed since it was saved) or with other texts would
 * send a wrong choice to the server, so it reads as absent like any other malformed setting.
 */
function validInterests(stored: string[] | undefined): string[] | undefined {
  if (stored === undefined || stored.length !== liste_categories.size) return undefined;
  return stored.every((e) => e === '0' || e === '1') ? stored : undefined;
}

/** How one kind of value is kept: its reader (undefined for an absent or malformed value) and writer. */
interface StoreType<T> {
  get(p: PreferencesStore, key: string): Promise<T | undefined>;
  set(p: PreferencesStore, key: string, value: T): Promise<void>;
}

const text: StoreType<string> = { get: (p, k) => p.getString(k), set: (p, k, v) => p.setString(k, v) };
const bool: StoreType<boolean> = { get: (p, k) => p.getBool(k), set: (p, k, v) => p.setBool(k, v) };
const int: StoreType<number> = { get: (p, k) => p.getInt(k), set: (p, k, v) => p.setInt(k, v) };
const double: StoreType<number> = { get: (p, k) => p.getDouble(k), set: (p, k, v) => p.setDouble(k, v) };
const interests: StoreType<string[]> = {
  get: async (p, k) => validInterests(await p.getStringList(k)),
  set: (p, k, v) => p.setStringList(k, [...v]),
};
/** The password lives in the credential store; one that cannot be read counts as absent. */
const secret: StoreType<string> = {
  async get(_p, key) {
    try {
      return await platform.credentials.read(key);
    } catch (e) {
      console.warn(`Lecture du mot de passe impossible: ${e instanceof Error ? e.name : 'erreur'}`);
      return undefined;
    }
  },
  set: (_p, key, value) => platform.credentials.write(key, value),
};

/** One persisted setting, stored under its own name. */
interface Persisted {
  name: Setting;
  /** Its stored value, or its default when the key is absent; missing when readParams skips it. */
  load?: (p: PreferencesStore) => Promise<unknown>;
  /** Missing when SaveParams never writes it. */
  save?: (p: PreferencesStore) => Promise<void>;
}

type Setting = keyof typeof Config;

/**
 * `fallback` null: never loaded, the value of the process start holds. `saved` false: never
 * written, the store keeps what it holds.
 */
function persisted<K extends Setting>(
  name: K,
  type: StoreType<(typeof Config)[K]>,
  fallback: (() => (typeof Config)[K]) | null,
  saved = true,
): Persisted {
  return {
    name,
    load: fallback === null ? undefined : async (p) => (await type.get(p, name)) ?? fallback(),
    save: saved ? (p) => type.set(p, name, Config[name]) : undefined,
  };
}

/** The persisted settings, in the order readParams reads and SaveParams writes them. */
const PERSISTED: Persisted[] = [
  persisted('apiKey', text, () => ''),
  persisted('apiUrl', text, () => buildSettings().apiUrl),
  persisted('appid', text, () => buildSettings().appid, false),
  persisted('utoken', text, () => buildSettings().appid),
  persisted('gfbtoken', text, () => buildSettings().appid),
  persisted('lang', text, () => 'fr', false),
  persisted('email', text, () => ''),
  persisted('password', secret, () => ''),
  persisted('prefDist', text, () => PREF_DIST_INITIALE),
  persisted('prefRech', text, () => TOUS_DEPARTEMENTS),
  // Whether the location service was usable is found again at every start.
  persisted('isModeGPSoff', bool, null),
  persisted('lastGPSLat', double, () => 0),
  persisted('lastGPSLon', double, () => 0),
  persisted('typeDevice', text, () => 'Unknown'),
  persisted('receiveNotifications', int, () => 1),
  persisted('receiveNewsletter', int, () => 1),
  persisted('prefRappelTime', text, () => '6 heures'),
  // The interests are stored like the other choices of the options sheet: without them a restart
  // would show every category ticked and the next validation would send that.
  persisted('prefCentresInteret', interests, defaultInterests),
  persisted('isDebug', bool, () => false),
  persisted('isNewsOpenDefault', bool, () => true),
  persisted('ongletActif', int, () => 2),
  persisted('lastParamsVersionMessage', text, () => '0'),
  persisted('notificationTitle', text, () => ''),
  persisted('notificationBody', text, () => ''),
];

/**
 * Every process-wide setting and session value. Persisted ones are loaded by readParams and
 * written by SaveParams; the password goes to the credential store.
 */
export class Config {
  // Persisted settings
  static apiKey = '';
  static apiUrl = buildSettings().apiUrl;
  static appid = buildSettings().appid;
  static utoken = buildSettings().appid;
  static gfbtoken = buildSettings().appid;
  static lang = 'fr';
  static email = '';
  static password = '';
  static prefDist = PREF_DIST_INITIALE;
  static prefRech = TOUS_DEPARTEMENTS;
  static isModeGPSoff = false;
  static lastGPSLat = 0;
  static lastGPSLon = 0;
  static typeDevice = 'Unknown';
  static receiveNotifications = 1;
  static receiveNewsletter = 1;
  static prefRappelTime = '6 heures';
  static prefCentresInteret: string[] = defaultInterests();
  static isDebug = false;
  static isNewsOpenDefault = true;
  static ongletActif = 2;
  static lastParamsVersionMessage = '0';
  static notificationTitle = '';
  static notificationBody = '';

  // In-memory values
  static isVisitorMode = false;
  static lostPasswordAttempts = 0;
  static appVersion = '';
  static deviceOS = 'Unknown';
  static notificationsAllowed = false;
  static isUserLoggedIn = false;
  static requestParams: Record<string, string> = {};
  static paramsFromAPI: Record<string, JsonValue> = {};
  static dateDerniereMajEvents: Date | undefined = undefined;
  static isUpdateRequired = false;
  static isEventsUpdateLaunched = false;
  static isGPSoffMessageShown = false;
  static isEventListLoaded = false;

  /**
   * The push token received in this process, if any. The token can arrive while a reload of the
   * settings is reading the store (which may still hold the old one): it always wins over the store.
   */
  private static receivedPushToken: string | undefined = undefined;
  private static notificationsDeclined = false;

  static async _getAppVersion(): Promise<void> {
    Config.appVersion = await platform.appInfo.getVersion();
  }

  static async readParams(): Promise<void> {
    await Config._getAppVersion();
    const p = platform.preferences;
    // Read everything first, then assign in one synchronous step: a SaveParams running meanwhile
    // never sees half-loaded values.
    const v: Partial<Record<Setting, unknown>> = {};
    for (const setting of PERSISTED) if (setting.load) v[setting.name] = await setting.load(p);
    if (Config.receivedPushToken !== undefined) v.gfbtoken = Config.receivedPushToken;
    if (Config.notificationsDeclined) v.receiveNotifications = 0;
    Object.assign(Config, v);
    Config.setParams();
  }

  static async SaveParams(): Promise<void> {
    if (Config.isVisitorMode) return;
    // Turned on again since the refusal: that choice is the one to keep.
    if (Config.receiveNotifications !== 0) Config.notificationsDeclined = false;
    const p = platform.preferences;
    // Writes are issued without waiting for the store; a failed write is not reported and the
    // in-memory value stays current.
    for (const setting of PERSISTED) {
      setting
        .save?.(p)
        .catch((e: unknown) =>
          console.warn(`Écriture d'un réglage impossible: ${e instanceof Error ? e.name : 'erreur'}`),
        );
    }
    Config.setParams();
  }

  static setParams(): void {
    log('On est dans le setParams');
    Config.requestParams = {
      appid: Config.appid,
      utoken: Config.utoken,
      gfbtoken: Config.gfbtoken,
      v: Config.appVersion,
      lang: Config.lang,
      email: Config.email,
      dist: Config.prefDist,
      pref_rech: Config.prefRech,
      lastGPSLat: doubleToText(Config.lastGPSLat),
      lastGPSLon: doubleToText(Config.lastGPSLon),
      device: Config.typeDevice,
    };
  }

  /**
   * The person refused notifications: receiveNotifications becomes 0 and is saved at once. The
   * answer can come while the start-up screen reloads the settings: the reload keeps the 0.
   */
  static declineNotifications(): Promise<void> {
    Config.notificationsDeclined = true;
    Config.receiveNotifications = 0;
    return Config.SaveParams();
  }

  /** A new push registration token: kept in memory (surviving any reload) and saved at once. */
  static receivePushToken(token: string): Promise<void> {
    log('TOKEN GFB reçu: ');
    Config.receivedPushToken = token;
    Config.gfbtoken = token;
    return Config.SaveParams();
  }

  /**
   * The refresh throttle of user-requested event-list refreshes: gives false (and logs) when fewer
   * than 11 whole seconds have passed since the last one, else records now and gives true. The
   * reference time is set at its first use, so a process's first request is always skipped.
   */
  static autoriseRafraichissementEvenements(now: Date = new Date()): boolean {
    Config.dateDerniereMajEvents ??= now;
    const elapsedSeconds = Math.floor((now.getTime() - Config.dateDerniereMajEvents.getTime()) / 1000);
    if (elapsedSeconds < REFRESH_MIN_SECONDS) {
      log('Pas besoin de rafraîchir la liste des événements');
      return false;
    }
    Config.dateDerniereMajEvents = now;
    return true;
  }
}
