import { onServerProgress } from '../core/APIClient';
import { log } from '../core/log';
import { navigation, routes } from '../core/navigation';
import { prepareEventDecoders } from '../core/records/decoders';
import { openAboveNextHomeShell, openHomeShell } from '../core/homeShell';
import { Statiques } from '../data/Statiques';
import { platform } from '../platform';
import { takeEntryTarget } from './entryTarget';
import { MyHomePage } from './homeScreen';
import { Categorie, Evenement } from './routeScreens';
import { Inscription } from './signInScreen';
import { checkToken, fetchParams, saveLastPosition, sendPushToken } from './startingActions';
import type { StartupDeps, StartupView } from './startupSequence';

/** The start-up sequence of the running app: its server, device, lists, screens and timers. */
export function startupDeps(view: StartupView): StartupDeps {
  return {
    view,
    server: { saveLastPosition, checkToken, sendPushToken, fetchParams, onProgress: onServerProgress },
    routes: {
      noNetwork: () => navigation.replace(routes.noNetwork),
      takeEntryTarget,
      homeShell: openHomeShell,
      signIn: (target) => {
        openAboveNextHomeShell(target);
        navigation.replace(routes.inscription);
      },
      preloadHomeShell: () =>
        MyHomePage.preload().then((shell) => {
          // The screens a person opens first from the outings (an event's details, a category's
          // list) come next, still within the pause: a tap as soon as the shell shows finds them.
          Promise.all([Evenement.preload(), Categorie.preload()]).catch((e: unknown) =>
            log(`Écrans des sorties non préchargés: ${String(e)}`),
          );
          return shell;
        }),
      preloadSignIn: () => Inscription.preload().then((screen) => screen.preloadInscriptionPictures()),
    },
    device: platform,
    // The lists' code (their calls, the offline copy, the records) is not needed for the first status
    // line: it is fetched when the sequence first asks for a list, not with the start-up screen.
    loadNews: () => import('../data/TraiteNews').then(({ TraiteNews }) => TraiteNews.GetListeNews()),
    loadEvents: () =>
      import('../data/TraiteEvenements').then(({ TraiteEvenements }) =>
        TraiteEvenements.updateListeEvenements(),
      ),
    prepareDecoders: prepareEventDecoders,
    showMessage: (text) => Statiques.showToast(text),
    timers: {
      set: (run, ms) => setTimeout(run, ms),
      clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  };
}
