import { getConfig } from '@ionic/react';
import type { ReactNode } from 'react';
import './ui.css';

/** Loading placeholder: skeleton shapes, each with its sweeping highlight. */
export function Shimmer({ children, label = 'Chargement' }: { children: ReactNode; label?: string }) {
  return (
    <div className="zelvio-shimmer" role="progressbar" aria-label={label} aria-busy="true">
      {children}
    </div>
  );
}

/**
 * The highlight sweeps unless the app's animations are off (Ionic's "animated" setting), as Ionic's
 * own skeleton does.
 */
function sweeps(): boolean {
  return getConfig()?.getBoolean('animated', true) ?? true;
}

/**
 * One skeleton shape, drawn as Ionic's animated skeleton text is drawn, in a plain element: a
 * loading list holds a dozen of them, and a web component each (a shadow root, a render pass of its
 * own) made a noticeable part of the frame that shows the list.
 */
export function ShimmerBox({
  width,
  height,
  className,
}: {
  width: number | string;
  height: number;
  className?: string;
}) {
  let classes = 'zelvio-shimmer-box';
  if (sweeps()) classes += ' zelvio-shimmer-box--animated';
  if (className) classes += ` ${className}`;
  return <div aria-hidden="true" className={classes} style={{ width, height }} />;
}
