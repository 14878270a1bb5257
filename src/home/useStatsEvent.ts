import { useIonRouter, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useLayoutEffect, useMemo, useRef, type RefObject } from 'react';
import { log } from '../core/log';
import type { EvenementDetails } from '../core/records/EvenementDetails';
import { SendStatsEvent, zeroCounters, type Counters } from './evenementActions';

interface VisitStatistics {
  /** Adds one to a counter of the current visit. */
  count(name: keyof Counters): void;
  /** Ends the visit by a back action: the counters go to the server, once per visit. */
  endByBack(): void;
  /** Ends the visit without statistics (the screen is left for the organiser's search). */
  endQuietly(): void;
  /** Whether the screen is the one shown (from the start of its entering to the start of its leaving). */
  isShown(): boolean;
}

/**
 * The usage counters of the details screen. A visit runs from entering the screen to leaving it;
 * leaving by a back action (the back arrow, the system back, the browser's back) sends its counters,
 * leaving any other way (a screen opened above, a replacement) does not.
 */
export function useStatsEvent(event: RefObject<EvenementDetails | undefined>): VisitStatistics {
  const router = useIonRouter();
  const counters = useRef<Counters>(zeroCounters());
  /** Set once the visit has ended (statistics sent, or left by a way that sends none). */
  const over = useRef(false);
  const shown = useRef(true);
  /** Set when the page starts to leave; a later ionViewDidEnter is then a new visit. */
  const left = useRef(false);
  // How the navigation that makes the page leave was made; read when it starts to leave.
  const routeInfo = useRef(router.routeInfo);
  /** This page's own address: a page the router shows again has not always been told it enters yet. */
  const ownPath = useRef(router.routeInfo.pathname);
  useLayoutEffect(() => {
    routeInfo.current = router.routeInfo;
  });

  // Stable functions: the screen subscribes to the system back with them.
  const visit = useMemo<VisitStatistics>(
    () => ({
      count: (name) => {
        counters.current[name] += 1;
      },
      endByBack: () => {
        if (over.current) return;
        over.current = true;
        const e = event.current;
        if (e) void SendStatsEvent(e.id, counters.current);
      },
      endQuietly: () => {
        over.current = true;
      },
      isShown: () => shown.current || routeInfo.current.pathname === ownPath.current,
    }),
    [event],
  );

  // Coming back to the page after its visit ended (the router keeps it for the browser's forward,
  // and shows it again when the same event is opened anew) starts a new visit; coming back from a
  // screen opened above it continues the current one. The start of the transition counts: a back
  // action may come before the page has finished entering.
  useIonViewWillEnter(() => {
    if (left.current && over.current) {
      over.current = false;
      counters.current = zeroCounters();
    }
    left.current = false;
    shown.current = true;
  });

  useIonViewWillLeave(() => {
    shown.current = false;
    left.current = true;
    if (routeInfo.current.routeAction === 'pop' && !over.current) {
      log('clic retour détecté');
      visit.endByBack();
    }
  });

  return visit;
}
