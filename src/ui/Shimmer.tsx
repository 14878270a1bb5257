import { IonSkeletonText } from '@ionic/react';
import type { ReactNode } from 'react';
import './ui.css';

/** Loading placeholder: Ionic's skeleton shapes, each with its sweeping highlight. */
export function Shimmer({ children, label = 'Chargement' }: { children: ReactNode; label?: string }) {
  return (
    <div className="zelvio-shimmer" role="progressbar" aria-label={label} aria-busy="true">
      {children}
    </div>
  );
}

export function ShimmerBox({
  width,
  height,
  className,
}: {
  width: number | string;
  height: number;
  className?: string;
}) {
  return (
    <IonSkeletonText
      animated
      aria-hidden="true"
      className={`zelvio-shimmer-box${className ? ` ${className}` : ''}`}
      style={{ width, height }}
    />
  );
}
