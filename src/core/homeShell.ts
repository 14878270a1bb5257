import { useSyncExternalStore } from 'react';
import { navigation, routes } from './navigation';

/**
 * Every "new home shell" (sign-in, registration, visitor mode, the restriction panel's "Annuler")
 * must start from item 0 with a new push manager, even when the shell is already the current route
 * and the router would keep its page: the shell is keyed on this counter.
 */
let generation = 0;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const current = () => generation;

function newGeneration(): void {
  generation += 1;
  for (const listener of [...listeners]) listener();
}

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

/** A screen to open above the next home shell once it is drawn (the address the app was opened on). */
let screenAbove: string | undefined;

/** The address the app was opened on while signed out: it opens over the first home shell. */
let awaitingSignIn: string | undefined;

export function openAboveNextHomeShell(path: string | undefined): void {
  awaitingSignIn = path;
}

/**
 * Replaces the current screen by a fresh home shell; `above`, when given, opens over it once the
 * shell is drawn. Pushed any earlier, while the router is still replacing the start-up screen, it
 * would record the start-up screen as the one below it, and back would show that screen again.
 */
export function openHomeShell(above?: string): void {
  selectedItem = 0;
  screenAbove = above ?? awaitingSignIn;
  awaitingSignIn = undefined;
  newGeneration();
  navigation.replace(routes.home);
}

/** The screen to open above a shell that has just been drawn, once. */
export function takeScreenAboveHomeShell(): string | undefined {
  const above = screenAbove;
  screenAbove = undefined;
  return above;
}

/**
 * Leaves a screen for the one it was opened from. A screen opened from an address (a bookmark, a
 * shared link) was opened by the start-up, which has since given way to a fresh home shell: going
 * back would show the start-up screen again, so it leads to a new home shell instead, as does a
 * screen with nothing below it.
 */
export function backOrHomeShell(canGoBack: boolean, openedFrom: string | undefined): void {
  if (canGoBack && openedFrom !== undefined && openedFrom !== routes.starting) navigation.back();
  else openHomeShell();
}
