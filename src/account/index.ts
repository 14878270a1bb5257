/** What the other screen folders use from this one; the tab pages load when first chosen. */
export { AuthenticationDialog } from './AuthenticationDialog';

export const loadContact = () => import('./Contact');
export const loadOptions = () => import('./Options');
