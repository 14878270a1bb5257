import { PlaceholderPage } from '../ui/PlaceholderPage';

export function NoNetwork() {
  return <PlaceholderPage title="Pas de Réseau" />;
}
