/** What the app's shell takes from this folder; the tab pages load when first chosen. */
export { AuthenticationDialog } from './AuthenticationDialog';

export const loadContact = () => import('./Contact');
export const loadOptions = () => import('./Options');
