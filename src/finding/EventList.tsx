import {
  IonCard,
  IonCardContent,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Config } from '../core/Config';
import type { EvenementDetails } from '../core/records/EvenementDetails';
import { useEvenementsVersion, useSelectionEvenements } from '../data/hooks';
import { TraiteEvenements } from '../data/TraiteEvenements';
import { TraiteNews } from '../data/TraiteNews';
import { EventCard } from '../ui/cards/EventCard';
import { EchecEvenements, useEchecEvenements } from '../ui/EchecEvenements';
import { Favorite } from './Favorite';
import './finding.css';

/** Height of one row: the 110-high card, the 15 its picture rises above it, and the gap. */
export const EVENT_ROW_HEIGHT = 110 + 15 + 14;

const LOADING_DELAY_MS = 2000;

/** The three loading cards shown while a list waits out its delay. */
function _loadingDataList() {
  return (
    <div className="zelvio-event-list__loading" aria-label="Chargement des événements">
      {Favorite.loadingCard()}
      {Favorite.loadingCard()}
      {Favorite.loadingCard()}
    </div>
  );
}

const Row = memo(function Row({ event, version }: { event: EvenementDetails; version: number }) {
  return (
    <div className="zelvio-event-list__row" style={{ height: EVENT_ROW_HEIGHT }}>
      <EventCard event={event} version={version} />
    </div>
  );
});

/**
 * Event cards drawn only around the visible part of a scroll container (the page's IonContent):
 * however long the list, the page holds a bounded number of cards.
 */
export function EventRows({
  events,
  scrollParent,
}: {
  events: EvenementDetails[];
  scrollParent: HTMLElement;
}) {
  const version = useEvenementsVersion();
  return (
    <Virtuoso
      className="zelvio-event-list__virtual-rows"
      customScrollParent={scrollParent}
      data={events}
      fixedItemHeight={EVENT_ROW_HEIGHT}
      increaseViewportBy={{ top: 200, bottom: 400 }}
      computeItemKey={(index, event) => `${event.id}-${index}`}
      itemContent={(_index, event) => <Row event={event} version={version} />}
    />
  );
}

/** The scroll element of an IonContent, once the component has set it up. */
export function useScrollElement(): [RefObject<HTMLIonContentElement | null>, HTMLElement | null] {
  const ref = useRef<HTMLIonContentElement>(null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let alive = true;
    const content = ref.current;
    if (!content) return;
    content
      .getScrollElement()
      .then((el) => {
        if (alive) setElement(el);
      })
      .catch((e: unknown) => console.error('Zone de défilement introuvable: ', e));
    return () => {
      alive = false;
    };
  }, []);
  return [ref, element];
}

interface EventListProps {
  typeListe: number;
  idCategorie: number;
  /** Drawn inside the list's content, e.g. a floating button with slot="fixed". */
  children?: ReactNode;
}

/** Pull-to-refresh: refreshes events and news, at most once every 11 seconds. */
export async function actualiserListeEvenements(): Promise<void> {
  Config.isEventListLoaded = false;
  if (!Config.autoriseRafraichissementEvenements()) return;
  await TraiteEvenements.updateListeEvenements();
  await TraiteNews.GetListeNews();
}

/**
 * The events of one selection (list type, category) as cards, with the loading placeholder, the
 * empty notice and pull-to-refresh. It is its own scroll container: place it where an IonContent
 * would go.
 */
export function EventList({ typeListe, idCategorie, children }: EventListProps) {
  const [loaded, setLoaded] = useState(false);
  const events = useSelectionEvenements(typeListe, idCategorie);
  const [contentRef, scrollElement] = useScrollElement();

  useEffect(() => {
    const timer = setTimeout(
      () => {
        Config.isEventListLoaded = true;
        // Lets the list benchmark time the first cards from the end of the delay.
        performance.mark('zelvio:event-list-loaded', { detail: { typeListe, idCategorie } });
        setLoaded(true);
      },
      Config.isEventListLoaded ? 0 : LOADING_DELAY_MS,
    );
    return () => clearTimeout(timer);
    // The delay is decided once, when the list is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onRefresh = async (e: RefresherCustomEvent) => {
    try {
      await actualiserListeEvenements();
    } catch (err) {
      console.error('Failed to fetch events: ', err);
    } finally {
      e.detail.complete();
    }
  };

  const echec = useEchecEvenements();
  // The empty notice does not scroll, so it cannot be pulled to refresh.
  const empty = loaded && events.length === 0;
  return (
    <IonContent ref={contentRef} className="zelvio-event-list" scrollY={!empty}>
      {!empty && (
        // Active behind the loading cards too: the user may pull before the first rows show.
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {!loaded ? (
        _loadingDataList()
      ) : empty ? (
        <div className="zelvio-event-list__center">
          {echec ? (
            <EchecEvenements />
          ) : (
            <IonCard className="zelvio-event-list__notice">
              <IonCardContent>Aucun événement pour le moment...</IonCardContent>
            </IonCard>
          )}
        </div>
      ) : (
        <div className="zelvio-event-list__rows">
          {echec && <EchecEvenements compact />}
          {scrollElement && <EventRows events={events} scrollParent={scrollElement} />}
        </div>
      )}
      {children}
    </IonContent>
  );
}
