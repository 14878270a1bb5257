import { PlaceholderPage } from '../ui/PlaceholderPage';

export function EventCreationPage() {
  return <PlaceholderPage title="Proposer un événement" />;
}
