/**
 * The screens opened above the home shell, each loaded with its code when first shown (or fetched
 * ahead, see the shell's preloading).
 */
import { lazyScreen } from '../ui/RouteBoundary';

// Shown only without network: precached by the service worker, so it loads offline too.
export const NoNetwork = lazyScreen(() => import('./NoNetwork'), 'NoNetwork');
export const Evenement = lazyScreen(() => import('../home/Evenement'), 'Evenement');
export const NewsDetailsPage = lazyScreen(() => import('../home/NewsDetailsPage'), 'NewsDetailsPage');
export const Categorie = lazyScreen(() => import('../finding/Categorie'), 'Categorie');
export const Recherche = lazyScreen(() => import('../finding/Recherche'), 'Recherche');
export const EventCreationPage = lazyScreen(
  () => import('../account/EventCreationPage'),
  'EventCreationPage',
);
export const PageIntrouvable = lazyScreen(() => import('./PageIntrouvable'), 'PageIntrouvable');
