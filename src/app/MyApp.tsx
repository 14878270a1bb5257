/*
 * Sets up the page-wide behaviour when the module loads, then renders the router that maps each
 * address to its screen. Code outside React navigates through the object NavigatorBridge
 * registers, which passes its calls on to the Ionic router or, for a push with a state, to React
 * Router. Addresses that match no other route fall to the "*" screen.
 */
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useEffect } from 'react';
import { Route, useNavigate } from 'react-router-dom';
import { registerNavigator, routes } from '../core/navigation';
import { MyHomePage } from './homeScreen';
import { Inscription } from './signInScreen';
import { Starting } from './Starting';
import { MessageBar } from '../ui/MessageBar';
import {
  Categorie,
  EventCreationPage,
  Evenement,
  NewsDetailsPage,
  NoNetwork,
  PageIntrouvable,
  Recherche,
} from './routeScreens';
import { watchBrokenImages } from '../ui/brokenImages';
import { installOverlayFocus } from '../ui/focusFirstField';
import { watchCoveredPages } from '../ui/coveredPages';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/sofia/400.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme/variables.css';
import './theme/dark.css';
import './theme/desktop.css';

// Ionic's mode has to be set before its components first render, hence a call at module level;
// 'md' gives iOS the Material look too.
setupIonicReact({ mode: 'md' });
installOverlayFocus();

/** The window and task title. */
const APP_TITLE = 'Zelvio';
document.title = APP_TITLE;
watchBrokenImages(document);
watchCoveredPages(document);

/** Hands the Ionic router to code outside components (push messages, start-up hand-over). */
function NavigatorBridge() {
  const router = useIonRouter();
  const navigate = useNavigate();
  useEffect(() => {
    // Registered again whenever router or navigate changes, so outside callers don't keep using
    // functions from an earlier render.
    registerNavigator({
      // Ionic's router has no place for a state: a push that carries one goes through the router it
      // wraps, which Ionic follows as a forward push.
      push: (path, state) =>
        state === undefined ? router.push(path, 'forward', 'push') : navigate(path, { state }),
      // Replaces the current history entry, so going back does not return to the screen just left.
      replace: (path) => router.push(path, 'root', 'replace'),
      back: () => router.goBack(),
    });
    // React runs this before the effect's next run, so a change of router clears the old navigator
    // first and leaves the new one in place.
    return () => registerNavigator(undefined);
  }, [router, navigate]);
  return null;
}

/**
 * NavigatorBridge must stay inside IonReactRouter, as its hooks need the router's context, and
 * outside Suspense, so a screen still loading does not hold back its registration. MessageBar is
 * outside the router and so stays mounted across page changes.
 */
export function MyApp() {
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <NavigatorBridge />
        <Suspense fallback={null}>
          <IonRouterOutlet>
            <Route path={routes.starting} element={<Starting />} />
            <Route path={routes.noNetwork} element={<NoNetwork />} />
            <Route path={routes.inscription} element={<Inscription />} />
            <Route path={routes.home} element={<MyHomePage />} />
            <Route path="/evenement/:id" element={<Evenement />} />
            <Route path="/actualite/:id" element={<NewsDetailsPage />} />
            <Route path="/categorie/:id" element={<Categorie />} />
            <Route path={routes.recherche} element={<Recherche />} />
            <Route path={routes.soumettre} element={<EventCreationPage />} />
            <Route path="*" element={<PageIntrouvable />} />
          </IonRouterOutlet>
        </Suspense>
      </IonReactRouter>
      <MessageBar />
    </IonApp>
  );
}
