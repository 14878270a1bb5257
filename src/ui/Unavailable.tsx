import { IonIcon } from '@ionic/react';
import type { ReactNode } from 'react';
import './ui.css';
import './Unavailable.css';

interface Props {
  /** An ionicon drawn above the title. */
  icon: string;
  title: string;
  children: ReactNode;
  /** The way on: its label and what it does. */
  action: { label: string; onClick(): void };
}

/** In place of a screen that cannot be shown: what happened, in a few words, and where to go from here. */
export function Unavailable({ icon, title, children, action }: Props) {
  return (
    <div className="zelvio-unavailable" role="status">
      <div className="zelvio-unavailable__icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </div>
      <h1 className="zelvio-unavailable__title">{title}</h1>
      <div className="zelvio-unavailable__text">{children}</div>
      <button
        type="button"
        className="zelvio-pill-button zelvio-unavailable__action"
        onClick={action.onClick}
      >
        {action.label}
      </button>
    </div>
  );
}
