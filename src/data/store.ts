/**
 * A value held outside React with change notification, so that screens can read the process-wide
 * lists through useSyncExternalStore while the domain classes keep them as static members.
 */

type Listener = () => void;

/** Its functions need no `this`: they can be handed on as they are (to useSyncExternalStore, say). */
interface ChangeNotifier {
  /** Registers a listener; gives the function that removes it. */
  subscribe(listener: Listener): () => void;
  /** Tells every listener that something changed (a new value or a change inside the current one). */
  notify(): void;
  /** Grows by one on every notification: a snapshot that changes even when the value is changed in place. */
  version(): number;
}

export function createChangeNotifier(): ChangeNotifier {
  const listeners = new Set<Listener>();
  let version = 0;
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify() {
      version += 1;
      // A listener that unsubscribes (or throws) while we call it must not stop the others.
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch (e) {
          console.error('Erreur dans un abonné aux changements: ', e);
        }
      }
    },
    version() {
      return version;
    },
  };
}
