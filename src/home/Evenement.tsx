import { PlaceholderPage } from '../ui/PlaceholderPage';

export function Evenement() {
  return <PlaceholderPage title="Événement" />;
}
