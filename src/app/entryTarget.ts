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

/** Whether the first start-up has handed over: from then on a link opens at once. */
let handedOver = false;

/** A link the system opened the app with (App Links, universal links): continued to as an address. */
export function setEntryTarget(path: string): void {
  target = path;
}

export function startUpHandedOver(): boolean {
  return handedOver;
}

/**
 * The address to continue to after the hand-over, once: a new start-up screen opens none. Someone
 * who must sign in first (a shared event opened on a new device) continues to it once signed in.
 */
export function takeEntryTarget(): string | undefined {
  handedOver = true;
  const t = target;
  target = undefined;
  return t;
}
