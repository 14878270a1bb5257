import { routes } from '../core/navigation';

/**
 * A reload or a bookmarked address (the web build) must not skip the start-up sequence: without it
 * there is no session check, no position, no event list. The address the process opened on is set
 * aside and the app starts on the start-up screen; once the sequence has handed over, a signed-in
 * user continues to it.
 */
let target: string | undefined;

/** Screens the start-up sequence itself decides between: opening on one of them is a plain start. */
const HAND_OVER_SCREENS: readonly string[] = [
  routes.starting,
  routes.noNetwork,
  routes.inscription,
  routes.home,
];

/** Reads the opening address; when it is not the start-up screen's, keeps it and starts there instead. */
export function captureEntryTarget(
  location: Pick<Location, 'pathname' | 'search' | 'hash'>,
  history: Pick<History, 'replaceState'>,
): void {
  const path = location.pathname.replace(/\/+$/, '') || '/';
  if (path === routes.starting) return;
  if (!HAND_OVER_SCREENS.includes(path)) target = `${path}${location.search}${location.hash}`;
  history.replaceState(null, '', routes.starting);
}

/** The address to continue to after the hand-over, once: a new start-up screen opens none. */
export function takeEntryTarget(signedIn: boolean): string | undefined {
  const t = target;
  target = undefined;
  return signedIn ? t : undefined;
}
