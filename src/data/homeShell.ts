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

export function useHomeShellGeneration(): number {
  return useSyncExternalStore(subscribe, current, current);
}

/** Replaces the current screen by a fresh home shell. */
export function openHomeShell(): void {
  generations.notify();
  navigation.replace(routes.home);
}
