import { useSyncExternalStore } from 'react';

/**
 * The one width, in CSS pixels, from which the screens take their window layout (side by side
 * columns, centred panels) instead of the phone's single column. The style sheets write it as
 * `@media (min-width: 1024px)`; a unit test keeps them on this value.
 */
export const DESKTOP_MIN_WIDTH = 1024;

export const DESKTOP_MEDIA = `(min-width: ${DESKTOP_MIN_WIDTH}px)`;

function desktopQuery(): MediaQueryList | undefined {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function'
    ? undefined
    : window.matchMedia(DESKTOP_MEDIA);
}

function subscribe(onChange: () => void): () => void {
  const query = desktopQuery();
  if (!query) return () => undefined;
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const isDesktop = () => desktopQuery()?.matches ?? false;

/**
 * Whether the window is wide enough for the window layout, followed live: a screen whose pieces
 * change place (not only size) reads it, the rest of the layout is left to the style sheets.
 */
export function useDesktopLayout(): boolean {
  return useSyncExternalStore(subscribe, isDesktop, () => false);
}
