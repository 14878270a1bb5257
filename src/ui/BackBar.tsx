import { IonBackButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { routes } from '../core/navigation';

/**
 * The top bar of a pushed screen: the back arrow, then the title and any buttons. Opened from a
 * link or a push message, the screen has nothing under it in the history: the arrow then leads home.
 */
export function BackBar({ children }: { children: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={routes.home} text="" />
        </IonButtons>
        {children}
      </IonToolbar>
    </IonHeader>
  );
}
