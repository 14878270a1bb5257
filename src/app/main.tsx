/*
 * Runs the start in a fixed order and ends by mounting MyApp. The settings are loaded and the
 * opening address is rewritten before the first render, so the app begins on the start-up screen
 * with its settings in place.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { platform } from '../platform';
import { registerServiceWorker } from '../platform/serviceWorker';
import { dismissBootSplashOnFirstPage } from './bootSplash';
import { captureEntryTarget } from './entryTarget';
import { followEventLinks } from './eventLinkEntry';
import { MyApp } from './MyApp';
import { checkFrenchDates, preparePushAndSettings, step } from './launch';

export { _firebaseMessagingBackgroundHandler } from './launch';

/** The process entry. */
export async function main(): Promise<void> {
  await step('dates', checkFrenchDates);
  await preparePushAndSettings();

  // The web build only: on phones the app's files are on the device already.
  if (platform.os === 'web' && import.meta.env.PROD) void registerServiceWorker();

  captureEntryTarget(window.location, window.history);
  // After the capture, so that a link which launched the app replaces any address kept there.
  if (platform.os !== 'web') await followEventLinks();
  const root = document.getElementById('root');
  if (!root) throw new Error('#root manquant');
  dismissBootSplashOnFirstPage();
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
