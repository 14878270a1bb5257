import { PlaceholderPage } from '../ui/PlaceholderPage';

export function Inscription() {
  return <PlaceholderPage title="Connexion" />;
}
