import {
  createGesture,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonThumbnail,
  IonToolbar,
} from '@ionic/react';
import { calendarClearOutline, calendarOutline, chevronBack, chevronForward } from 'ionicons/icons';
import { memo, useCallback, useEffect, useEffectEvent, useRef, useState, type MouseEvent } from 'react';
import Calendar, { type TileArgs } from 'react-calendar';
import { Virtuoso } from 'react-virtuoso';
import { navigation, routes } from '../core/navigation';
import { TraiteEvenements } from '../data/TraiteEvenements';
import { kFirstDay, kLastDay } from '../data/utils';
import { assetUrl } from '../ui/assets';
import { BarTitle } from '../ui/BarTitle';
import {
  DayMap,
  iconOfCategory,
  MAX_DAY_MARKERS,
  sameCalendarDay,
  selectedDayHeading,
  type Event,
} from './agendaDays';
import '../ui/ui.css';
import { EchecEvenements, useEchecEvenements } from '../ui/EchecEvenements';
import './finding.css';
import './Agenda.css';

const LOCALE = 'fr-FR';
const monthTitle = new Intl.DateTimeFormat(LOCALE, { month: 'long', year: 'numeric' });

/** The calendar's formats and their labels; the screen only ever shows the month. */
const FORMAT_LABELS = { month: 'Mois', twoWeeks: '2 semaines', week: 'Semaine' } as const;
type CalendarFormat = keyof typeof FORMAT_LABELS;
const NEXT_FORMAT: Record<CalendarFormat, CalendarFormat> = {
  month: 'twoWeeks',
  twoWeeks: 'week',
  week: 'month',
};

/** A horizontal move longer than this (CSS pixels) turns the month; shorter is a tap. */
const SWIPE_MIN = 40;

/** Only the month suits this screen: a request for another format is declined. */
function onFormatChanged(): void {}

function startOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

function monthIndex(d: Date): number {
  return d.getFullYear() * 12 + d.getMonth();
}

function eventCountLabel(n: number): string {
  return n === 1 ? '1 événement' : `${n} événements`;
}

const AgendaRow = memo(function AgendaRow({ entry }: { entry: Event }) {
  return (
    <IonItem
      button
      detail
      lines="none"
      className="zelvio-agenda__row"
      onClick={() => navigation.push(routes.evenement(entry.id))}
    >
      <IonThumbnail slot="start" className="zelvio-agenda__row-icon">
        <img src={assetUrl(iconOfCategory(entry.id_categorie))} alt="" />
      </IonThumbnail>
      <IonLabel className="zelvio-agenda__row-title zelvio-line-clamp">{entry.nom}</IonLabel>
    </IonItem>
  );
});

/** The calendar tab: a month in French with a dot per event on each day, the chosen day's events below. */
export function Agenda() {
  const echec = useEchecEvenements();
  const [format] = useState<CalendarFormat>('month');
  const [focusedDay, setFocusedDay] = useState(() => new Date());
  const [selectedDay, setSelectedDay] = useState(focusedDay);
  const [firstDay] = useState(kFirstDay);
  const [lastDay] = useState(kLastDay);
  // Built once from the list held when the screen opens: the refresh started below is seen by the
  // next agenda, so the days do not shift under the user's finger.
  const [dayMap] = useState(() => setEvents(lastDay));
  const [selectedEvents, setSelectedEvents] = useState<Event[]>(() => dayMap.eventsOn(selectedDay));
  const refreshStarted = useRef(false);

  useEffect(() => {
    if (refreshStarted.current) return;
    refreshStarted.current = true;
    // Not waited for; the list reports its own failures.
    void TraiteEvenements.updateListeEvenements();
  }, []);

  const _updateSelectedEvents = (day: Date) => setSelectedEvents(dayMap.eventsOn(day));

  const onClickDay = (day: Date) => {
    if (sameCalendarDay(day, selectedDay)) return;
    setSelectedDay(day);
    // A day of a neighbouring month brings its month into view.
    setFocusedDay(day);
    _updateSelectedEvents(day);
  };

  const canGoBack = monthIndex(focusedDay) > monthIndex(firstDay);
  const canGoForward = monthIndex(focusedDay) < monthIndex(lastDay);

  const changeMonth = (step: -1 | 1) => {
    if (step < 0 ? !canGoBack : !canGoForward) return;
    const first = new Date(focusedDay.getFullYear(), focusedDay.getMonth() + step, 1);
    // Keep the focused day inside the calendar's range, as its first and last months are partial.
    const clamped = first < firstDay ? firstDay : first > lastDay ? lastDay : first;
    setFocusedDay(clamped);
  };

  const swallowClick = useRef(false);
  const [listElement, setListElement] = useState<HTMLDivElement | null>(null);
  const calendarRef = useRef<HTMLElement>(null);
  // The gesture lives as long as the screen; the month it turns from is the current one.
  const turnMonth = useEffectEvent(changeMonth);

  // Horizontal swipes turn the month; vertical ones ask for another format, which is declined.
  // One gesture for both (two on one element would each stop the other): a move that it does not
  // capture as horizontal comes back through notCaptured.
  useEffect(() => {
    const el = calendarRef.current;
    if (!el) return;
    const gesture = createGesture({
      el,
      gestureName: 'agenda-swipe',
      direction: 'x',
      threshold: 10,
      onEnd: ({ deltaX }) => {
        if (Math.abs(deltaX) < SWIPE_MIN) return;
        // The move ends on another day: that day must not be taken as tapped.
        swallowClick.current = true;
        turnMonth(deltaX < 0 ? 1 : -1);
      },
      notCaptured: ({ deltaX, deltaY }) => {
        if (Math.abs(deltaY) < SWIPE_MIN || Math.abs(deltaY) <= Math.abs(deltaX)) return;
        swallowClick.current = true;
        onFormatChanged();
      },
    });
    gesture.enable();
    return () => gesture.destroy();
  }, []);

  const onClickCapture = (e: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };

  const tileContent = useCallback(
    ({ date, view }: TileArgs) => {
      if (view !== 'month') return null;
      const n = dayMap.countOn(date);
      if (n === 0) return null;
      return (
        <span className="zelvio-agenda__dots" role="img" aria-label={eventCountLabel(n)}>
          {Array.from({ length: Math.min(n, MAX_DAY_MARKERS) }, (_, i) => (
            <span key={i} className="zelvio-agenda__dot" />
          ))}
        </span>
      );
    },
    [dayMap],
  );

  return (
    <div className="zelvio-tab-page zelvio-agenda">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start" className="zelvio-agenda__toolbar-balance" aria-hidden="true" />
          <BarTitle text="Agenda" icon={calendarOutline} />
        </IonToolbar>
      </IonHeader>
      <IonContent className="zelvio-agenda__content" scrollY={false}>
        <div className="zelvio-agenda__layout">
          <section
            className="zelvio-agenda__calendar"
            aria-label="Calendrier"
            ref={calendarRef}
            onPointerDown={() => (swallowClick.current = false)}
            onClickCapture={onClickCapture}
          >
            <div className="zelvio-agenda__calendar-header">
              <button
                type="button"
                className="zelvio-agenda__nav"
                aria-label="Mois précédent"
                disabled={!canGoBack}
                onClick={() => changeMonth(-1)}
              >
                <IonIcon icon={chevronBack} aria-hidden="true" />
              </button>
              <h2 className="zelvio-agenda__month" aria-live="polite">
                {monthTitle.format(focusedDay)}
              </h2>
              <button type="button" className="zelvio-agenda__format" onClick={onFormatChanged}>
                {FORMAT_LABELS[NEXT_FORMAT[format]]}
              </button>
              <button
                type="button"
                className="zelvio-agenda__nav"
                aria-label="Mois suivant"
                disabled={!canGoForward}
                onClick={() => changeMonth(1)}
              >
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </button>
            </div>
            <Calendar
              locale={LOCALE}
              calendarType="gregory"
              minDate={firstDay}
              maxDate={lastDay}
              minDetail="month"
              maxDetail="month"
              view="month"
              showNavigation={false}
              activeStartDate={startOfMonth(focusedDay)}
              value={selectedDay}
              onClickDay={onClickDay}
              tileContent={tileContent}
            />
          </section>
          <h2 className="zelvio-agenda__heading">{selectedDayHeading(selectedDay)}</h2>
          <div className="zelvio-agenda__list" ref={setListElement}>
            {echec && <EchecEvenements compact />}
            {selectedEvents.length > 0 ? (
              listElement && (
                <IonList lines="none" className="zelvio-agenda__rows">
                  {/* However many events a day has, only the rows near the visible part are drawn. */}
                  <Virtuoso
                    customScrollParent={listElement}
                    data={selectedEvents}
                    increaseViewportBy={{ top: 200, bottom: 400 }}
                    computeItemKey={(i, entry) => `${i}-${entry.id}`}
                    itemContent={(_i, entry) => (
                      <div className="zelvio-agenda__row-slot">
                        <AgendaRow entry={entry} />
                      </div>
                    )}
                  />
                </IonList>
              )
            ) : (
              <div className="zelvio-agenda__empty">
                <IonIcon icon={calendarClearOutline} aria-hidden="true" />
                <p>Aucun événement ce jour-là.</p>
              </div>
            )}
          </div>
        </div>
      </IonContent>
    </div>
  );
}

/** The day map of the event list held now; the list's refresh is started by the screen. */
function setEvents(until: Date): DayMap {
  // The last day is shown up to its end; its week's trailing days are drawn disabled.
  const end = new Date(until.getFullYear(), until.getMonth(), until.getDate() + 7);
  return DayMap.fromEvenements(TraiteEvenements.evenements, end);
}
