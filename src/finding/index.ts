/**
 * What the other screen folders use from this one. The tab pages load when their item is first
 * chosen: the map and the calendar carry heavy code that the outings screen does not need.
 */
export { EventList } from './EventList';

export const loadCategories = () => import('./Categories');
export const loadAgenda = () => import('./Agenda');
export const loadCarte = () => import('./Carte');
export const loadFavorite = () => import('./Favorite');
