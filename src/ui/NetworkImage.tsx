import { IonSpinner } from '@ionic/react';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { assetUrl } from './assets';
import './ui.css';

type Phase = 'loading' | 'loaded' | 'error';

interface NetworkImageProps {
  src: string;
  alt: string;
  /** cover: crop to fill the box; contain: the whole picture inside the box. */
  fit?: 'cover' | 'contain';
  /** Where the picture is anchored when cropped (CSS object-position). */
  position?: string;
  className?: string;
  style?: CSSProperties;
  /** Drawn while the picture loads: a spinner by default, or nothing. */
  loading?: ReactNode | 'spinner';
  /** Drawn instead of the picture when it cannot be loaded (also for an empty address). */
  fallback: ReactNode;
}

/** A picture from the network with its loading and error replacements. */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts a new load: remount so that the phase starts over.
  return <NetworkImageInner key={props.src} {...props} />;
}

function NetworkImageInner({
  src,
  alt,
  fit = 'cover',
  position = 'center',
  className,
  style,
  loading = 'spinner',
  fallback,
}: NetworkImageProps) {
  const [phase, setPhase] = useState<Phase>(src.trim() === '' ? 'error' : 'loading');
  // With nothing drawn in its place, a picture simply shows as it arrives: no redraw when it has,
  // which in a list would be one more redraw per card coming into view.
  const tracksLoad = loading !== null;
  return (
    <div
      className={`zelvio-network-image${className ? ` ${className}` : ''}`}
      style={style}
      data-phase={phase}
    >
      {phase !== 'error' && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          draggable={false}
          style={{
            objectFit: fit,
            objectPosition: position,
            opacity: phase === 'loaded' || !tracksLoad ? 1 : 0,
          }}
          onLoad={tracksLoad ? () => setPhase('loaded') : undefined}
          onError={() => setPhase('error')}
        />
      )}
      {phase === 'loading' && loading !== null && (
        <div className="zelvio-network-image__overlay">
          {loading === 'spinner' ? (
            <IonSpinner name="crescent" aria-label="Chargement de l'image" />
          ) : (
            loading
          )}
        </div>
      )}
      {phase === 'error' && <div className="zelvio-network-image__fallback">{fallback}</div>}
    </div>
  );
}

/** An image asset used as a replacement, cropped or fitted like the picture it stands for. */
export function AssetImage({
  src,
  alt,
  fit = 'cover',
  className,
}: {
  src: string;
  alt: string;
  fit?: 'cover' | 'contain';
  className?: string;
}) {
  return (
    <img
      className={`zelvio-asset-image${className ? ` ${className}` : ''}`}
      src={assetUrl(src)}
      alt={alt}
      style={{ objectFit: fit }}
    />
  );
}
