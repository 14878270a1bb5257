import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { calendar, heart, home, lockClosed, mail, search, settings } from 'ionicons/icons';
import { Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { navigation, routes } from '../core/navigation';
import { Config } from '../core/Config';
import { assetUrl, MAP_MARKER } from '../ui/assets';
import { lazyScreen } from '../ui/RouteBoundary';
import { homeShellItem, openHomeShell, rememberHomeShellItem } from '../data/homeShell';
import { loadContact, loadOptions } from '../account';
import { loadAgenda, loadCarte, loadCategories, loadFavorite } from '../finding';
import { SortiesDuJour } from './SortiesDuJour';
import { RESTRICTION_TEXT, RESTRICTION_TITLE } from './visitorRestriction';
import { horsLigne } from '../data/copieHorsLigne';
import { PageHorsLigne } from '../ui/BandeauHorsLigne';
import './CurvedBottomNavBar.css';

/**
 * A page loaded on first use; a page whose code fails to load shows a retry in the shell, the
 * bottom bar stays usable. Once its code is there (loaded for an earlier showing, or fetched ahead),
 * the page is drawn directly: going through the lazy wrapper again would suspend for a moment, and
 * React holds back a boundary's content for some 300 ms after showing its fallback.
 */
function lazyPage<M extends Record<string, unknown>>(load: () => Promise<M>, name: keyof M & string) {
  let loaded: ComponentType | undefined;
  const keep = () =>
    load().then((m) => {
      loaded = m[name] as ComponentType;
      return m;
    });
  const Lazy = lazyScreen(keep, name, { inline: true });
  function Page() {
    const Loaded = loaded;
    return Loaded ? <Loaded /> : <Lazy />;
  }
  Page.preload = keep;
  return Page;
}

// Every page but the first is loaded when its item is first chosen.
const Categories = lazyPage(loadCategories, 'Categories');
const Agenda = lazyPage(loadAgenda, 'Agenda');
const Carte = lazyPage(loadCarte, 'Carte');
const Contact = lazyPage(loadContact, 'Contact');
const Options = lazyPage(loadOptions, 'Options');
const Favorite = lazyPage(loadFavorite, 'Favorite');

interface BarItem {
  label: string;
  icon?: string;
  /** Shown in visitor mode; the others give the restriction panel. */
  visitor: boolean;
}

const ITEMS: readonly BarItem[] = [
  { label: 'Sorties', icon: home, visitor: true },
  { label: 'Catégories', icon: search, visitor: false },
  { label: 'Agenda', icon: calendar, visitor: false },
  { label: 'Carte', visitor: true },
  { label: 'Contact', icon: mail, visitor: false },
  { label: 'Mon compte', icon: settings, visitor: false },
  { label: 'Favoris', icon: heart, visitor: false },
];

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

/** The page of a bar index, created anew on each call. */
export function callPage(index: number): ReactNode {
  const restricted = Config.isVisitorMode;
  switch (index) {
    case 1:
      return restricted ? buildVisitorDialog() : <Categories />;
    case 2:
      return restricted ? buildVisitorDialog() : <Agenda />;
    case 3:
      return <Carte />;
    case 4:
      return restricted ? buildVisitorDialog() : horsLigne.actif ? <PageHorsLigne /> : <Contact />;
    case 5:
      return restricted ? buildVisitorDialog() : horsLigne.actif ? <PageHorsLigne /> : <Options />;
    case 6:
      return restricted ? buildVisitorDialog() : <Favorite />;
    default:
      return <SortiesDuJour />;
  }
}

function PageLoading() {
  return (
    <div className="ion-page zelvio-curved-bottom-nav-bar__page-loading">
      <IonSpinner name="crescent" aria-label="Chargement" />
    </div>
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

/** The page area and the curved bar below it; the bar holds the selected item. */
export function CurvedBottomNavBar() {
  const [index, setIndexState] = useState(homeShellItem);
  const setIndex = (i: number) => {
    rememberHomeShellItem(i);
    setIndexState(i);
  };
  usePrechargementCarte();
  const visitor = Config.isVisitorMode;
  const position = `${((index + 0.5) / ITEMS.length) * 100}%`;

  return (
    <div className="zelvio-curved-bottom-nav-bar">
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
          <NavIcon item={ITEMS[index]} grey={visitor && !ITEMS[index].visitor} />
        </div>
        <ul className="zelvio-curved-bottom-nav-bar__items">
          {ITEMS.map((item, i) => (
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
    <IonIcon
      icon={item.icon}
      className={
        grey
          ? 'zelvio-curved-bottom-nav-bar__icon zelvio-curved-bottom-nav-bar__icon--grey'
          : 'zelvio-curved-bottom-nav-bar__icon'
      }
      aria-hidden="true"
    />
  );
}
