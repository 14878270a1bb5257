import { useMemo, useSyncExternalStore, type DependencyList } from 'react';
import type { EvenementDetails } from '../core/records/EvenementDetails';
import type { NewsDetails } from '../core/records/NewsDetails';
import { TraiteEvenements, type EtatEvenements } from './TraiteEvenements';
import { TraiteNews } from './TraiteNews';

const subscribeEtat = (listener: () => void) => TraiteEvenements.subscribeEtat(listener);
const etatEvenements = () => TraiteEvenements.etat;

/**
 * A counter that changes whenever the event list is replaced or one of its records changes in place
 * (a favourite, the distances): put it in the dependencies of memoised selections.
 */
export function useEvenementsVersion(): number {
  return useSyncExternalStore(TraiteEvenements.subscribe, TraiteEvenements.version, TraiteEvenements.version);
}

/** The current event list; the component re-renders on every change, in-place ones included. */
export function useEvenements(): EvenementDetails[] {
  useEvenementsVersion();
  return TraiteEvenements.evenements;
}

/**
 * A value computed from the event list, computed again when the list is replaced, when one of its
 * records changes in place (a favourite, the distances) and when one of `deps` changes. ESLint checks
 * `deps` as for useMemo.
 */
export function useEvenementsMemo<T>(compute: () => T, deps: DependencyList): T {
  const version = useEvenementsVersion();
  // The version stands for the records, which change in place and so cannot be dependencies; the
  // callers' own lists are checked where they are written.
  // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo
  return useMemo(compute, [version, ...deps]);
}

const NONE: EvenementDetails[] = [];

/**
 * The sorted selection of a list type and category (types of
 * TraiteEvenements.getListeEvenementsSelonTypeListeEtCategorie), computed once per change of the
 * list and shared with the other screens showing it. Until `needed`, nothing is computed and the
 * list is empty: a list behind its loading cards, or in a tab not shown, costs nothing to draw.
 */
export function useSelectionEvenements(type: number, categorie: number, needed = true): EvenementDetails[] {
  return useEvenementsMemo(
    () => (needed ? TraiteEvenements.selectionTriee(type, categorie) : NONE),
    [type, categorie, needed],
  );
}

/** The current top events, unsorted (the news insert, the map), computed once per change of the list. */
export function useTopEvents(needed = true): EvenementDetails[] {
  return useEvenementsMemo(() => (needed ? TraiteEvenements.topEvents() : NONE), [needed]);
}

export function useNouveautesVersion(): number {
  return useSyncExternalStore(TraiteNews.subscribe, TraiteNews.version, TraiteNews.version);
}

/** The current news list. */
export function useNouveautes(): NewsDetails[] {
  useNouveautesVersion();
  return TraiteNews.nouveautes;
}

/** Whether a refresh of the event list runs, and whether the last one failed. */
export function useEtatEvenements(): EtatEvenements {
  return useSyncExternalStore(subscribeEtat, etatEvenements, etatEvenements);
}
