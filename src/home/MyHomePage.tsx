/*
 * Shows a placeholder page with the app's title, nothing more.
 */
import { PlaceholderPage } from '../ui/PlaceholderPage';

export function MyHomePage() {
  return <PlaceholderPage title="Zelvio" />;
}
