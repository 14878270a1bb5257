// Loaded before the app in the end-to-end build only: swaps device services for fakes that the
// Playwright tests drive through window.__zelvio.
export {};
