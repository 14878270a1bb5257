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

export const navigation = {
  push(path: string, state?: unknown): void {
    withNavigator((n) => n.push(path, state));
  },
  /** Replaces the current screen: it leaves the history. */
  replace(path: string): void {
    withNavigator((n) => n.replace(path));
  },
  back(): void {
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
