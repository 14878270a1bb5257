import { IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToast, IonToolbar } from '@ionic/react';
import { calendarOutline, downloadOutline, heart, navigateOutline, star, trash } from 'ionicons/icons';
import {
  memo,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { navigation, routes } from '../core/navigation';
import { assetUrl, MAP_MARKER, NO_VISUAL } from '../ui/assets';
import { FitText } from '../ui/FitText';
import { AssetImage, NetworkImage } from '../ui/NetworkImage';
import { exportFavoritesToCalendar, FAVORITES_CALENDAR_TOASTS } from '../data/calendarFile';
import { Statiques } from '../data/Statiques';
import { TraiteEvenements } from '../data/TraiteEvenements';
import { platform } from '../platform';
import { besoinDuReseau } from '../data/copieHorsLigne';
import { loadingCard, loadingCards } from '../ui/cards/LoadingCard';
import { favoritesAtStart, ratingText, removeFavorite, type favoriteModel } from './FavoriteModel';
import '../ui/ui.css';
import { EchecEvenements, useEchecEvenements } from '../ui/EchecEvenements';
import './finding.css';
import './Favorite.css';

const LOADING_DELAY_MS = 2000;
const REMOVAL_NOT_SAVED = "Le favori n'a pas pu être retiré. Réessayez plus tard.";
/** The archive notice stays this long. */
const ARCHIVE_BAR_MS = 2000;
/** Slide-out, then the closing of the row's space. */
const DISMISS_MS = 300;
const RESIZE_MS = 300;
/** The uncovered action takes this share of the row; a drag past DISMISS_RATIO removes the row. */
const ACTION_RATIO = 0.5;
const DISMISS_RATIO = 0.75;
/** Movement before a press is read as a horizontal swipe or as a vertical scroll. */
const SLOP_PX = 8;

const _loadingDataList = () => loadingCards('zelvio-favorite__loading', 'Chargement des favoris');

function noItem() {
  return (
    <div className="zelvio-favorite__empty">
      <div className="zelvio-favorite__empty-inner">
        <img className="zelvio-favorite__empty-image" src={assetUrl(MAP_MARKER)} alt="" />
        <p className="zelvio-favorite__empty-text">Aucun évenement en Favoris</p>
      </div>
    </div>
  );
}

type Phase = 'idle' | 'dragging' | 'settling' | 'leaving' | 'collapsing' | 'gone';

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  base: number;
  width: number;
  horizontal: boolean | undefined;
}

interface RowProps {
  row: favoriteModel;
  onAction: () => void;
  onDismissed: (eventId: number) => void;
}

/**
 * One favourite. Swiping it from its leading edge uncovers the red action over half of its width;
 * a swipe past three quarters of its width slides it out and closes its space.
 */
const FavoriteRow = memo(function FavoriteRow({ row, onAction, onDismissed }: RowProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // A drag ends with a click on the row: it must not open the event.
  const swallowClick = useRef(false);
  const [offset, setOffsetState] = useState(0);
  // The pointer handlers read the offset of the last move, which may not be drawn yet.
  const offsetRef = useRef(0);
  const setOffset = (value: number) => {
    offsetRef.current = value;
    setOffsetState(value);
  };
  // Open at rest, the row keeps half of its width uncovered whatever the width becomes.
  const [restingOpen, setRestingOpen] = useState(false);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | undefined>(undefined);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const later = (ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  };

  const width = () => rootRef.current?.offsetWidth ?? 0;
  const settle = (to: number, open: boolean) => {
    setPhase('settling');
    setRestingOpen(open);
    setOffset(to);
  };
  const close = () => settle(0, false);

  const dismiss = (w: number) => {
    setPhase('leaving');
    setRestingOpen(false);
    setOffset(w);
    later(DISMISS_MS, () => {
      // Pin the current height first so that the closing has a start to animate from.
      setHeight(rootRef.current?.offsetHeight ?? 0);
      setPhase('collapsing');
      requestAnimationFrame(() => requestAnimationFrame(() => setHeight(0)));
      later(RESIZE_MS, () => {
        setPhase('gone');
        onDismissed(row.eventId);
      });
    });
  };

  const busy = phase === 'leaving' || phase === 'collapsing' || phase === 'gone';

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (busy || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const w = width();
    drag.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      base: offsetRef.current > 0 ? w * ACTION_RATIO : 0,
      width: w,
      horizontal: undefined,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.horizontal === undefined) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        // A vertical move belongs to the list's scrolling.
        drag.current = null;
        return;
      }
      e.currentTarget.setPointerCapture(e.pointerId);
      swallowClick.current = true;
      setRestingOpen(false);
      setPhase('dragging');
    }
    // Leading edge only: nothing opens on the trailing side.
    setOffset(Math.min(d.width, Math.max(0, d.base + dx)));
  };

  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const reached = offsetRef.current;
    if (!cancelled && d.width > 0 && reached >= d.width * DISMISS_RATIO) dismiss(d.width);
    else if (reached >= (d.width * ACTION_RATIO) / 2) settle(d.width * ACTION_RATIO, true);
    else close();
  };

  const onClick = () => {
    if (swallowClick.current) {
      swallowClick.current = false;
      return;
    }
    if (busy) return;
    // An open row closes on a tap before it opens anything.
    if (offsetRef.current > 0) return close();
    navigation.push(routes.evenement(row.eventId));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onClick();
    }
  };

  const onActionTap = () => {
    close();
    onAction();
  };

  const animated = phase !== 'dragging';
  const open = offset > 0;
  const shift = restingOpen ? `${ACTION_RATIO * 100}%` : `${offset}px`;
  return (
    <div
      ref={rootRef}
      className={`zelvio-favorite__row zelvio-favorite__row--${phase}`}
      style={{
        height: height === undefined ? undefined : `${height}px`,
        transition: phase === 'collapsing' ? `height ${RESIZE_MS}ms ease-in-out` : undefined,
      }}
      data-favorite-id={row.eventId}
      aria-hidden={phase === 'gone' || undefined}
    >
      <div className="zelvio-favorite__row-frame">
        <div className="zelvio-favorite__row-action-area" style={{ width: shift }}>
          <button
            type="button"
            className="zelvio-favorite__row-action"
            onClick={onActionTap}
            tabIndex={open && !busy ? 0 : -1}
            aria-hidden={!open || undefined}
            style={{ visibility: open ? 'visible' : 'hidden' }}
          >
            <IonIcon icon={trash} aria-hidden="true" />
            <span>Retirer des Favoris</span>
          </button>
        </div>
        <div
          role="button"
          tabIndex={busy ? -1 : 0}
          className="zelvio-favorite__row-content"
          style={{
            transform: `translate3d(${shift}, 0, 0)`,
            transition: animated ? `transform ${phase === 'leaving' ? DISMISS_MS : 250}ms ease-out` : 'none',
          }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(e) => endDrag(e, false)}
          onPointerCancel={(e) => endDrag(e, true)}
          onClick={onClick}
          onKeyDown={onKeyDown}
          onDragStart={(e) => e.preventDefault()}
        >
          <NetworkImage
            className="zelvio-favorite__row-image"
            src={row.image}
            alt=""
            fallback={<AssetImage src={NO_VISUAL} alt="" />}
          />
          <div className="zelvio-favorite__row-texts">
            <div className="zelvio-favorite__row-title zelvio-line-clamp">{row.title}</div>
            <div className="zelvio-favorite__row-line">
              <span className="zelvio-favorite__row-when">
                <IonIcon icon={calendarOutline} aria-hidden="true" />
                <span className="zelvio-visually-hidden">, </span>
                <span>{row.remainingDays}</span>
              </span>
              {row.distance !== '' && (
                <span className="zelvio-favorite__row-distance">
                  <IonIcon icon={navigateOutline} aria-hidden="true" />
                  <span className="zelvio-visually-hidden">, distance </span>
                  <span>{row.distance}</span>
                </span>
              )}
            </div>
            <div className="zelvio-favorite__row-rating">
              <IonIcon icon={star} aria-hidden="true" />
              <span className="zelvio-visually-hidden">, note </span>
              <span>{ratingText(row.rating)}</span>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
});

/** The blue notice of the row action, at the bottom of the page, for two seconds. */
function ArchiveBar({ shown, onHidden }: { shown: number | null; onHidden: (shown: number) => void }) {
  if (shown === null) return null;
  // A new key for each tap: the notice is presented anew with its own two seconds.
  return (
    <IonToast
      key={shown}
      isOpen
      className="zelvio-message-bar zelvio-favorite__bar"
      message="Item Archive"
      position="bottom"
      duration={ARCHIVE_BAR_MS}
      onDidDismiss={() => onHidden(shown)}
    />
  );
}

/** The favourites tab: the events marked as favourites when the tab was opened. */
export function Favorite() {
  const echec = useEchecEvenements();
  // Taken once: a favourite removed from here or elsewhere leaves the list the next time only.
  const [{ rows }] = useState(() => favoritesAtStart());
  const [loaded, setLoaded] = useState(false);
  // Each tap on the action shows the notice anew, for its own two seconds.
  const [archive, setArchive] = useState<number | null>(null);

  useEffect(() => {
    const timer = setTimeout(() => setLoaded(true), LOADING_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  // A removal the server refused or missed: the row comes back (made anew) with a short notice.
  const [restored, setRestored] = useState<Record<number, number>>({});
  const onDismissed = (eventId: number) => {
    // Without a network the row comes back at once, with the one text that says why.
    if (besoinDuReseau()) return setRestored((r) => ({ ...r, [eventId]: (r[eventId] ?? 0) + 1 }));
    void removeFavorite(eventId).then((saved) => {
      if (saved) return;
      setRestored((r) => ({ ...r, [eventId]: (r[eventId] ?? 0) + 1 }));
      Statiques.showToast(REMOVAL_NOT_SAVED);
    });
  };
  const archiveCount = useRef(0);
  const onAction = () => {
    archiveCount.current += 1;
    setArchive(archiveCount.current);
  };
  const onArchiveHidden = (shown: number) => setArchive((n) => (n === shown ? null : n));

  // The favourites as they are now: one removed by a swipe a moment ago is not exported.
  const [exporting, setExporting] = useState(false);
  const exportFavorites = async () => {
    const favourites = TraiteEvenements.getListeEvenementsFavoris();
    if (favourites.length === 0) return Statiques.showToast('Aucun favori à exporter.');
    setExporting(true);
    try {
      const text =
        FAVORITES_CALENDAR_TOASTS[await exportFavoritesToCalendar(favourites, platform.calendarExport)];
      if (text !== undefined) Statiques.showToast(text);
    } finally {
      setExporting(false);
    }
  };

  return (
    <div className="zelvio-tab-page zelvio-favorite">
      <IonHeader>
        <IonToolbar>
          {/* As wide as the heart: keeps the title in the middle of the bar. */}
          <IonButtons slot="start" className="zelvio-favorite__toolbar-balance" aria-hidden="true" />
          <IonTitle className="zelvio-favorite__title">
            <FitText as="div" className="zelvio-bar-title" text="Favoris" max={20} min={14} />
          </IonTitle>
          <IonButtons slot="end">
            <IonIcon
              className="zelvio-toolbar-icon zelvio-favorite__toolbar-heart"
              icon={heart}
              aria-hidden="true"
            />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zelvio-favorite__content">
        {loaded && echec && <EchecEvenements compact={rows.length > 0} />}
        {!loaded ? (
          _loadingDataList()
        ) : rows.length === 0 ? (
          !echec && noItem()
        ) : (
          <div className="zelvio-favorite__list-area">
            <button
              type="button"
              className="zelvio-favorite__export"
              disabled={exporting}
              onClick={() => void exportFavorites()}
            >
              <IonIcon icon={downloadOutline} aria-hidden="true" />
              <span>Exporter mes favoris</span>
            </button>
            <div className="zelvio-favorite__list" role="list" aria-label="Mes favoris">
              {rows.map((row, i) => (
                <div role="listitem" key={`${row.eventId}-${i}-${restored[row.eventId] ?? 0}`}>
                  <FavoriteRow row={row} onAction={onAction} onDismissed={onDismissed} />
                </div>
              ))}
            </div>
          </div>
        )}
      </IonContent>
      <ArchiveBar shown={archive} onHidden={onArchiveHidden} />
    </div>
  );
}

/** One loading placeholder card, shared by the event lists and the favourites. */
Favorite.loadingCard = loadingCard;
