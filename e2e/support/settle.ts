import { expect, type Page } from '@playwright/test';

/**
 * Resolves once the page has drawn `frames` more frames: a change made before (a scroll, a resize,
 * a tap's state update) is then laid out and on screen. Not for a page whose clock is paused, where
 * no frame comes.
 */
export async function nextFrames(page: Page, frames = 2): Promise<void> {
  await page.evaluate(
    (n) =>
      new Promise<void>((resolve) => {
        let left = n;
        const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    frames,
  );
}

/**
 * Waits until every animation and transition of the page that has an end has reached it (a sheet
 * rising, a fade-in, a row sliding back); endless ones (spinners, loading shimmer) are left out.
 * A screenshot or an audit then sees the screen as it stays, not a passing opacity.
 */
export async function animationsDone(page: Page): Promise<void> {
  await nextFrames(page);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' &&
                Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)),
            ).length,
      ),
    )
    .toBe(0);
}

/** Resizes the window and waits until the screen is laid out again and still. */
export async function resizeTo(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await animationsDone(page);
}

/**
 * Records the Ionic overlay dismissals of the page from now on (their role, or "" when none was
 * given), so that a journey can say that nothing closed one.
 */
export async function watchDismissals(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __dismissals?: string[] };
    if (w.__dismissals) return;
    const seen: string[] = (w.__dismissals = []);
    for (const type of ['ionModalWillDismiss', 'ionAlertWillDismiss', 'ionActionSheetWillDismiss']) {
      document.addEventListener(
        type,
        (e) => seen.push((e as CustomEvent<{ role?: string }>).detail?.role ?? ''),
        true,
      );
    }
  });
  return () =>
    page.evaluate(() => [...((window as unknown as { __dismissals: string[] }).__dismissals ?? [])]);
}
