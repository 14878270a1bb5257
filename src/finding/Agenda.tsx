import { PlaceholderPage } from '../ui/PlaceholderPage';

export function Agenda() {
  return <PlaceholderPage title="Agenda" />;
}
