import { useSyncExternalStore } from 'react';
import { navigation, routes } from '../core/navigation';

/**
 * Every "new home shell" (sign-in, registration, visitor mode, the restriction panel's "Annuler")
 * must start from item 0 with a new push manager, even when the shell is already the current route
 * and the router would keep its page: the shell is keyed on this counter.
 */
let generation = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function current(): number {
  return generation;
}

export function useHomeShellGeneration(): number {
  return useSyncExternalStore(subscribe, current, current);
}

/** Replaces the current screen by a fresh home shell. */
export function openHomeShell(): void {
  generation += 1;
  for (const listener of [...listeners]) listener();
  navigation.replace(routes.home);
}
