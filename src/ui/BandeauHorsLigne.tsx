import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, wifiOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { log } from '../core/log';
import { BESOIN_RESEAU, dateDeCopie, useHorsLigne } from '../data/copieHorsLigne';
import { actualiserApresHorsLigne } from '../data/lectureHorsLigne';
import { platform } from '../platform';
import './BandeauHorsLigne.css';

/** How often the banner looks whether the network is back (a look is a cheap local query). */
const CONNECTIVITY_CHECK_MS = 3000;

/** Whether the device has a network again, looked at while the banner is shown. */
function useReseauRevenu(active: boolean): boolean {
  const [back, setBack] = useState(false);
  useEffect(() => {
    if (!active) return;
    let stopped = false;
    const look = () => {
      platform.connectivity.check().then(
        (c) => {
          if (!stopped) setBack(c !== 'none');
        },
        (e: unknown) => log(`État du réseau illisible: ${String(e)}`),
      );
    };
    look();
    const timer = setInterval(look, CONNECTIVITY_CHECK_MS);
    // The browser says so at once; phones are looked at on the timer.
    window.addEventListener('online', look);
    window.addEventListener('offline', look);
    return () => {
      stopped = true;
      clearInterval(timer);
      window.removeEventListener('online', look);
      window.removeEventListener('offline', look);
    };
  }, [active]);
  return active && back;
}

/** At the top of the home shell while it shows the kept copy: its date, then "Actualiser" once online. */
export function BandeauHorsLigne() {
  const { actif, savedAt } = useHorsLigne();
  const back = useReseauRevenu(actif);
  if (!actif || !savedAt) return null;
  return (
    <section
      className={back ? 'zelvio-hors-ligne zelvio-hors-ligne--retour' : 'zelvio-hors-ligne'}
      aria-label="État hors ligne"
    >
      <IonIcon
        className="zelvio-hors-ligne__icon"
        icon={back ? wifiOutline : cloudOfflineOutline}
        aria-hidden="true"
      />
      <p className="zelvio-hors-ligne__text" role="status" aria-live="polite">
        <strong>{back ? 'Réseau retrouvé' : 'Hors ligne'}</strong>
        <span> · sorties mises à jour {dateDeCopie(savedAt)}</span>
      </p>
      {back && (
        <IonButton className="zelvio-hors-ligne__button" size="small" onClick={actualiserApresHorsLigne}>
          Actualiser
        </IonButton>
      )}
    </section>
  );
}

/** In place of a page that only works with the server (contact, account) while the copy is shown. */
export function PageHorsLigne() {
  return (
    <div className="ion-page zelvio-hors-ligne-page" role="region" aria-labelledby="zelvio-hors-ligne-titre">
      <div className="zelvio-hors-ligne-page__card">
        <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
        <h2 id="zelvio-hors-ligne-titre">Hors ligne</h2>
        <p>{BESOIN_RESEAU}</p>
      </div>
    </div>
  );
}
