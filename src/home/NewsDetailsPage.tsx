import { PlaceholderPage } from '../ui/PlaceholderPage';

export function NewsDetailsPage() {
  return <PlaceholderPage title="Actualité" />;
}
