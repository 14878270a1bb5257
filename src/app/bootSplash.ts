/**
 * index.html draws the start-up screen's look before any script runs (#zelvio-boot). It stays above
 * the app until the first screen has really appeared (Ionic shows a page once its transition is
 * done), so that the hand-over never shows a white frame.
 */
const VISIBLE_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-invisible)';

function remove(boot: HTMLElement): void {
  // Two frames: the one that paints the page below, then the removal.
  requestAnimationFrame(() => requestAnimationFrame(() => boot.remove()));
}

export function dismissBootSplashOnFirstPage(): void {
  const boot = document.getElementById('zelvio-boot');
  if (!boot) return;
  if (document.querySelector(VISIBLE_PAGE)) {
    remove(boot);
    return;
  }
  const observer = new MutationObserver(() => {
    if (!document.querySelector(VISIBLE_PAGE)) return;
    observer.disconnect();
    remove(boot);
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

/** At once: something else (an error message) takes the screen. */
export function dismissBootSplashNow(): void {
  document.getElementById('zelvio-boot')?.remove();
}
