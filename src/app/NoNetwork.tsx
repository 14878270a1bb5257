/*
 * Tells the user that the network is missing and offers a way on: running the start-up again or,
 * when a saved copy exists, opening that copy. The screen does not test the connection itself;
 * retrying goes back to the starting route through the shared navigation object, and the start-up
 * decides what comes next.
 */
import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import { navigation, routes } from '../core/navigation';
import { CopieEnregistree } from './CopieEnregistree';
import './NoNetwork.css';

/** Shown instead of the start-up when there is neither Wi-Fi nor mobile data. */
export function NoNetwork() {
  // The zero delay puts the navigation in a later task, so the click's own handling ends before
  // this page starts being replaced. Replacing rather than pushing keeps repeated retries from
  // piling up no-network screens in the history.
  const _retry = () => {
    setTimeout(() => navigation.replace(routes.starting), 0);
  };

  // The picture and symbols are hidden from screen readers by the empty alt and aria-hidden, so
  // the texts must carry the whole message. The long explanation is a string expression because
  // JSX text would fold its line breaks; whether they show depends on the paragraph's white-space
  // style. CopieEnregistree renders nothing without a copy, which leaves the retry button alone.
  return (
    <IonPage className="zelvio-no-network">
      <IonHeader className="ion-no-border">
        <IonToolbar className="zelvio-no-network__bar">
          <IonTitle className="zelvio-title zelvio-no-network__title">Pas de Réseau</IonTitle>
          <IonButtons slot="end">
            {/* Only a reminder of the state: it has no action, so it is not offered as a button. */}
            <IonIcon className="zelvio-no-network__lock" icon={lockClosed} aria-hidden="true" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zelvio-no-network__content">
        <div className="zelvio-no-network__inner">
          <div className="zelvio-no-network__header">
            <img
              className="zelvio-no-network__picture"
              src="/assets/images/no-wifi.png"
              alt=""
              width={100}
              height={100}
            />
            <div>
              <h2 className="zelvio-title zelvio-no-network__heading">Problème réseau</h2>
              <p className="zelvio-no-network__sub">Réessayez ultérieurement</p>
            </div>
          </div>

          <IonCard className="zelvio-no-network__card">
            <span className="zelvio-no-network__symbol" aria-hidden="true">
              😥
            </span>
            <p className="zelvio-no-network__text">
              Oups, il semble que vous n'ayez pas de réseau pour l'instant...
            </p>
          </IonCard>

          <IonCard className="zelvio-no-network__card">
            <span className="zelvio-no-network__symbol" aria-hidden="true">
              {'\u2139\uFE0F'}
            </span>
            <p className="zelvio-no-network__text">
              {
                "Que se passe-t-il ?\nL'application a besoin d'une connexion internet pour fonctionner correctement.\n\nVérifiez votre connexion et réessayez ultérieurement"
              }
            </p>
          </IonCard>

          <div className="zelvio-no-network__actions">
            <IonButton className="zelvio-no-network__retry" shape="round" onClick={_retry}>
              Réessayer
            </IonButton>
            <CopieEnregistree />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
