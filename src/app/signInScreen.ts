import { lazyScreen } from '../ui/RouteBoundary';

/** The sign-in screen: loaded on demand, and fetched ahead by the start-up screen when no session is valid. */
export const Inscription = lazyScreen(() => import('../account/Inscription'), 'Inscription');
