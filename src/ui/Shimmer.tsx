import type { ReactNode } from 'react';
import './ui.css';

/**
 * Loading placeholder: the shapes inside are drawn in translucent black and a white band sweeps
 * over them from left to right every 1.5 s.
 */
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
    <div className={`zelvio-shimmer-shape${className ? ` ${className}` : ''}`} style={{ width, height }} />
  );
}
