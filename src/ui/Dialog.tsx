import { IonModal } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import './dialog.css';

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
  return (
    <IonModal
      className={`zelvio-dialog ${className}`}
      isOpen={isOpen}
      onDidDismiss={onClose}
      aria-labelledby={titleId}
      aria-label={title}
    >
      <div className="zelvio-dialog__body">
        <h2 id={titleId}>{title}</h2>
        {children}
      </div>
    </IonModal>
  );
}
