import { PlaceholderPage } from '../ui/PlaceholderPage';

export function Categorie() {
  return <PlaceholderPage title="Catégorie" />;
}
