import { IonButton } from '@ionic/react';
import { useId, type ReactNode } from 'react';

interface OptionsSheetProps {
  title: string;
  /** What VALIDER started is still running. */
  busy: boolean;
  onValider(): void;
  children: ReactNode;
}

/** A sheet of the account screen: its title, its fields, then the VALIDER that closes it. */
export function OptionsSheet({ title, busy, onValider, children }: OptionsSheetProps) {
  const titleId = useId();
  return (
    <section className="zelvio-options__sheet" aria-labelledby={titleId}>
      <h2 id={titleId} className="zelvio-options__sheet-title">
        {title}
      </h2>
      {children}
      <IonButton
        expand="block"
        color="danger"
        className="zelvio-options__valider"
        disabled={busy}
        onClick={onValider}
      >
        VALIDER
      </IonButton>
    </section>
  );
}
