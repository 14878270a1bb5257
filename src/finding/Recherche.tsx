import { PlaceholderPage } from '../ui/PlaceholderPage';

export function Recherche() {
  return <PlaceholderPage title="Recherche" />;
}
