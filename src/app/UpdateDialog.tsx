/*
 * Draws a modal whose visibility belongs to the parent: nothing here closes it directly. The
 * system back and the modal's own dismissal both end in onClosed, and isOpen decides what shows.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { useEffect } from 'react';
import { platform } from '../platform';
import { useModalName } from '../ui/modalName';

/** The blocking notice of a newer version: no title, no button, no way out but the Android back. */
export function UpdateDialog({ isOpen, onClosed }: { isOpen: boolean; onClosed: () => void }) {
  // The back handler is held only while the dialog is open. What onBack returns serves as the
  // effect's cleanup, so it runs on closing, on unmount and whenever onClosed changes identity.
  useEffect(() => {
    if (!isOpen) return undefined;
    return platform.systemBack.onBack(onClosed);
  }, [isOpen, onClosed]);

  const modalName = useModalName('Mise à jour nécessaire');
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={false}
      className="zelvio-update-dialog"
      ref={modalName}
      onDidDismiss={onClosed}
    >
      <div className="zelvio-update-dialog__body">
        <IonIcon icon={informationCircle} className="zelvio-update-dialog__icon" aria-hidden="true" />
        <p className="zelvio-update-dialog__text">
          {
            "Il semble que votre application n'est pas à jour.\n\nVeuillez vous rendre sur le store de votre appareil afin de télécharger la dernière version.\n\nIl n'est plus possible d'utiliser cette version. Elle va se verrouiller."
          }
        </p>
      </div>
    </IonModal>
  );
}
