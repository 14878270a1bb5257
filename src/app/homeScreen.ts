import { lazyScreen } from '../ui/RouteBoundary';

/** The home shell: loaded on demand, and fetched ahead by the start-up screen, which leads to it. */
export const MyHomePage = lazyScreen(() => import('./shell/MyHomePage'), 'MyHomePage');
