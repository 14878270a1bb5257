/**
 * The web build's service worker (built by Workbox into /sw.js): it keeps the app shell for offline
 * starts and never caches API answers.
 *
 * Versions: a new worker installs in the background and waits. It is taken at the next start of the
 * app, before the start-up screen has loaded any other chunk: the page switches to it and loads
 * again once, so a session never mixes the chunks of two versions.
 *
 * The browser's own API does all of it; Workbox's window library would only add a download before the
 * first screen. The worker that Workbox generates takes over on a { type: 'SKIP_WAITING' } message.
 */
export async function registerServiceWorker(url = '/sw.js'): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  // After the page's load: the worker's own downloads must not compete with the start.
  if (document.readyState !== 'complete') {
    await new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  }
  // Some browsers that block workers (test browsers among them) answer register() with nothing.
  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await navigator.serviceWorker.register(url);
  } catch (e) {
    // Blocked (private windows, test browsers) or unreachable: the app works without it.
    console.log(`Service worker non enregistré: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  const waiting = registration?.waiting;
  if (waiting && navigator.serviceWorker.controller) {
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }
}
