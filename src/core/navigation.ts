/**
 * Navigation usable outside React components (push messages, start-up hand-over). The router
 * registers itself here once mounted.
 */

export interface Navigator {
  /** Opens a screen above the current one; `state` reaches it as its location's state (plain data). */
  push(path: string, state?: unknown): void;
  replace(path: string): void;
  back(): void;
}

let current: Navigator | undefined;
const pending: ((n: Navigator) => void)[] = [];

export function registerNavigator(n: Navigator | undefined): void {
  current = n;
  if (n) for (const run of pending.splice(0)) run(n);
}

function withNavigator(run: (n: Navigator) => void): void {
  if (current) run(current);
  else pending.push(run);
}

/**
 * A double tap (or a second click while the new screen slides in) must open one screen, not two
 * copies of it one above the other: a push of the address just pushed, within this time and with no
 * going back in between, is the same tap again and is dropped. Another address is another choice
 * (a push message, say) and always opens.
 */
export const REPEATED_PUSH_MS = 1000;

let lastPush: { path: string; at: number } | undefined;

/** Going back or replacing a screen ends the guard: opening the same screen again is a new choice. */
function forgetLastPush(): void {
  lastPush = undefined;
}

// The browser's back button and the router's own back both go through the history.
if (typeof window !== 'undefined') window.addEventListener('popstate', forgetLastPush);

function isRepeatedPush(path: string, now: number): boolean {
  if (lastPush && lastPush.path === path && now - lastPush.at < REPEATED_PUSH_MS) return true;
  lastPush = { path, at: now };
  return false;
}

export const navigation = {
  push(path: string, state?: unknown): void {
    if (isRepeatedPush(path, Date.now())) return;
    withNavigator((n) => n.push(path, state));
  },
  /** Replaces the current screen: it leaves the history. */
  replace(path: string): void {
    forgetLastPush();
    withNavigator((n) => n.replace(path));
  },
  back(): void {
    forgetLastPush();
    withNavigator((n) => n.back());
  },
};

export const routes = {
  starting: '/',
  noNetwork: '/pas-de-reseau',
  inscription: '/inscription',
  home: '/accueil',
  evenement: (id: number | string) => `/evenement/${id}`,
  news: (id: number | string) => `/actualite/${id}`,
  categorie: (id: number | string) => `/categorie/${id}`,
  recherche: '/recherche',
  soumettre: '/proposer-un-evenement',
} as const;

/** The search screen's address, with the organiser field filled in. */
export function rechercheUrl(organisateur: string): string {
  return `${routes.recherche}?organisateur=${encodeURIComponent(organisateur)}`;
}
