/**
 * What the app's shell takes from this folder. The tab pages load when their item is first chosen:
 * the map and the calendar carry heavy code that the outings screen does not need.
 */
export const loadCategories = () => import('./Categories');
export const loadAgenda = () => import('./Agenda');
export const loadCarte = () => import('./Carte');
export const loadFavorite = () => import('./Favorite');
