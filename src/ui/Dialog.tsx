import { IonModal } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import './dialog.css';
import { useModalName } from './modalName';

export interface DialogProps {
  isOpen: boolean;
  /** A tap outside closed it, or its own buttons did. */
  onClose(): void;
  /** Its heading, and its name for screen readers: the modal's frame cannot point at the heading. */
  title: string;
  /** The screen's own touches to the frame. */
  className: string;
  children: ReactNode;
}

/** A dialog in the middle of the screen, as tall as its content, under its heading. */
export function Dialog({ isOpen, onClose, title, className, children }: DialogProps) {
  const titleId = useId();
  const modalName = useModalName(title);
  return (
    <IonModal className={`zelvio-dialog ${className}`} isOpen={isOpen} onDidDismiss={onClose} ref={modalName}>
      {/* A named region: what the dialog holds is inside a landmark like the rest of the app. */}
      <section className="zelvio-dialog__body" aria-labelledby={titleId}>
        <h2 id={titleId}>{title}</h2>
        {children}
      </section>
    </IonModal>
  );
}
