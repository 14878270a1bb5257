import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { compassOutline } from 'ionicons/icons';
import { Config } from '../core/Config';
import { navigation, routes } from '../core/navigation';
import { backOrHomeShell } from '../core/homeShell';
import { Unavailable } from '../ui/Unavailable';
import './PageIntrouvable.css';

/**
 * An address of the web build that no screen answers (a mistyped or outdated link). It opens, as any
 * entry does, once the start-up has run, above the home shell: the way back leads there.
 */
export function PageIntrouvable() {
  const router = useIonRouter();
  const goHome = () => {
    // Without a session, the start-up again: it knows where the user belongs.
    if (Config.isUserLoggedIn) backOrHomeShell(router.canGoBack(), router.routeInfo.pushedByRoute);
    else navigation.replace(routes.starting);
  };
  return (
    <IonPage className="zelvio-page-introuvable">
      <IonHeader>
        <IonToolbar className="zelvio-page-introuvable__bar">
          <IonTitle className="zelvio-title">Zelvio</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Unavailable
          icon={compassOutline}
          title="Page introuvable"
          action={{ label: "Retour à l'accueil", onClick: goHome }}
        >
          <p>Cette adresse ne correspond à aucune page de Zelvio.</p>
          <p>Le lien est peut-être incomplet ou n'est plus valable.</p>
        </Unavailable>
      </IonContent>
    </IonPage>
  );
}
