import { IonButtons, IonIcon, IonTitle } from '@ionic/react';
import type { ElementType } from 'react';
import { FitText } from './FitText';
import './ui.css';

interface BarTitleProps {
  text: string;
  /** The screen's icon at the right of the bar; it only decorates. */
  icon: string;
  /** The title's element: "h1" where the bar names the screen for assistive technologies. */
  as?: ElementType;
  /** Largest and smallest font size of the title, in CSS pixels. */
  max?: number;
  min?: number;
  /** At most this many lines (one unless given). */
  lines?: number;
  /** Added to the title's own class. */
  className?: string;
}

/** The title of a screen's top bar, shrunk to fit, with the screen's icon at the right. */
export function BarTitle({ text, icon, as, max = 20, min = 14, lines, className }: BarTitleProps) {
  return (
    <>
      <IonTitle>
        <FitText
          as={as}
          className={className ? `zelvio-bar-title ${className}` : 'zelvio-bar-title'}
          text={text}
          max={max}
          min={min}
          lines={lines}
        />
      </IonTitle>
      <IonButtons slot="end">
        <IonIcon className="zelvio-toolbar-icon" icon={icon} aria-hidden="true" />
      </IonButtons>
    </>
  );
}
