import { PlaceholderPage } from '../ui/PlaceholderPage';

export function Options() {
  return <PlaceholderPage title="Mon compte" />;
}
