import {
  IonCard,
  IonCardContent,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Config } from '../../core/Config';
import { setEventListLoaded } from '../../core/configWrites';
import type { EvenementDetails } from '../../core/records/EvenementDetails';
import { besoinDuReseau } from '../../data/copieHorsLigne';
import { useEvenementsVersion, useSelectionEvenements } from '../../data/hooks';
import { TraiteEvenements } from '../../data/TraiteEvenements';
import { TraiteNews } from '../../data/TraiteNews';
import { afterFirstFrame } from '../afterFirstFrame';
import { EventCard } from '../cards/EventCard';
import { EchecEvenements, useEchecEvenements } from '../EchecEvenements';
import { loadingCards } from '../cards/LoadingCard';
import './eventList.css';

/** Height of one row: the 110-high card, the 15 its picture rises above it, and the gap. */
export const EVENT_ROW_HEIGHT = 110 + 15 + 14;

const LOADING_DELAY_MS = 2000;

/** The three loading cards shown while a list waits out its delay. */
const _loadingDataList = () => loadingCards('zelvio-event-list__loading', 'Chargement des événements');

/** Rows kept above and below the visible part, in pixels: a fling has this much road before it shows a gap. */
const AHEAD_TOP_PX = 200;
const AHEAD_BOTTOM_PX = 400;

const Row = memo(function Row({
  events,
  first,
  last,
  version,
  row,
}: {
  events: EvenementDetails[];
  first: number;
  last: number;
  version: number;
  row: number;
}) {
  const cards: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    cards.push(<EventCard key={`${events[i].id}-${i}`} event={events[i]} version={version} />);
  }
  return (
    <div className="zelvio-event-rows__row" style={{ height: EVENT_ROW_HEIGHT, top: row * EVENT_ROW_HEIGHT }}>
      {cards}
    </div>
  );
});

/**
 * The rows [first, last) to draw: from the first one that meets the road above the visible part,
 * as many as the visible part and both roads can hold. Both ends move together, so a scroll draws
 * the list again once per row that goes by, not once for its top and once for its bottom.
 */
function rowsInView(scrollTop: number, offset: number, viewport: number, count: number): [number, number] {
  const first = Math.max(0, Math.floor((scrollTop - offset - AHEAD_TOP_PX) / EVENT_ROW_HEIGHT));
  const rows = Math.ceil((viewport + AHEAD_TOP_PX + AHEAD_BOTTOM_PX) / EVENT_ROW_HEIGHT) + 1;
  return [Math.min(first, count), Math.min(count, first + rows)];
}

/**
 * How many cards a row holds: the style sheet decides (one on a phone, a grid of as many columns as
 * fit in a wide window), and the rows' element reports the columns it resolved.
 */
function columnsOf(el: HTMLElement): number {
  const tracks = getComputedStyle(el).gridTemplateColumns;
  if (!tracks || tracks === 'none') return 1;
  return Math.max(1, tracks.trim().split(/\s+/).length);
}

interface RowsLayout {
  first: number;
  last: number;
  columns: number;
}

/**
 * Event cards drawn only around the visible part of a scroll container (the page's IonContent):
 * however long the list, the page holds a bounded number of cards. Rows all have the same height,
 * so the scroll position alone says which rows are in view: a scroll reads no layout, and the list
 * draws again only when a row comes in or goes out, not on every scroll event. In a wide window a
 * row holds several cards side by side, in the order of the list.
 */
export function EventRows({
  events,
  scrollParent,
}: {
  events: EvenementDetails[];
  scrollParent: HTMLElement;
}) {
  const version = useEvenementsVersion();
  const ref = useRef<HTMLDivElement>(null);
  const count = events.length;
  const [layout, setLayout] = useState<RowsLayout>(() => {
    const [first, last] = rowsInView(0, 0, 844, count);
    return { first, last, columns: 1 };
  });
  // The first event at the top of the view when the number of columns changes: it stays there.
  const anchor = useRef<{ event: number; within: number } | undefined>(undefined);
  const offsetRef = useRef(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Where the rows start in the scrolled content, the visible height and the columns: read after
    // layout (at the start and when a size changes), never during a scroll.
    let offset = 0;
    let viewport = 0;
    let columns = 0;
    const update = () => {
      const rows = Math.ceil(count / columns);
      const [first, last] = rowsInView(scrollParent.scrollTop, offset, viewport, rows);
      setLayout((l) =>
        l.first === first && l.last === last && l.columns === columns ? l : { first, last, columns },
      );
    };
    const measure = () => {
      offset =
        el.getBoundingClientRect().top - scrollParent.getBoundingClientRect().top + scrollParent.scrollTop;
      offsetRef.current = offset;
      viewport = scrollParent.clientHeight;
      const before = columns;
      columns = columnsOf(el);
      if (before > 0 && columns !== before) {
        const into = Math.max(0, scrollParent.scrollTop - offset);
        const row = Math.floor(into / EVENT_ROW_HEIGHT);
        if (row > 0 || into > 0)
          anchor.current = { event: row * before, within: into - row * EVENT_ROW_HEIGHT };
      }
      update();
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scrollParent);
    // What stands above the rows (a notice) moves them: their parent's size then changes.
    if (el.parentElement) observer.observe(el.parentElement);
    scrollParent.addEventListener('scroll', update, { passive: true });
    return () => {
      observer.disconnect();
      scrollParent.removeEventListener('scroll', update);
    };
  }, [scrollParent, count]);

  // Once the rows have their new height, the event that was at the top is brought back there.
  useLayoutEffect(() => {
    const kept = anchor.current;
    if (!kept) return;
    anchor.current = undefined;
    const row = Math.floor(kept.event / layout.columns);
    scrollParent.scrollTo({ top: offsetRef.current + row * EVENT_ROW_HEIGHT + kept.within });
  }, [layout.columns, scrollParent]);

  const { columns } = layout;
  const rowCount = Math.ceil(count / columns);
  const first = Math.min(layout.first, rowCount);
  const last = Math.min(layout.last, rowCount);
  const rows: ReactNode[] = [];
  for (let r = first; r < last; r++) {
    const start = r * columns;
    const end = Math.min(count, start + columns);
    rows.push(
      <Row
        key={`${events[start].id}-${start}-${columns}`}
        events={events}
        first={start}
        last={end}
        version={version}
        row={r}
      />,
    );
  }
  return (
    <div ref={ref} className="zelvio-event-rows" style={{ height: rowCount * EVENT_ROW_HEIGHT }}>
      {rows}
    </div>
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
  /**
   * False for a list that is in the page but not shown (a tab beside the one shown): its events
   * are selected only once a frame has been drawn after its delay, not in the frame that shows
   * the others.
   */
  active?: boolean;
  /** Drawn inside the list's content, e.g. a floating button with slot="fixed". */
  children?: ReactNode;
}

/** Pull-to-refresh: refreshes events and news, at most once every 11 seconds. */
export async function actualiserListeEvenements(): Promise<void> {
  if (besoinDuReseau()) return;
  setEventListLoaded(false);
  if (!Config.autoriseRafraichissementEvenements()) return;
  await TraiteEvenements.updateListeEvenements();
  await TraiteNews.GetListeNews();
}

/**
 * The events of one selection (list type, category) as cards, with the loading placeholder, the
 * empty notice and pull-to-refresh. It is its own scroll container: place it where an IonContent
 * would go.
 */
export function EventList({ typeListe, idCategorie, active = true, children }: EventListProps) {
  const [loaded, setLoaded] = useState(false);
  const [warmed, setWarmed] = useState(false);
  // Behind the loading cards the selection is not needed yet: the first frame does not pay for it.
  const needed = loaded && (active || warmed);
  const events = useSelectionEvenements(typeListe, idCategorie, needed);
  const [contentRef, scrollElement] = useScrollElement();
  // The pull-to-refresh control (three web components, with its spinners and arrow) is hidden
  // until pulled: it comes in once the list's first frame is drawn, not in that frame.
  const [refresherShown, setRefresherShown] = useState(false);
  useEffect(() => afterFirstFrame(() => setRefresherShown(true)), []);

  useEffect(() => {
    if (!loaded || active || warmed) return;
    return afterFirstFrame(() => setWarmed(true));
  }, [loaded, active, warmed]);

  useEffect(() => {
    const timer = setTimeout(
      () => {
        setEventListLoaded(true);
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
  const empty = needed && events.length === 0;
  return (
    <IonContent ref={contentRef} className="zelvio-event-list" scrollY={!empty}>
      {refresherShown && !empty && (
        // Active behind the loading cards too: the user may pull before the first rows show.
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      {!needed ? (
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
