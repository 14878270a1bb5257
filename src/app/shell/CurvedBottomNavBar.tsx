import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { Config } from '../../core/Config';
import { homeShellItem, openHomeShell, rememberHomeShellItem } from '../../core/homeShell';
import { navigation, routes } from '../../core/navigation';
import { loadCarte } from '../../finding';
import { RESTRICTION_TEXT, RESTRICTION_TITLE } from '../../home/visitorRestriction';
import { assetUrl, MAP_MARKER } from '../../ui/assets';
import { useDesktopLayout } from '../../ui/breakpoints';
import { Icone } from '../../ui/Icone';
import { BAR_ITEMS, Carte, type BarItem } from './barItems';
import { SideRail } from './SideRail';
import { Categorie, Evenement } from '../routeScreens';
import { afterFirstFrame } from '../../ui/afterFirstFrame';
import './CurvedBottomNavBar.css';

/** Shown in place of a screen that visitors cannot use; the bar stays usable below it. */
export function buildVisitorDialog(): ReactNode {
  return (
    <div
      className="ion-page zelvio-curved-bottom-nav-bar__restriction"
      role="region"
      aria-labelledby="zelvio-restriction-title"
    >
      <div className="zelvio-curved-bottom-nav-bar__restriction-card">
        <div className="zelvio-curved-bottom-nav-bar__restriction-icon" aria-hidden="true">
          <IonIcon icon={lockClosed} aria-hidden="true" />
        </div>
        <h2 id="zelvio-restriction-title">{RESTRICTION_TITLE}</h2>
        <p>{RESTRICTION_TEXT}</p>
        <div className="zelvio-curved-bottom-nav-bar__restriction-actions">
          <IonButton fill="clear" color="medium" onClick={() => openHomeShell()}>
            Annuler
          </IonButton>
          <IonButton fill="clear" onClick={() => navigation.replace(routes.inscription)}>
            Se connecter
          </IonButton>
        </div>
      </div>
    </div>
  );
}

/** The page of a bar index, created anew on each call; any index outside the bar gives the outings screen. */
export function callPage(index: number): ReactNode {
  const item = BAR_ITEMS[index] ?? BAR_ITEMS[0];
  return Config.isVisitorMode && !item.visitor ? buildVisitorDialog() : item.page();
}

/** Stands in the page's main landmark while its code arrives, so that nothing sits outside one. */
function PageLoading() {
  return (
    <main className="ion-page zelvio-curved-bottom-nav-bar__page-loading" aria-busy="true">
      <IonSpinner name="crescent" aria-label="Chargement" />
    </main>
  );
}

/** Once the first page has settled, the map's code (the heaviest page) is fetched while idle. */
const PRELOAD_AFTER_MS = 3000;

function usePrechargementCarte(): void {
  useEffect(() => {
    let idle = 0;
    const timer = setTimeout(() => {
      const load = () => {
        Carte.preload()
          .then(() => loadCarte())
          .then((m) => m.prechargerCarte())
          .catch(() => undefined);
      };
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(load, { timeout: 2000 });
      else load();
    }, PRELOAD_AFTER_MS);
    return () => {
      clearTimeout(timer);
      if (idle && typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    };
  }, []);
}

/**
 * The screens a person opens first from the outings (an event's details, a category's list): their
 * code is fetched once the shell is drawn, during the first list's loading delay, so that a tap
 * shows them at once: without it the tap waits for the code, and React then holds the screen back
 * behind its placeholder for some 300 ms.
 */
function usePrechargementEcrans(): void {
  useEffect(
    () =>
      afterFirstFrame(() => {
        Promise.all([Evenement.preload(), Categorie.preload()]).catch(() => undefined);
      }),
    [],
  );
}

/**
 * The page area and the curved bar below it (in a wide window, the side rail beside it); the bar
 * holds the selected item.
 */
export function CurvedBottomNavBar() {
  const [index, setIndexState] = useState(homeShellItem);
  const setIndex = (i: number) => {
    rememberHomeShellItem(i);
    setIndexState(i);
  };
  usePrechargementCarte();
  usePrechargementEcrans();
  const visitor = Config.isVisitorMode;
  const desktop = useDesktopLayout();
  const position = `${((index + 0.5) / BAR_ITEMS.length) * 100}%`;

  return (
    <div className="zelvio-curved-bottom-nav-bar">
      {/* Only in a wide window: a phone's document holds the bottom bar alone. The slot stays, so
          the page beside it is kept as it is when the window's width crosses the line. */}
      {desktop && <SideRail items={BAR_ITEMS} selected={index} visitor={visitor} onSelect={setIndex} />}
      <div className="zelvio-curved-bottom-nav-bar__page">
        {/* Keyed on the index: leaving an item discards its page, coming back makes a new one. The
            pages are not routes: none of them is an IonPage, which would register with the router. */}
        <Suspense key={index} fallback={<PageLoading />}>
          {callPage(index)}
        </Suspense>
      </div>
      <nav className="zelvio-curved-bottom-nav-bar__bar" aria-label="Navigation principale">
        <div className="zelvio-curved-bottom-nav-bar__curve" style={{ left: position }} aria-hidden="true">
          <div className="zelvio-curved-bottom-nav-bar__side" />
          <svg
            className="zelvio-curved-bottom-nav-bar__notch"
            viewBox="0 0 100 60"
            preserveAspectRatio="none"
          >
            <path d="M0 0 C18 0 20 36 50 36 C80 36 82 0 100 0 L100 60 L0 60 Z" />
          </svg>
          <div className="zelvio-curved-bottom-nav-bar__side" />
        </div>
        <div className="zelvio-curved-bottom-nav-bar__bubble" style={{ left: position }} aria-hidden="true">
          <NavIcon item={BAR_ITEMS[index]} grey={visitor && !BAR_ITEMS[index].visitor} />
        </div>
        <ul className="zelvio-curved-bottom-nav-bar__items">
          {BAR_ITEMS.map((item, i) => (
            <li key={item.label}>
              <button
                type="button"
                className={
                  i === index
                    ? 'zelvio-curved-bottom-nav-bar__item zelvio-curved-bottom-nav-bar__item--selected'
                    : 'zelvio-curved-bottom-nav-bar__item'
                }
                aria-label={item.label}
                aria-current={i === index ? 'page' : undefined}
                onClick={() => setIndex(i)}
              >
                <NavIcon item={item} grey={visitor && !item.visitor} />
              </button>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}

function NavIcon({ item, grey }: { item: BarItem; grey: boolean }) {
  if (!item.icon) {
    return (
      <img
        className="zelvio-curved-bottom-nav-bar__map"
        src={assetUrl(MAP_MARKER)}
        alt=""
        width={35}
        height={35}
      />
    );
  }
  return (
    <Icone
      icon={item.icon}
      className={
        grey
          ? 'zelvio-curved-bottom-nav-bar__icon zelvio-curved-bottom-nav-bar__icon--grey'
          : 'zelvio-curved-bottom-nav-bar__icon'
      }
    />
  );
}
