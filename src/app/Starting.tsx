import { PlaceholderPage } from '../ui/PlaceholderPage';

export function Starting() {
  return <PlaceholderPage title="Zelvio" />;
}
