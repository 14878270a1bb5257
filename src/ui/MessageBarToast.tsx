import { IonToast } from '@ionic/react';
import { dismissMessageBar, messageBarDrawn, type MessageBarMessage } from '../data/messageBar';

/**
 * One message of the bar, drawn by Ionic's toast. The store keeps the time (a newer message
 * replaces the shown one and gets its own four seconds), so the toast itself has no duration. The
 * text goes in as a plain string, which Ionic writes as text, never as markup.
 */
export default function MessageBarToast({ message }: { message: MessageBarMessage }) {
  return (
    <IonToast
      isOpen
      className="zelvio-message-bar"
      message={message.text}
      position="bottom"
      swipeGesture="vertical"
      onDidPresent={() => messageBarDrawn(message.id)}
      onDidDismiss={() => dismissMessageBar(message.id)}
    />
  );
}
