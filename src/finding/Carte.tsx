import { PlaceholderPage } from '../ui/PlaceholderPage';

export function Carte() {
  return <PlaceholderPage title="Carte" />;
}
