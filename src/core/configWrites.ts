import { Config, type JsonValue } from './Config';
import { log } from './log';

/**
 * The named changes of the settings and the session. Screens and actions read `Config.*` directly
 * but change it only through these: each one writes its values, rebuilds the common request fields
 * and saves, in the order the app has always done it, so that a change cannot forget the save or
 * send stale fields. Saving does nothing in visitor mode (see Config.SaveParams); the session
 * openings rebuild the request fields even then, since their next call must carry the new token.
 */

/** Saves without making the caller wait; a failure is written down, the values in memory stay. */
function saveInBackground(): void {
  Config.SaveParams().catch((e: unknown) => log(`Enregistrement des réglages impossible: ${String(e)}`));
}

/** Saves and rebuilds the request fields; in visitor mode nothing is saved but the fields are rebuilt. */
function saveAndRebuild(): void {
  saveInBackground();
  // SaveParams rebuilds the fields itself, except in visitor mode.
  if (Config.isVisitorMode) Config.setParams();
}

// ---- Session ----

/**
 * A session obtained with an e-mail and a password (sign-in, registration, password reset): the
 * password goes to the credential store with the next save. `leaveVisitorMode` ends a visit first,
 * so that the new session is saved.
 */
export function openSession(email: string, password: string, token: string, leaveVisitorMode: boolean): void {
  Config.email = email;
  Config.password = password;
  Config.utoken = token;
  Config.isUserLoggedIn = true;
  if (leaveVisitorMode) Config.isVisitorMode = false;
  log('Token de connexion: (reçu)');
  saveAndRebuild();
}

/** A visit: the visitor's token is used for the calls but nothing of the visit is saved. */
/**
 * Reading the kept copy offline: the copy's owner decides whether the shell runs as a visitor. No
 * token changes and nothing is saved (there is no server to talk to).
 */
export function readOfflineCopyAs(visitor: boolean): void {
  Config.isVisitorMode = visitor;
}

export function openVisitorSession(token: string): void {
  Config.isVisitorMode = true;
  Config.utoken = token;
  log('Token de connexion reçu pour le mode visiteur: (reçu)');
  Config.setParams();
}

/** The start-up's token check renewed the session. */
export function renewSession(token: string): Promise<void> {
  Config.utoken = token;
  Config.isUserLoggedIn = true;
  return Config.SaveParams();
}

/**
 * No session any more: it expired, or the user signed out or deleted the account. The e-mail stays,
 * to pre-fill the sign-in form.
 */
export function closeSession(): Promise<void> {
  Config.isUserLoggedIn = false;
  Config.utoken = '';
  return Config.SaveParams();
}

/** closeSession for a caller that does not wait for the save. */
export function closeSessionInBackground(): void {
  closeSession().catch((e: unknown) => log(`Enregistrement des réglages impossible: ${String(e)}`));
}

/**
 * The e-mail typed in a sign-in or registration form joins the common fields of that request, as
 * the protocol has it; the setting itself changes only once a session opens.
 */
export function putFormEmailInRequest(email: string): void {
  Config.requestParams = { ...Config.requestParams, email };
}

/** The e-mail of the profile, once the server took it; saved before this resolves. */
export function storeProfileEmail(email: string): Promise<void> {
  Config.email = email;
  return Config.SaveParams();
}

/** One more submission of a password-reset code in this process (refused and failed ones count). */
export function countLostPasswordAttempt(): void {
  Config.lostPasswordAttempts += 1;
}

// ---- Start-up ----

/**
 * The reference position: the device's, or the fallback when the location service cannot be used
 * (`gpsOff`: the cards then show "NA" instead of a distance).
 */
export function storePosition(latitude: number, longitude: number, gpsOff: boolean): Promise<void> {
  Config.lastGPSLat = latitude;
  Config.lastGPSLon = longitude;
  Config.isModeGPSoff = gpsOff;
  return Config.SaveParams();
}

/** The system family and the device description sent as "device". */
export function storeDevice(deviceOS: string, typeDevice: string): Promise<void> {
  Config.deviceOS = deviceOS;
  Config.typeDevice = typeDevice;
  return Config.SaveParams();
}

/** The parameters of "getparams", kept for this process. */
export function storeServerParams(params: Record<string, JsonValue>): void {
  Config.paramsFromAPI = params;
}

/** The server publishes a newer version of the app than this one. */
export function markUpdateRequired(): void {
  Config.isUpdateRequired = true;
}

// ---- Notifications at launch ----

/** The title and body of a push message handled in the background (saved with the next save). */
export function storeBackgroundNotification(title: string | undefined, body: string | undefined): void {
  if (title !== undefined) Config.notificationTitle = title;
  if (body !== undefined) Config.notificationBody = body;
}

/** The user granted notifications at this launch. */
export function allowNotifications(): void {
  Config.notificationsAllowed = true;
}

/**
 * The user refused notifications: none are wanted any more, and that is saved (a settings reload
 * while the answer comes keeps it, see Config.declineNotifications).
 */
export function refuseNotifications(): void {
  Config.notificationsAllowed = false;
  Config.declineNotifications().catch((e: unknown) =>
    log(`Enregistrement des réglages impossible: ${String(e)}`),
  );
}

/** The push service did not answer: notifications are off for this run, the stored choice stays. */
export function notificationsUnavailable(): void {
  Config.notificationsAllowed = false;
}

// ---- Search filters and options ----

/** The distance (kilometres as text) and department that filter the event list, saved at once. */
export function storeFilters(prefDist: string, prefRech: string): void {
  Config.prefDist = prefDist;
  Config.prefRech = prefRech;
  saveInBackground();
}

/**
 * A refresh that must run whatever the throttle says (the filters changed): the throttle counts from
 * now.
 */
export function restartRefreshThrottle(now: Date = new Date()): void {
  Config.dateDerniereMajEvents = now;
}

interface OptionValues {
  receiveNotifications: number;
  receiveNewsletter: number;
  prefRappelTime: string;
  prefCentresInteret: string[];
}

/**
 * The options sheet's choices, in memory only: they are what the server is sent, and are saved by
 * saveOptions once it has taken them.
 */
export function chooseOptions(o: OptionValues): void {
  Config.receiveNotifications = o.receiveNotifications;
  Config.receiveNewsletter = o.receiveNewsletter;
  Config.prefRappelTime = o.prefRappelTime;
  Config.prefCentresInteret = o.prefCentresInteret;
}

/** Saves the chosen options (and every other setting); resolves once the writes are issued. */
export function saveOptions(): Promise<void> {
  return Config.SaveParams();
}

// ---- The outings screen ----

/** The tab the next outings screen opens on. */
export function storeActiveTab(index: number): void {
  Config.ongletActif = index;
  saveInBackground();
}

/** Whether the news insert of the next outings screen starts open. */
export function storeNewsOpen(open: boolean): void {
  Config.isNewsOpenDefault = open;
  saveInBackground();
}

/** A launch message was shown: `version` (when the server gave one) is not shown again. */
export function storeLaunchMessageShown(version: string | undefined): void {
  if (version !== undefined) Config.lastParamsVersionMessage = version;
  saveInBackground();
}

/** The location-off notice has been shown in this process. */
export function markGPSoffMessageShown(): void {
  Config.isGPSoffMessageShown = true;
}

/** The outings screen launched its one background refresh of this process. */
export function markEventsUpdateLaunched(): void {
  Config.isEventsUpdateLaunched = true;
}

/** Whether an event list has waited out its loading delay (later lists show at once). */
export function setEventListLoaded(loaded: boolean): void {
  Config.isEventListLoaded = loaded;
}
