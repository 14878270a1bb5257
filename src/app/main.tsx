import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Config } from '../core/Config';
import { log } from '../core/log';
import { platform, type PushMessage } from '../platform';
import { DefaultFirebaseOptions } from './DefaultFirebaseOptions';
import { MyApp } from './MyApp';

function reason(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** One step of the start: a failure is written down and the start goes on, so the app always shows. */
async function step(label: string, run: () => Promise<void> | void): Promise<void> {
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
  if (title !== undefined) {
    log(`Titre: ${title}`);
    Config.notificationTitle = title;
  }
  if (body !== undefined) {
    log(`Body: ${body}`);
    Config.notificationBody = body;
  }
  if (Object.keys(message.data).length === 0) log('no data to display in notification');
  else log(`Datas: ${JSON.stringify(message.data)}`);
}

/** The French date data must be there before any screen formats a date. */
function checkFrenchDates(): void {
  if (Intl.DateTimeFormat.supportedLocalesOf(['fr-FR']).length === 0) {
    console.warn('Données de date françaises absentes: les dates seront écrites dans la langue du système');
  }
}

/** The process entry. */
export async function main(): Promise<void> {
  await step('dates', checkFrenchDates);

  await step('push', async () => {
    await platform.push.initialize(DefaultFirebaseOptions.currentPlatform);
    platform.push.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
  });

  let authorized = false;
  await step('permission', async () => {
    authorized = (await platform.push.requestPermission()) === 'authorized';
  });

  if (authorized) {
    log('Notification permission granted');
    Config.notificationsAllowed = true;
    await step('réglages', () => Config.readParams());
    // The token may come at any moment of the start-up screen's work, or never.
    platform.push.getToken().then(
      (token) => Config.receivePushToken(token),
      (e: unknown) => console.warn(`Jeton push non reçu: ${e instanceof Error ? e.name : 'erreur'}`),
    );
  } else {
    await step('réglages', () => Config.readParams());
    log('User declined notification permissions');
    Config.notificationsAllowed = false;
    Config.receiveNotifications = 0;
    void Config.SaveParams();
  }

  const root = document.getElementById('root');
  if (!root) throw new Error('#root manquant');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
