/**
 * The web build's service worker (built by Workbox into /sw.js): it keeps the app shell for offline
 * starts and never caches API answers.
 *
 * Versions: a new worker installs in the background and waits. It is taken at the next start of the
 * app, before the start-up screen has loaded any other chunk: the page switches to it and loads
 * again once, so a session never mixes the chunks of two versions.
 */
export async function registerServiceWorker(url = '/sw.js'): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  // After the page's load, and its code loaded only then: nothing of it is needed before the first
  // screen, and the worker's own downloads must not compete with the start.
  if (document.readyState !== 'complete') {
    await new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  }
  const { Workbox } = await import('workbox-window');
  const wb = new Workbox(url);
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await wb.register();
  } catch (e) {
    // Blocked (private windows, test browsers) or unreachable: the app works without it.
    console.log(`Service worker non enregistré: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  if (registration?.waiting && navigator.serviceWorker.controller) {
    wb.addEventListener('controlling', () => window.location.reload());
    wb.messageSkipWaiting();
  }
}
