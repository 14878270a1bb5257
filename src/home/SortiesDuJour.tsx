import {
  IonButtons,
  IonCard,
  IonCardContent,
  IonHeader,
  IonSpinner,
  IonToolbar,
  useIonAlert,
  useIonModal,
} from '@ionic/react';
import { chevronDown, chevronUp, listOutline, refreshOutline } from 'ionicons/icons';
import {
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { Config } from '../core/Config';
import {
  markEventsUpdateLaunched,
  markGPSoffMessageShown,
  storeActiveTab,
  storeFilters,
  storeLaunchMessageShown,
  storeNewsOpen,
} from '../core/configWrites';
import { log } from '../core/log';
import { navigation, routes } from '../core/navigation';
import { useNouveautes, useTopEvents } from '../data/hooks';
import { Statiques } from '../data/Statiques';
import { TraiteEvenements } from '../data/TraiteEvenements';
import { EventList } from '../ui/lists/EventList';
import { assetUrl, TOP_BADGE } from '../ui/assets';
import { filterChanges, type FilterValues } from '../ui/DistanceDepartementFields';
import { FitText } from '../ui/FitText';
import { Icone } from '../ui/Icone';
import { afterFirstFrame } from '../ui/afterFirstFrame';
import { EncartNews, INSERT_KIND, type InsertKind } from '../ui/cards/EncartNews';
import { FiltresPanel } from './FiltresPanel';
import { distanceFromPref, prefDistFromDistance } from '../data/distancePreference';
import { launchMessageDue } from './launchMessage';
import { RESTRICTION_TEXT, RESTRICTION_TITLE } from './visitorRestriction';
import { besoinDuReseau, horsLigne } from '../data/copieHorsLigne';
import '../ui/ui.css';
import './SortiesDuJour.css';

const TABS = [
  { label: 'Cette semaine', typeListe: 3 },
  { label: 'Sortie du jour', typeListe: 1 },
  { label: 'Top Events', typeListe: 4 },
] as const;

const GPS_OFF_TEXT =
  "Le mode GPS est désactivé. Veuillez l'activer pour une meilleure expérience.\r\n\r\n" +
  "Rechargez l'application après avoir activé le mode GPS.";

const REFRESH_DONE = 'Actualisation terminée';
const REFRESH_FAILED = "Échec de l'actualisation, réessayez plus tard";

interface InsertItem {
  key: string;
  id: number;
  imageLink: string;
  titre: string;
  kind: InsertKind;
}

/** A tapped tab is the one the next outings screen opens on. */
function rememberTab(index: number): void {
  storeActiveTab(index);
}

function initialTab(): number {
  const stored = Config.ongletActif;
  return Number.isInteger(stored) && stored >= 0 && stored < TABS.length ? stored : 2;
}

/** The tiles of the news insert: the news items, then the current top events (only while it is open). */
function useListeNewsAndTopEvent(open: boolean): InsertItem[] {
  const nouveautes = useNouveautes();
  const tops = useTopEvents(open);
  return useMemo(() => {
    const items: InsertItem[] = nouveautes.map((n) => ({
      key: `n${n.id}`,
      id: n.id,
      imageLink: n.link_image,
      titre: n.titre,
      kind: INSERT_KIND.news,
    }));
    for (const e of tops) {
      items.push({
        key: `e${e.id}`,
        id: e.id,
        imageLink: e.visuel,
        titre: e.nom,
        kind: INSERT_KIND.evenement,
      });
    }
    return items;
  }, [nouveautes, tops]);
}

/**
 * The news insert. Its band has a fixed height, so its tiles (pictures) can come in once the first
 * frame is drawn (`filled`) without moving anything.
 */
function ExpandedNews({ open, filled, onToggle }: { open: boolean; filled: boolean; onToggle(): void }) {
  const items = useListeNewsAndTopEvent(open && filled);
  return (
    <section
      aria-label="News et événements mis en avant"
      className={
        open
          ? 'zelvio-sorties-du-jour__insert zelvio-sorties-du-jour__insert--open'
          : 'zelvio-sorties-du-jour__insert'
      }
    >
      <button
        type="button"
        className="zelvio-sorties-du-jour__insert-header"
        aria-expanded={open}
        onClick={onToggle}
      >
        <img src={assetUrl(TOP_BADGE)} alt="" height={30} />
        <span className="zelvio-sorties-du-jour__insert-title">News et événements mis en avant</span>
        <Icone icon={open ? chevronDown : chevronUp} className="zelvio-sorties-du-jour__insert-arrow" />
      </button>
      {open && (
        <div className="zelvio-sorties-du-jour__insert-band">
          {!filled ? null : items.length === 0 ? (
            <IonCard className="zelvio-sorties-du-jour__insert-empty">
              <IonCardContent>Aucune News ou Evenement mis en avant pour l&apos;instant.</IonCardContent>
            </IonCard>
          ) : (
            <ul className="zelvio-sorties-du-jour__insert-list" aria-label="News et événements mis en avant">
              {items.map((item) => (
                <li key={item.key}>
                  <EncartNews id={item.id} imageLink={item.imageLink} titre={item.titre} kind={item.kind} />
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </section>
  );
}

/** The sign-in or registration dialog that the outings screen opens for someone neither signed in nor a visitor. */
export interface AuthenticationDialogProps {
  /** Closes the dialog; it has no close button of its own. */
  onClose(): void;
}

interface SortiesDuJourProps {
  /** Given by the shell, which composes the account screens with this one. */
  authenticationDialog: ComponentType<AuthenticationDialogProps>;
}

/** The outings screen: this week, today and top events, the filters and the news insert. */
export function SortiesDuJour({ authenticationDialog }: SortiesDuJourProps) {
  const [activeTab, setActiveTab] = useState(initialTab);
  const [newsOpen, setNewsOpen] = useState(() => Config.isNewsOpenDefault);
  const [panelVisible, setPanelVisible] = useState(false);
  const [filters, setFilters] = useState<FilterValues>(() => ({
    distance: distanceFromPref(Config.prefDist),
    departement: Config.prefRech,
    departementChanged: false,
  }));
  const [validating, setValidating] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Two taps within one frame both see the state before the first one's redraw.
  const refreshRunning = useRef(false);
  const pagesRef = useRef<HTMLDivElement>(null);
  // One alert hook per dialog: a hook holds one overlay, and presenting a second through it while
  // the first is open loses one of them. Each opens above the previous one, so the user reads the
  // location-off notice first, then the launch message, then the authentication dialog.
  const [presentLaunchMessage] = useIonAlert();
  const [presentGpsOff] = useIonAlert();
  const [presentRestriction] = useIonAlert();
  const [presentAuth, dismissAuth] = useIonModal(authenticationDialog, {
    onClose: () => dismissAuth(),
  });

  // Open on the stored tab, and keep the shown tab aligned when the width changes. The observer's
  // first call comes once the page is laid out, before it is painted: the first draw does not lay
  // the page out a second time just to read its width.
  const activeRef = useRef(activeTab);
  // The pages' width as the observer last gave it: a swipe reads no layout to find its tab.
  const widthRef = useRef(0);
  useLayoutEffect(() => {
    const pages = pagesRef.current;
    if (!pages) return;
    if (typeof ResizeObserver === 'undefined') {
      widthRef.current = pages.clientWidth;
      pages.scrollLeft = activeRef.current * widthRef.current;
      return;
    }
    const observer = new ResizeObserver((entries) => {
      widthRef.current = entries[entries.length - 1].contentRect.width;
      pages.scrollLeft = activeRef.current * widthRef.current;
    });
    observer.observe(pages);
    return () => observer.disconnect();
  }, []);

  const stepsAfterFirstFrame = useEffectEvent(async () => {
    // The kept copy is read without a session check: nobody is asked to sign in then.
    if (!Config.isUserLoggedIn && !Config.isVisitorMode && !horsLigne.actif) {
      await presentAuth({
        backdropDismiss: false,
        cssClass: 'zelvio-authentication-dialog__modal',
        htmlAttributes: { 'aria-label': 'Connexion ou inscription' },
      });
    }
    const launch = launchMessageDue(Config.paramsFromAPI, Config.lastParamsVersionMessage);
    if (launch) {
      storeLaunchMessageShown(launch.version);
      // The operator writes line breaks into the message: keep them, as in the location-off notice.
      await presentLaunchMessage({
        header: 'Informations',
        message: launch.text,
        cssClass: 'zelvio-sorties-du-jour__alert',
        buttons: ['Fermer'],
      });
    }
    if (Config.isModeGPSoff && !Config.isGPSoffMessageShown) {
      markGPSoffMessageShown();
      await presentGpsOff({
        header: 'Informations',
        message: GPS_OFF_TEXT,
        cssClass: 'zelvio-sorties-du-jour__alert',
        buttons: ['Fermer'],
      });
    }
    if (!Config.isEventsUpdateLaunched) {
      markEventsUpdateLaunched();
      void TraiteEvenements.updateListeEvenements();
    }
  });

  // The tabs beside the one shown, the insert's tiles and the (closed) filters sheet are put in the
  // page once the first frame is drawn.
  const [besideShown, setBesideShown] = useState(false);
  useEffect(
    () =>
      afterFirstFrame(() => {
        setBesideShown(true);
        stepsAfterFirstFrame().catch((e: unknown) => log(`Étapes d'ouverture interrompues: ${String(e)}`));
      }),
    [],
  );

  const saveFilters = () => {
    storeFilters(prefDistFromDistance(filters.distance), filters.departement);
  };

  const onRefresh = async () => {
    if (besoinDuReseau()) return;
    // One refresh at a time from this button; the spinner stays until the answer, however slow.
    if (refreshRunning.current) return;
    refreshRunning.current = true;
    setRefreshing(true);
    let ok: boolean;
    try {
      saveFilters();
      ok = await TraiteEvenements.updateListeEvenements();
    } finally {
      refreshRunning.current = false;
      setRefreshing(false);
    }
    setPanelVisible(false);
    // Only a list from the server counts as a refresh; a failure says so.
    Statiques.showToast(ok ? REFRESH_DONE : REFRESH_FAILED);
  };

  const onValider = async () => {
    setValidating(true);
    try {
      saveFilters();
      await TraiteEvenements.updateListeEvenements();
    } finally {
      setValidating(false);
      setPanelVisible(false);
    }
  };

  // A visitor's filters stay closed, as every feature kept for accounts; a button that answered
  // nothing would look broken, so it says why and offers to sign in, as the bar's restricted items do.
  const onFilters = () => {
    if (Config.isVisitorMode) {
      void presentRestriction({
        header: RESTRICTION_TITLE,
        message: RESTRICTION_TEXT,
        cssClass: 'zelvio-sorties-du-jour__alert',
        buttons: [
          { text: 'Annuler', role: 'cancel' },
          { text: 'Se connecter', handler: () => navigation.replace(routes.inscription) },
        ],
      });
      return;
    }
    setPanelVisible((v) => !v);
  };

  const selectTab = (index: number) => {
    rememberTab(index);
    activeRef.current = index;
    setActiveTab(index);
    const pages = pagesRef.current;
    pages?.scrollTo({ left: index * pages.clientWidth, behavior: 'smooth' });
  };

  // A swipe changes the tab shown, not the stored one.
  const onPagesScroll = () => {
    const pages = pagesRef.current;
    const width = widthRef.current;
    if (!pages || width === 0) return;
    const index = Math.min(TABS.length - 1, Math.max(0, Math.round(pages.scrollLeft / width)));
    activeRef.current = index;
    setActiveTab(index);
  };

  const visitor = Config.isVisitorMode;

  const toggleNews = () => {
    const open = !newsOpen;
    setNewsOpen(open);
    storeNewsOpen(open);
  };

  return (
    <div className="zelvio-tab-page zelvio-sorties-du-jour">
      <IonHeader className="ion-no-border">
        <IonToolbar className="zelvio-sorties-du-jour__toolbar">
          <IonButtons slot="start">
            <button
              type="button"
              className="zelvio-icon-button"
              aria-label={refreshing ? 'Actualisation en cours' : 'Actualiser'}
              aria-busy={refreshing}
              aria-disabled={refreshing}
              onClick={() => void onRefresh()}
            >
              {refreshing ? (
                <IonSpinner
                  name="crescent"
                  className="zelvio-sorties-du-jour__refresh-spinner"
                  aria-hidden="true"
                />
              ) : (
                <Icone icon={refreshOutline} />
              )}
            </button>
          </IonButtons>
          <h1 className="zelvio-sorties-du-jour__title zelvio-title">
            <FitText text="Sorties de la semaine" max={19} min={11} />
          </h1>
          <IonButtons slot="end">
            <button
              type="button"
              className="zelvio-icon-button"
              aria-label="Filtres"
              aria-pressed={visitor ? undefined : panelVisible}
              aria-haspopup={visitor ? 'dialog' : undefined}
              data-restricted={visitor ? 'true' : undefined}
              onClick={onFilters}
            >
              <Icone icon={listOutline} />
            </button>
          </IonButtons>
        </IonToolbar>
        <div className="zelvio-sorties-du-jour__tabs" role="tablist" aria-label="Sorties">
          {TABS.map((tab, i) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              id={`zelvio-tab-${i}`}
              aria-selected={i === activeTab}
              aria-controls={`zelvio-tabpanel-${i}`}
              className={
                i === activeTab
                  ? 'zelvio-sorties-du-jour__tab zelvio-sorties-du-jour__tab--selected'
                  : 'zelvio-sorties-du-jour__tab'
              }
              onClick={() => selectTab(i)}
            >
              {tab.label}
            </button>
          ))}
          <span
            className="zelvio-sorties-du-jour__tabs-indicator"
            style={{ transform: `translateX(${activeTab * 100}%)` }}
            aria-hidden="true"
          />
        </div>
      </IonHeader>
      <div className="zelvio-sorties-du-jour__pages" ref={pagesRef} onScroll={onPagesScroll}>
        {TABS.map((tab, i) => (
          <div
            key={tab.label}
            className="zelvio-sorties-du-jour__page"
            role="tabpanel"
            id={`zelvio-tabpanel-${i}`}
            // Named by its tab through aria-controls only: a named panel would itself be content
            // outside the page's landmark (its list is the page's main landmark).
            aria-hidden={i !== activeTab}
            // The cards of the pages beside it are off screen: the keyboard must not land on them.
            inert={i !== activeTab}
            // A page with no card yet can still be reached and scrolled with the keyboard.
            tabIndex={i === activeTab ? 0 : -1}
          >
            {(besideShown || i === activeTab) && (
              <EventList typeListe={tab.typeListe} idCategorie={0} active={i === activeTab} />
            )}
          </div>
        ))}
      </div>
      <ExpandedNews open={newsOpen} filled={besideShown} onToggle={toggleNews} />
      {besideShown && (
        <FiltresPanel
          isOpen={panelVisible}
          {...filterChanges(filters, (change) => setFilters((f) => ({ ...f, ...change })))}
          busy={validating}
          onValider={() => void onValider()}
          onClosed={() => setPanelVisible(false)}
        />
      )}
    </div>
  );
}
