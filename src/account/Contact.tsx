import { PlaceholderPage } from '../ui/PlaceholderPage';

export function Contact() {
  return <PlaceholderPage title="Contact" />;
}
