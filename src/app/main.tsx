import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { captureEntryTarget } from './entryTarget';
import { MyApp } from './MyApp';
import { checkFrenchDates, preparePushAndSettings, step } from './launch';

export { _firebaseMessagingBackgroundHandler } from './launch';

/** The process entry. */
export async function main(): Promise<void> {
  await step('dates', checkFrenchDates);
  await preparePushAndSettings();

  captureEntryTarget(window.location, window.history);
  const root = document.getElementById('root');
  if (!root) throw new Error('#root manquant');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}
