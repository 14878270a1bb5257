import { createGesture, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { close, location, map as mapIcon, time } from 'ionicons/icons';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import { navigation, routes } from '../core/navigation';
import { log } from '../core/log';
import { FALLBACK_POSITION } from '../core/positions';
import type { EvenementDetails } from '../core/records/EvenementDetails';
import { useEvenements, useEvenementsMemo, useEvenementsVersion } from '../data/hooks';
import { Statiques } from '../data/Statiques';
import { TraiteEvenements } from '../data/TraiteEvenements';
import { MyCardEvenement } from '../ui/cards/MyCardEvenement';
import { EchecEvenements, useEchecEvenements } from '../ui/EchecEvenements';
import { platform } from '../platform';
import { FitText } from '../ui/FitText';
import { useDesktopLayout } from '../ui/breakpoints';
import {
  composante,
  descriptionCourte,
  ficheEvenement,
  getMarkersFromEvenements,
  messagePosition,
  POSITION_PAR_DEFAUT,
  type FicheCarte,
} from './carteData';
import './Carte.css';
import '../ui/ui.css';
import './finding.css';

// Leaflet is the heaviest piece of the app: it comes in its own chunk, once there is a position to show.
type CarteMapComponent = (typeof import('./carteMap'))['default'];
let carteMapLoaded: CarteMapComponent | undefined;
const loadCarteMap = () =>
  import('./carteMap').then((m) => {
    carteMapLoaded = m.default;
    return m;
  });
const CarteMapLazy = lazy(loadCarteMap);

/**
 * The map itself: drawn at once when its code is already there (no suspension, which React would
 * hold back for some 300 ms), through the lazy wrapper otherwise.
 */
function CarteMap(props: Parameters<CarteMapComponent>[0]) {
  const Loaded = carteMapLoaded;
  return Loaded ? (
    <Loaded {...props} />
  ) : (
    <Suspense fallback={<Chargement />}>
      <CarteMapLazy {...props} />
    </Suspense>
  );
}

/** Fetches the map's code ahead of the first tap on the map tab (the shell calls it when idle). */
export function prechargerCarte(): void {
  loadCarteMap().catch(() => undefined);
}

/** Width of a strip card with its margins. */
const STRIP_CARD_WIDTH = 250 + 2 * 8;
/** About the height of one card in the window layout's column, with its margins. */
const STRIP_CARD_HEIGHT = 96 + 2 * 8;

/** A downward drag longer than this closes the sheet. */
const SWIPE_CLOSE_PX = 60;

interface PositionCarte {
  latitude: number;
  longitude: number;
  /** The device gave no position: the map shows the app's fallback position instead. */
  parDefaut?: boolean;
}

/**
 * The longest wait for the device's position: a browser's permission prompt left unanswered never
 * ends on its own, and an endless spinner tells the user nothing.
 */
const POSITION_TIME_LIMIT_MS = 20_000;

function Chargement() {
  return (
    <div className="zelvio-carte__loading">
      <IonSpinner name="crescent" aria-label="Recherche de votre position" />
    </div>
  );
}

/** The event's sheet over the bottom of the map; the rest of the map stays usable. */
function FicheEvenement({
  fiche,
  onClose,
  onVoirPlus,
}: {
  fiche: FicheCarte;
  onClose: () => void;
  onVoirPlus: (id: number) => void;
}) {
  const sheetRef = useRef<HTMLDivElement>(null);
  // The gesture lives as long as the sheet; it closes through the screen's current handler.
  const closeSheet = useEffectEvent(onClose);

  // A downward swipe closes the sheet; the sheet follows the finger and eases back when let go short.
  useEffect(() => {
    const el = sheetRef.current;
    if (!el) return;
    const setOffset = (dy: number) => {
      el.style.transition = dy > 0 ? 'none' : '';
      el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
    };
    const gesture = createGesture({
      el,
      gestureName: 'carte-sheet-swipe',
      direction: 'y',
      threshold: 8,
      onMove: ({ deltaY }) => setOffset(deltaY),
      onEnd: ({ deltaY }) => {
        if (deltaY > SWIPE_CLOSE_PX) closeSheet();
        else setOffset(0);
      },
    });
    gesture.enable();
    return () => gesture.destroy();
  }, []);

  return (
    <div
      ref={sheetRef}
      className="zelvio-carte__sheet"
      role="dialog"
      aria-modal="false"
      aria-labelledby="zelvio-carte__sheet-title"
    >
      <div className="zelvio-carte__sheet-handle" aria-hidden="true" />
      <div className="zelvio-carte__sheet-card">
        <div className="zelvio-carte__sheet-head">
          <h2 id="zelvio-carte__sheet-title" className="zelvio-carte__sheet-title">
            {fiche.nom}
          </h2>
          <button type="button" className="zelvio-carte__sheet-close" aria-label="Fermer" onClick={onClose}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
        <p className="zelvio-carte__sheet-description">{fiche.description}</p>
        <hr />
        <div className="zelvio-carte__sheet-row">
          <IonIcon icon={location} aria-hidden="true" />
          <span>{fiche.address}</span>
        </div>
        <hr />
        <div className="zelvio-carte__sheet-row">
          <IonIcon icon={time} aria-hidden="true" />
          <span>{fiche.date}</span>
        </div>
        <hr />
        <button type="button" className="zelvio-carte__sheet-more" onClick={() => onVoirPlus(fiche.id)}>
          VOIR PLUS
        </button>
      </div>
    </div>
  );
}

/**
 * The map tab: the device's position, one marker per event of the current list, and a strip of the
 * top events along the bottom.
 */
export function Carte() {
  const [position, setPosition] = useState<PositionCarte | null>(null);
  const [fiche, setFiche] = useState<FicheCarte | null>(null);
  const evenements = useEvenements();
  const desktop = useDesktopLayout();
  const version = useEvenementsVersion();
  const echec = useEchecEvenements();

  // One reading per showing of the tab, without a permission check of its own. A refusal, a failed
  // reading or no answer in time centres the map on the fallback position, and the position text
  // says so. The map is not moved afterwards. The map's code is fetched meanwhile.
  useEffect(() => {
    prechargerCarte();
    let decided = false;
    const decide = (p: PositionCarte) => {
      if (decided) return;
      decided = true;
      clearTimeout(timer);
      setPosition(p);
    };
    const parDefaut = () => decide({ ...FALLBACK_POSITION, parDefaut: true });
    const timer = setTimeout(() => {
      log('Carte: pas de position après le délai, position par défaut');
      parDefaut();
    }, POSITION_TIME_LIMIT_MS);
    platform.location.getCurrentPosition().then(
      (p) => decide({ latitude: composante(p?.latitude), longitude: composante(p?.longitude) }),
      (e: unknown) => {
        log(`Carte: position indisponible: ${e instanceof Error ? e.message : String(e)}`);
        parDefaut();
      },
    );
    return () => {
      decided = true;
      clearTimeout(timer);
    };
  }, []);

  const markers = useEvenementsMemo(
    () => (position ? getMarkersFromEvenements(position, evenements) : []),
    [position, evenements],
  );
  const horsCarte = position ? evenements.length - (markers.length - 1) : 0;
  useEffect(() => {
    if (horsCarte > 0) log(`Carte: ${horsCarte} événement(s) aux coordonnées impossibles, non placé(s)`);
  }, [horsCarte, version]);

  const tops = useEvenementsMemo(() => TraiteEvenements.getEvenementsTopEvents(), []);

  const showToast = (text: string) => Statiques.showToast(text);

  const onUserTap = useCallback(() => showToast('Votre position GPS'), []);
  // A tap on any event marker while a sheet is open only closes it.
  const onEventTap = useCallback((e: EvenementDetails) => {
    setFiche((open) => (open ? null : ficheEvenement(e)));
  }, []);
  const onVoirPlus = (id: number) => {
    setFiche(null);
    log(`On va ouvrir depuis la Carte l'événement: ${id}`);
    navigation.push(routes.evenement(id));
  };

  return (
    <div className="zelvio-tab-page zelvio-carte">
      <IonHeader className="ion-no-border">
        <IonToolbar className="zelvio-carte__toolbar">
          <div className="zelvio-carte__toolbar-row">
            <span className="zelvio-carte__toolbar-side" aria-hidden="true" />
            <h1 className="zelvio-carte__title zelvio-title">
              <FitText text="Carte" max={20} min={12} />
            </h1>
            <button
              type="button"
              className="zelvio-icon-button zelvio-carte__icon-button"
              aria-label="Ma position GPS"
              onClick={() => showToast(messagePosition(position))}
            >
              <IonIcon icon={mapIcon} aria-hidden="true" />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <main className="zelvio-carte__body">
        {(position?.parDefaut || echec) && (
          // Said at the top, over the map: the fallback position, and a list that could not be had.
          <div className="zelvio-carte__avis">
            {position?.parDefaut && (
              <p className="zelvio-carte__defaut" role="status">
                {POSITION_PAR_DEFAUT}
              </p>
            )}
            {echec && <EchecEvenements compact />}
          </div>
        )}
        {position ? (
          <>
            <CarteMap
              latitude={position.latitude}
              longitude={position.longitude}
              markers={markers}
              onUserTap={onUserTap}
              onEventTap={onEventTap}
            />
            {/* In a wide window, a column beside the map; on a phone, bands over its bottom. */}
            <div className="zelvio-carte__side">
              <div className="zelvio-carte__strip" role="region" aria-label="Événements à la une">
                {/* The region's name, shown where the list has room for a title. */}
                <p className="zelvio-carte__strip-title" aria-hidden="true">
                  Événements à la une
                </p>
                <BandeauCartes evenements={tops} vertical={desktop} />
              </div>
              {fiche && (
                <FicheEvenement
                  key={fiche.id}
                  fiche={fiche}
                  onClose={() => setFiche(null)}
                  onVoirPlus={onVoirPlus}
                />
              )}
            </div>
          </>
        ) : (
          <Chargement />
        )}
      </main>
    </div>
  );
}

function carteEvenement(e: EvenementDetails, i: number): ReactElement {
  return (
    <MyCardEvenement
      key={`${i}:${e.id}`}
      id={e.id}
      imageLink={e.visuel}
      titre={e.nom}
      texte={descriptionCourte(e.description)}
      date={e.date_debut}
    />
  );
}

/** The strip's cards, one per event in list order. */
Carte.getCardsFromEvenements = function getCardsFromEvenements(
  evenements: readonly EvenementDetails[],
): ReactElement[] {
  return evenements.map(carteEvenement);
};

/**
 * The strip: however many top events there are, only the cards around the visible part of the row
 * are in the page.
 */
function BandeauCartes({ evenements, vertical }: { evenements: EvenementDetails[]; vertical: boolean }) {
  if (evenements.length === 0) return <div className="zelvio-carte__strip-row" />;
  return (
    <Virtuoso
      // The scroller measures along one direction for its whole life: a new one when it turns.
      key={vertical ? 'vertical' : 'horizontal'}
      className="zelvio-carte__strip-scroller"
      horizontalDirection={!vertical}
      data={evenements}
      increaseViewportBy={vertical ? STRIP_CARD_HEIGHT * 3 : STRIP_CARD_WIDTH * 2}
      computeItemKey={(i, e) => `${i}:${e.id}`}
      itemContent={(i, e) => carteEvenement(e, i)}
    />
  );
}
