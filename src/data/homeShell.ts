import { useSyncExternalStore } from 'react';
import { navigation, routes } from '../core/navigation';
import { createChangeNotifier } from './store';

/**
 * Every "new home shell" (sign-in, registration, visitor mode, the restriction panel's "Annuler")
 * must start from item 0 with a new push manager, even when the shell is already the current route
 * and the router would keep its page: the shell is keyed on this counter.
 */
const generations = createChangeNotifier();
const subscribe = (listener: () => void) => generations.subscribe(listener);
const current = () => generations.version();

export function useMyHomePageGeneration(): number {
  return useSyncExternalStore(subscribe, current, current);
}

/**
 * The item the current home shell shows. The router may make the shell's page again when the user
 * comes back to it from a screen opened above (the details of an event seen on the map, in the
 * agenda or in the favourites): back must return to that item, not to the outings screen. A new
 * home shell starts from item 0.
 */
let selectedItem = 0;

export function homeShellItem(): number {
  return selectedItem;
}

export function rememberHomeShellItem(index: number): void {
  selectedItem = index;
}

/** Replaces the current screen by a fresh home shell. */
export function openHomeShell(): void {
  selectedItem = 0;
  generations.notify();
  navigation.replace(routes.home);
}
