import type { ComponentType } from 'react';
import { lazyScreen } from '../../ui/RouteBoundary';

/**
 * A page loaded on first use; a page whose code fails to load shows a retry in the shell, the
 * bottom bar stays usable. Once its code is there (loaded for an earlier showing, or fetched ahead),
 * the page is drawn directly: going through the lazy wrapper again would suspend for a moment, and
 * React holds back a boundary's content for some 300 ms after showing its fallback.
 */
export function lazyPage<M extends Record<string, unknown>>(load: () => Promise<M>, name: keyof M & string) {
  let loaded: ComponentType | undefined;
  const keep = () =>
    load().then((m) => {
      loaded = m[name] as ComponentType;
      return m;
    });
  const Lazy = lazyScreen(keep, name, { inline: true });
  function Page() {
    const Loaded = loaded;
    return Loaded ? <Loaded /> : <Lazy />;
  }
  Page.preload = keep;
  return Page;
}
