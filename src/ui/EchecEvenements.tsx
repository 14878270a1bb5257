import { IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useEtatEvenements } from '../data/hooks';
import { TraiteEvenements } from '../data/TraiteEvenements';
import './ui.css';

const ECHEC_EVENEMENTS = 'Impossible de charger les événements pour le moment.';
const REESSAYER = 'Réessayer';

/**
 * Said where an event list would be when the server could not give it: the events shown, if any,
 * are the previous ones. "Réessayer" asks for the list again, whatever the refresh throttle says:
 * the user has just seen that it failed.
 */
export function EchecEvenements({
  compact = false,
  onReloaded,
}: {
  compact?: boolean;
  /** Called once a retry got an answer: for screens that work out what they show only on demand. */
  onReloaded?: () => void;
}) {
  const { enCours } = useEtatEvenements();
  const [retrying, setRetrying] = useState(false);
  const busy = retrying || enCours;

  const retry = async () => {
    setRetrying(true);
    try {
      await TraiteEvenements.updateListeEvenements();
      if (!TraiteEvenements.etat.echec) onReloaded?.();
    } finally {
      setRetrying(false);
    }
  };

  return (
    <div
      className={
        compact ? 'zelvio-echec-evenements zelvio-echec-evenements--compact' : 'zelvio-echec-evenements'
      }
      role="alert"
    >
      <p className="zelvio-echec-evenements__text">{ECHEC_EVENEMENTS}</p>
      <button
        type="button"
        className="zelvio-echec-evenements__retry"
        onClick={() => void retry()}
        disabled={busy}
        aria-busy={busy}
      >
        {busy && <IonSpinner name="crescent" aria-hidden="true" />}
        {REESSAYER}
      </button>
    </div>
  );
}

/** Whether the last refresh of the event list failed (the lists then say so). */
export function useEchecEvenements(): boolean {
  return useEtatEvenements().echec;
}
