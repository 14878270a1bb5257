import { Config } from '../core/Config';
import {
  allowNotifications,
  notificationsUnavailable,
  refuseNotifications,
  storeBackgroundNotification,
} from '../core/configWrites';
import { log } from '../core/log';
import { platform, type PushAuthorization, type PushMessage } from '../platform';
import { DefaultFirebaseOptions } from './DefaultFirebaseOptions';

function reason(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** One step of the start: a failure is written down and the start goes on, so the app always shows. */
export async function step(label: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.error(`Étape de démarrage en échec (${label}): ${reason(e)}`);
  }
}

/**
 * Messages that arrive while the app is not in the foreground: only their title and body are kept
 * (the settings are not saved here, and nothing is shown).
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await platform.push.initialize();
  log(`Handling a background message: ${message.messageId}`);
  const title = message.notification?.title;
  const body = message.notification?.body;
  if (title !== undefined) log(`Titre: ${title}`);
  if (body !== undefined) log(`Body: ${body}`);
  storeBackgroundNotification(title, body);
  if (Object.keys(message.data).length === 0) log('no data to display in notification');
  else log(`Datas: ${JSON.stringify(message.data)}`);
}

/** The French date data must be there before any screen formats a date. */
export function checkFrenchDates(): void {
  if (Intl.DateTimeFormat.supportedLocalesOf(['fr-FR']).length === 0) {
    console.warn('Données de date françaises absentes: les dates seront écrites dans la langue du système');
  }
}

/**
 * The push service and the settings before the first screen; the notification permission is asked
 * at the same moment but its answer is not waited for: a person may take seconds to answer (or never
 * answer a browser's prompt), and the start-up screen draws and runs meanwhile. Gives the promise of
 * that answer's handling. A push service that fails to start or to answer the request is not a
 * refusal by the user: notifications stay off for this run, but the user's stored choice is kept.
 */
export async function preparePushAndSettings(): Promise<{ answered: Promise<void> }> {
  let started = true;
  await step('push', async () => {
    try {
      await platform.push.initialize(DefaultFirebaseOptions.currentPlatform);
      platform.push.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
    } catch (e) {
      started = false;
      throw e;
    }
  });

  // Asked before the settings load, as the entry point always has; handled whenever it comes.
  const answer: Promise<PushAuthorization | undefined> = started
    ? platform.push.requestPermission().catch((e: unknown) => {
        console.error(`Étape de démarrage en échec (permission): ${reason(e)}`);
        return undefined;
      })
    : Promise.resolve(undefined);
  await step('réglages', () => Config.readParams());
  return { answered: answer.then(applyPermission) };
}

function applyPermission(answer: PushAuthorization | undefined): void {
  if (answer === 'authorized') {
    log('Notification permission granted');
    allowNotifications();
    // The token may come at any moment of the start-up screen's work, or never.
    platform.push.getToken().then(
      (token) => Config.receivePushToken(token),
      (e: unknown) => console.warn(`Jeton push non reçu: ${e instanceof Error ? e.name : 'erreur'}`),
    );
  } else if (answer !== undefined) {
    log('User declined notification permissions');
    refuseNotifications();
  } else {
    log('Notifications indisponibles: le service de notifications ne répond pas');
    notificationsUnavailable();
  }
}
