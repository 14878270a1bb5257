import { PlaceholderPage } from '../ui/PlaceholderPage';

// Pages of the bottom bar whose screens are not written yet: each is an empty page titled with its
// item, loaded on demand like the real screen will be.

export function AgendaPlaceholder() {
  return <PlaceholderPage title="Agenda" />;
}

export function CartePlaceholder() {
  return <PlaceholderPage title="Carte" />;
}

export function ContactPlaceholder() {
  return <PlaceholderPage title="Contact" />;
}

export function OptionsPlaceholder() {
  return <PlaceholderPage title="Mon compte" />;
}

export function FavoritePlaceholder() {
  return <PlaceholderPage title="Favoris" />;
}
