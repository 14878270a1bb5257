import { dismissBootSplashNow } from './app/bootSplash';
import { BuildSettingsError, buildSettings } from './platform/buildSettings';

/** Shown instead of the app when the build was made with malformed deployment values. */
function showSettingsError(error: BuildSettingsError): void {
  const root = document.getElementById('root');
  if (!root) return;
  dismissBootSplashNow();
  const box = document.createElement('pre');
  box.setAttribute('role', 'alert');
  box.style.cssText = 'margin:16px;padding:16px;white-space:pre-wrap;font:14px monospace;color:#b00020';
  box.textContent = error.message;
  root.replaceChildren(box);
}

try {
  buildSettings();
  // The app is loaded only once the settings are known to be sound.
  void import('./app/main').then((m) => m.main());
} catch (e) {
  if (e instanceof BuildSettingsError) {
    console.error(e.message);
    showSettingsError(e);
  } else {
    throw e;
  }
}
