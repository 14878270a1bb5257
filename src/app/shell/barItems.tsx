import { calendar, heart, home, mail, search, settings } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AuthenticationDialog, loadContact, loadOptions } from '../../account';
import { horsLigne } from '../../data/copieHorsLigne';
import { loadAgenda, loadCarte, loadCategories, loadFavorite } from '../../finding';
import { SortiesDuJour } from '../../home/SortiesDuJour';
import { PageHorsLigne } from '../../ui/BandeauHorsLigne';
import { lazyPage } from './lazyPage';

// Every page but the first is loaded when its item is first chosen.
const Categories = lazyPage(loadCategories, 'Categories');
const Agenda = lazyPage(loadAgenda, 'Agenda');
export const Carte = lazyPage(loadCarte, 'Carte');
const Contact = lazyPage(loadContact, 'Contact');
const Options = lazyPage(loadOptions, 'Options');
const Favorite = lazyPage(loadFavorite, 'Favorite');

export interface BarItem {
  /** The item's accessible name, and its caption on the side rail of a wide window. */
  label: string;
  /** An Ionicons icon; without one the item shows the map's own picture. */
  icon?: string;
  /** Shown in visitor mode; the others give the restriction panel. */
  visitor: boolean;
  /** The item's page, made anew on each call. */
  page(): ReactNode;
}

/** The items of the bar, in their order on screen. */
export const BAR_ITEMS: readonly BarItem[] = [
  {
    label: 'Sorties',
    icon: home,
    visitor: true,
    page: () => <SortiesDuJour authenticationDialog={AuthenticationDialog} />,
  },
  { label: 'Catégories', icon: search, visitor: false, page: () => <Categories /> },
  { label: 'Agenda', icon: calendar, visitor: false, page: () => <Agenda /> },
  { label: 'Carte', visitor: true, page: () => <Carte /> },
  {
    label: 'Contact',
    icon: mail,
    visitor: false,
    page: () => (horsLigne.actif ? <PageHorsLigne /> : <Contact />),
  },
  {
    label: 'Mon compte',
    icon: settings,
    visitor: false,
    page: () => (horsLigne.actif ? <PageHorsLigne /> : <Options />),
  },
  { label: 'Favoris', icon: heart, visitor: false, page: () => <Favorite /> },
];
