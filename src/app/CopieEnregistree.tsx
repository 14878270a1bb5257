/*
 * Looks up on mount whether a saved copy of the outings can be offered, and renders a button with
 * the copy's date if so. Pressing it awaits ouvrirCopieHorsLigne, whose boolean decides what
 * follows: true leaves the button busy, while false or a rejection withdraws the offer and shows a
 * toast.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { log } from '../core/log';
import { copieProposee, dateDeCopie, type CopieProposee } from '../data/copieHorsLigne';
import { ouvrirCopieHorsLigne } from '../data/lectureHorsLigne';
import { Statiques } from '../data/Statiques';

const COPIE_ILLISIBLE = 'Les sorties enregistrées ne peuvent pas être lues : elles ont été supprimées.';

/**
 * The no-network screen's way to the outings kept at the last refresh, shown only when there is a
 * copy for whoever uses the app; the copy's date under it.
 */
export function CopieEnregistree() {
  const [copie, setCopie] = useState<CopieProposee | undefined>(undefined);
  const [ouverture, setOuverture] = useState(false);

  useEffect(() => {
    let cancelled = false;
    copieProposee().then(
      (c) => {
        // The cleanup sets the flag, so a lookup that resolves after unmounting no longer touches
        // the state.
        if (!cancelled) setCopie(c);
      },
      (e: unknown) => log(`Copie hors ligne non proposée: ${String(e)}`),
    );
    return () => {
      cancelled = true;
    };
  }, []);

  if (!copie) return null;

  const _ouvrir = async () => {
    if (ouverture) return;
    performance.mark('zelvio:hors-ligne:ouverture');
    setOuverture(true);
    let opened = false;
    try {
      opened = await ouvrirCopieHorsLigne();
    } catch (e) {
      log(`Ouverture de la copie hors ligne impossible: ${String(e)}`);
    }
    // On success ouverture stays true, which keeps the button disabled with its spinner instead of
    // taking a second press.
    if (opened) return;
    setOuverture(false);
    // Without copie the next render returns null, so the button and its date disappear together.
    setCopie(undefined);
    Statiques.showToast(COPIE_ILLISIBLE);
  };

  const id = 'zelvio-no-network-copie-date';
  return (
    <div className="zelvio-no-network__copie">
      <IonButton
        className="zelvio-no-network__copie-button"
        shape="round"
        fill="outline"
        aria-describedby={id}
        disabled={ouverture}
        onClick={() => void _ouvrir()}
      >
        {ouverture && <IonSpinner name="crescent" slot="start" aria-hidden="true" />}
        Voir les sorties enregistrées
      </IonButton>
      <p id={id} className="zelvio-no-network__copie-date">
        mises à jour {dateDeCopie(copie.savedAt)}
      </p>
    </div>
  );
}
