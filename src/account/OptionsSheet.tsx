import { IonButton } from '@ionic/react';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { focusFirstField } from '../ui/focusFirstField';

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
  const ref = useRef<HTMLElement>(null);
  // Opened from a menu entry: the focus goes to the sheet's first field, and back to the entry
  // once the sheet closes (unless the user has moved it elsewhere meanwhile).
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const sheet = ref.current;
    if (sheet) focusFirstField(sheet);
    return () => {
      const now = document.activeElement;
      const lost = !now || now === document.body || (sheet?.contains(now) ?? false);
      if (lost && opener?.isConnected) opener.focus();
    };
  }, []);
  return (
    <section ref={ref} className="zelvio-options__sheet" aria-labelledby={titleId}>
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
