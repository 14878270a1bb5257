import { liste_categories } from './records/categories';
import { platform } from '../platform';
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

/** The values readParams loads, read first into this shape so that they land in memory at once. */
interface LoadedValues {
  apiKey: string;
  apiUrl: string;
  appid: string;
  utoken: string;
  gfbtoken: string;
  lang: string;
  email: string;
  password: string;
  prefDist: string;
  prefRech: string;
  lastGPSLat: number;
  lastGPSLon: number;
  typeDevice: string;
  receiveNotifications: number;
  receiveNewsletter: number;
  prefRappelTime: string;
  prefCentresInteret: string[];
  isDebug: boolean;
  isNewsOpenDefault: boolean;
  ongletActif: number;
  lastParamsVersionMessage: string;
  notificationTitle: string;
  notificationBody: string;
}

/**
 * Every process-wide setting and session value. Persisted ones are loaded by readParams and
 * written by SaveParams; the password goes to the credential store.
 */
/** The department choice that filters nothing (first of the department list). */
export const TOUS_DEPARTEMENTS = '00 - TOUS';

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
  static prefDist = '500';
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

  static async _getAppVersion(): Promise<void> {
    Config.appVersion = await platform.appInfo.getVersion();
  }

  static async readParams(): Promise<void> {
    await Config._getAppVersion();
    const p = platform.preferences;
    const settings = buildSettings();
    // Read everything first, then assign in one synchronous step: a SaveParams running meanwhile
    // never sees half-loaded values.
    const v: LoadedValues = {
      apiKey: (await p.getString('apiKey')) ?? '',
      apiUrl: (await p.getString('apiUrl')) ?? settings.apiUrl,
      appid: (await p.getString('appid')) ?? settings.appid,
      utoken: (await p.getString('utoken')) ?? settings.appid,
      gfbtoken: (await p.getString('gfbtoken')) ?? settings.appid,
      lang: (await p.getString('lang')) ?? 'fr',
      email: (await p.getString('email')) ?? '',
      password: (await Config.readPassword()) ?? '',
      prefDist: (await p.getString('prefDist')) ?? '500',
      prefRech: (await p.getString('prefRech')) ?? TOUS_DEPARTEMENTS,
      lastGPSLat: (await p.getDouble('lastGPSLat')) ?? 0,
      lastGPSLon: (await p.getDouble('lastGPSLon')) ?? 0,
      typeDevice: (await p.getString('typeDevice')) ?? 'Unknown',
      receiveNotifications: (await p.getInt('receiveNotifications')) ?? 1,
      receiveNewsletter: (await p.getInt('receiveNewsletter')) ?? 1,
      prefRappelTime: (await p.getString('prefRappelTime')) ?? '6 heures',
      prefCentresInteret: validInterests(await p.getStringList('prefCentresInteret')) ?? defaultInterests(),
      isDebug: (await p.getBool('isDebug')) ?? false,
      isNewsOpenDefault: (await p.getBool('isNewsOpenDefault')) ?? true,
      ongletActif: (await p.getInt('ongletActif')) ?? 2,
      lastParamsVersionMessage: (await p.getString('lastParamsVersionMessage')) ?? '0',
      notificationTitle: (await p.getString('notificationTitle')) ?? '',
      notificationBody: (await p.getString('notificationBody')) ?? '',
    };
    if (Config.receivedPushToken !== undefined) v.gfbtoken = Config.receivedPushToken;
    Object.assign(Config, v);
    Config.setParams();
  }

  private static async readPassword(): Promise<string | undefined> {
    try {
      return await platform.credentials.read('password');
    } catch (e) {
      console.warn(`Lecture du mot de passe impossible: ${e instanceof Error ? e.name : 'erreur'}`);
      return undefined;
    }
  }

  static async SaveParams(): Promise<void> {
    if (Config.isVisitorMode) return;
    const p = platform.preferences;
    // Writes are issued without waiting for the store; a failed write is not reported and the
    // in-memory value stays current.
    const writes: Promise<void>[] = [
      p.setString('apiKey', Config.apiKey),
      p.setString('apiUrl', Config.apiUrl),
      p.setString('utoken', Config.utoken),
      p.setString('gfbtoken', Config.gfbtoken),
      p.setString('email', Config.email),
      platform.credentials.write('password', Config.password),
      p.setString('prefDist', Config.prefDist),
      p.setString('prefRech', Config.prefRech),
      p.setBool('isModeGPSoff', Config.isModeGPSoff),
      p.setDouble('lastGPSLat', Config.lastGPSLat),
      p.setDouble('lastGPSLon', Config.lastGPSLon),
      p.setString('typeDevice', Config.typeDevice),
      p.setInt('receiveNotifications', Config.receiveNotifications),
      p.setInt('receiveNewsletter', Config.receiveNewsletter),
      p.setString('prefRappelTime', Config.prefRappelTime),
      // The interests are stored like the other choices of the options sheet: without them a
      // restart would show every category ticked and the next validation would send that.
      p.setStringList('prefCentresInteret', [...Config.prefCentresInteret]),
      p.setBool('isDebug', Config.isDebug),
      p.setBool('isNewsOpenDefault', Config.isNewsOpenDefault),
      p.setInt('ongletActif', Config.ongletActif),
      p.setString('lastParamsVersionMessage', Config.lastParamsVersionMessage),
      p.setString('notificationTitle', Config.notificationTitle),
      p.setString('notificationBody', Config.notificationBody),
    ];
    for (const w of writes) {
      w.catch((e: unknown) =>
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
