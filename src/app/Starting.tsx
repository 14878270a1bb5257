import { IonPage } from '@ionic/react';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { onServerProgress } from '../core/APIClient';
import { Config } from '../core/Config';
import {
  closeSession,
  markUpdateRequired,
  renewSession,
  storeDevice,
  storePosition,
  storeServerParams,
} from '../core/configWrites';
import { log } from '../core/log';
import { prepareEventDecoders } from '../core/records/EvenementDetails';
import { FALLBACK_POSITION } from '../core/positions';
import { Statiques } from '../data/Statiques';
import { TraiteEvenements } from '../data/TraiteEvenements';
import { TraiteNews } from '../data/TraiteNews';
import { platform, type Connectivity } from '../platform';
import { deviceDescriptionText, deviceOSName } from '../platform/device';
import { navigation, routes } from '../core/navigation';
import { takeEntryTarget } from './entryTarget';
import { checkToken, fetchParams, saveLastPosition, sendPushToken } from './startingActions';
import { openAboveNextHomeShell, openHomeShell } from '../core/homeShell';
import { MyHomePage } from './homeScreen';
import { Inscription } from './signInScreen';
import './Starting.css';

// Shown only when a newer version is published: its code (and Ionic's modal) loads then.
const UpdateDialog = lazy(async () => ({ default: (await import('./UpdateDialog')).UpdateDialog }));

/** The screen stays this long on the events' status once they have arrived. */
export const PAUSE_AFTER_EVENTS_MS = 2000;

/**
 * The start-up's exchanges with the server, at most, since the last byte that arrived: past this, a
 * server that answers nothing is as good as no network, and the no-network screen offers to try
 * again. A slow link that keeps delivering (a large event list on a weak signal) is not cut. Dialogs
 * waiting for the user do not count.
 */
export const STARTUP_DEADLINE_MS = 60_000;

const INITIAL_STATUS = 'Chargement des données en cours...';
/** The start-up picture's logo and name, drawn over the rest of the picture (see Starting.css). */
const SPLASH_LOGO = '/assets/images/splashscreen-logo.webp';

/** Performance marks of the start-up, read by the start-up benchmark and the tests. */
export function startupMark(name: string): void {
  try {
    performance.mark(`zelvio:${name}`);
  } catch {
    // Marks are a measuring aid only.
    log(`Repère de performance impossible: ${name}`);
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function nextTurn(run: () => void): void {
  setTimeout(run, 0);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What the sequence needs from the screen that shows it. */
interface StartingView {
  setStatus(text: string): void;
  /** Whether the screen is still shown (a replaced screen skips the session check). */
  isShown(): boolean;
  /**
   * Says that the server refuses this device's requests, in the server's words; resolves with the
   * user's choice: start again, or go on without the server's parameters.
   */
  showRefusal(text: string): Promise<'retry' | 'continue'>;
  /** Shows the update dialog; resolves once it has been closed. */
  showUpdateDialog(): Promise<void>;
}

/** The start-up sequence of one start-up screen. */
class StartingSequence {
  connectivity: Connectivity = 'none';
  ready = false;
  deviceDescription = '';
  private started = false;
  /** Set once the deadline has sent the user to the no-network screen: nothing else follows then. */
  private timedOut = false;
  private deadline: ReturnType<typeof setTimeout> | undefined;
  private stopWatchingProgress: (() => void) | undefined;
  /** The server's text when it refused "savelastposition", which any session may send. */
  private refusAppareil: string | undefined;

  constructor(private readonly view: StartingView) {}

  /** A refusal that repeats the one of "savelastposition" is about the device, not the call. */
  private refusDeLAppareil(refus: string | undefined): boolean {
    return refus !== undefined && refus === this.refusAppareil;
  }

  private status(text: string, toConsole = false): void {
    startupMark(`statut:${text}`);
    if (toConsole) log(text);
    this.view.setStatus(text);
  }

  /** Runs the steps once, however many times it is asked. */
  startInitialization(): void {
    if (this.started) return;
    this.started = true;
    this.run().catch((e: unknown) => {
      // A step that fails unexpectedly must not leave the user on the splash for ever.
      console.error(`Erreur inattendue du démarrage: ${errorText(e)}`);
      this.handOver();
    });
  }

  private startDeadline(): void {
    this.stopDeadline();
    this.stopWatchingProgress = onServerProgress(() => {
      if (this.deadline !== undefined) this.armDeadline();
    });
    this.armDeadline();
  }

  private armDeadline(): void {
    clearTimeout(this.deadline);
    this.deadline = setTimeout(() => {
      if (!this.view.isShown()) return;
      this.timedOut = true;
      log(`Démarrage interrompu: rien reçu du serveur pendant ${STARTUP_DEADLINE_MS / 1000} s`);
      startupMark('delai-depasse');
      navigation.replace(routes.noNetwork);
    }, STARTUP_DEADLINE_MS);
  }

  private stopDeadline(): void {
    clearTimeout(this.deadline);
    this.deadline = undefined;
    this.stopWatchingProgress?.();
    this.stopWatchingProgress = undefined;
  }

  private async run(): Promise<void> {
    startupMark('debut');
    this.startDeadline();
    await this._1_checkConnexionInternet();
    if (this.connectivity === 'none') {
      this.stopDeadline();
      nextTurn(() => navigation.replace(routes.noNetwork));
      this.status('Initialisation terminée');
      startupMark('fin');
      return;
    }
    if (Config.isDebug) log('Connexion internet OK');
    prepareEventDecoders();
    await this.timed('reglages', () => Config.readParams());
    await this.timed('position', () => this._2_getCurrentPosition());
    await this.timed('appareil', () => this._2bis_detectDeviceType());
    await this.timed('news', () => this._3_getListeNews());
    await this.timed('session', () => this._4_checkUserToken());
    await this.timed('evenements', () => this._5_getListeEvenements());
    const refus = await this.timedValue('parametres', () => this._6_getParams());
    this.stopDeadline();
    if (this.timedOut) return;
    if (refus !== undefined) {
      startupMark('refus-appareil');
      if ((await this.view.showRefusal(refus)) === 'retry') {
        this.timedOut = false;
        this.refusAppareil = undefined;
        return this.run();
      }
    }
    this.ready = true;
    this.status('Initialisation terminée');
    this.handOver();
  }

  private handOver(): void {
    this.stopDeadline();
    if (this.timedOut) return;
    startupMark('fin');
    const target = takeEntryTarget();
    nextTurn(() => {
      // A start-up always makes a new home shell, opening on the outings screen; the address the app
      // was opened on goes above it, so that back returns to it. Before that, someone signed out
      // signs in (or enters as a visitor) first.
      if (Config.isUserLoggedIn) openHomeShell(target);
      else {
        openAboveNextHomeShell(target);
        navigation.replace(routes.inscription);
      }
    });
  }

  private async timed(name: string, run: () => Promise<void>): Promise<void> {
    await this.timedValue(name, run);
  }

  private async timedValue<T>(name: string, run: () => Promise<T>): Promise<T> {
    startupMark(`etape:${name}:debut`);
    try {
      return await run();
    } finally {
      startupMark(`etape:${name}:fin`);
    }
  }

  async _1_checkConnexionInternet(): Promise<void> {
    this.status('Vérification de votre connexion internet...', true);
    try {
      this.connectivity = await platform.connectivity.check();
    } catch (e) {
      log(`Test de connexion impossible: ${errorText(e)}`);
      this.connectivity = 'none';
    }
    log(`Connexion: ${this.connectivity}`);
    log('Première étape terminée');
  }

  async _handleLocationPermission(): Promise<boolean> {
    const location = platform.location;
    let enabled = await location.isServiceEnabled();
    if (!enabled) enabled = await location.requestService();
    if (!enabled) {
      Statiques.showToast("Le GPS est désactivé. S'il vous plaît, veuillez l'activer");
      return false;
    }
    let permission = await location.requestPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      Statiques.showToast("L'application a besoin de la permission pour accéder à la localisation");
      return false;
    }
    return true;
  }

  async _2_getCurrentPosition(): Promise<void> {
    this.status('Récupération de votre position GPS...', true);
    let usable = false;
    try {
      usable = await this._handleLocationPermission();
    } catch (e) {
      log(`Localisation indisponible: ${errorText(e)}`);
    }
    if (usable) {
      try {
        const p = await platform.location.getCurrentPosition();
        // A real position again (the user switched the location on, then started over): the cards
        // show distances again.
        await storePosition(p.latitude, p.longitude, false);
      } catch (e) {
        log(`Lecture de la position impossible: ${errorText(e)}`);
        this.status('Récupération de votre position GPS impossible !', true);
      }
    } else {
      this.status("L'application a besoin de la permission de localisation !", true);
      this.status('Récupération de votre position GPS impossible !', true);
      await storePosition(FALLBACK_POSITION.latitude, FALLBACK_POSITION.longitude, true);
    }

    this.refusAppareil = await saveLastPosition(Config.lastGPSLat, Config.lastGPSLon, usable);
    log('Deuxième étape terminée');
  }

  async _2bis_detectDeviceType(): Promise<void> {
    this.status('Vérification de votre type de device...', true);
    let description: Awaited<ReturnType<typeof platform.device.describe>> = { kind: 'other' };
    try {
      description = await platform.device.describe();
    } catch (e) {
      log(`Informations de l'appareil illisibles: ${errorText(e)}`);
    }
    this.deviceDescription = deviceDescriptionText(description);
    log(`Type d'appareil: ${this.deviceDescription}`);
    await storeDevice(deviceOSName(description), this.deviceDescription);
  }

  async _3_getListeNews(): Promise<void> {
    this.status('Récupération de la liste des news...');
    await TraiteNews.GetListeNews();
  }

  async _4_checkUserToken(): Promise<void> {
    if (!this.view.isShown()) return;
    this.status('Vérification de votre session...');
    const check = await checkToken();
    // Refused like every other call of this device (a wrong clock): the session is not in question.
    if (check.kind === 'failed' || (check.kind === 'expired' && this.refusDeLAppareil(check.refus))) {
      this.status('Erreur lors de la vérification du token...');
      return;
    }
    if (check.kind === 'renewed') {
      await renewSession(check.token);
      sendPushToken(Config.gfbtoken);
      this.status('Connexion effectuée avec succès...');
    } else {
      await closeSession();
      this.status('Votre session a expiré...');
    }
  }

  async _5_getListeEvenements(): Promise<void> {
    this.status('Récupération de la liste des événements...');
    await TraiteEvenements.updateListeEvenements();
    // The screen that comes next (the home shell with a valid session, else the sign-in screen): its
    // code, and the sign-in screen's logo, load during the pause rather than after it, and only
    // that screen's, which shares the connection with nothing else then.
    const next = Config.isUserLoggedIn
      ? MyHomePage.preload()
      : Inscription.preload().then((screen) => screen.preloadInscriptionPictures());
    next.catch((e: unknown) => log(`Écran suivant non préchargé: ${errorText(e)}`));
    startupMark('pause:debut');
    await sleep(PAUSE_AFTER_EVENTS_MS);
    startupMark('pause:fin');
  }

  /** Gives the server's text when it refused the parameters as it refused the position. */
  async _6_getParams(): Promise<string | undefined> {
    const { params, refus } = await fetchParams();
    if (!params) {
      log("Une erreur s'est produite durant la récupération des paramètres");
      return this.refusDeLAppareil(refus) ? refus : undefined;
    }
    storeServerParams(params);

    const key =
      Config.deviceOS === 'Android'
        ? 'app_num_version'
        : Config.deviceOS === 'iOS'
          ? 'app_num_version_ios'
          : undefined;
    const published = key === undefined ? undefined : params[key];
    if (typeof published === 'string') {
      try {
        if (Statiques.isNewerVersion(published, Config.appVersion)) markUpdateRequired();
      } catch (e) {
        log(`Version publiée illisible: ${errorText(e)}`);
      }
    }
    if (Config.isUpdateRequired) {
      // The server has answered: the user's time before the dialog is the user's.
      this.stopDeadline();
      if (this.timedOut) return undefined;
      startupMark('mise-a-jour');
      await this.view.showUpdateDialog();
    }
    return undefined;
  }
}

export function Starting() {
  const [status, setStatus] = useState(INITIAL_STATUS);
  const [updateOpen, setUpdateOpen] = useState(false);
  // Mounted from its first opening on, so that closing it plays the modal's own dismissal.
  const [updateMounted, setUpdateMounted] = useState(false);
  const shown = useRef(false);
  const updateClosed = useRef<(() => void) | undefined>(undefined);
  const sequence = useRef<StartingSequence | undefined>(undefined);
  const [refus, setRefus] = useState<{ text: string; answer: (c: 'retry' | 'continue') => void } | null>(
    null,
  );

  useEffect(() => {
    shown.current = true;
    sequence.current ??= new StartingSequence({
      setStatus,
      isShown: () => shown.current,
      showRefusal: (text) =>
        new Promise((resolve) => {
          setRefus({ text, answer: resolve });
        }),
      showUpdateDialog: () =>
        new Promise<void>((resolve) => {
          updateClosed.current = resolve;
          setUpdateMounted(true);
          setUpdateOpen(true);
        }),
    });
    // Strict mode runs this effect twice on one screen: the sequence itself runs only once.
    sequence.current.startInitialization();
    return () => {
      shown.current = false;
    };
  }, []);

  const closeUpdate = () => {
    setUpdateOpen(false);
    const resolve = updateClosed.current;
    updateClosed.current = undefined;
    resolve?.();
  };

  /** The card goes as soon as it is answered; the sequence goes on with the answer. */
  const answerRefus = (choice: 'retry' | 'continue') => {
    const pending = refus;
    setRefus(null);
    pending?.answer(choice);
  };

  return (
    <IonPage className="zelvio-starting">
      {/* A plain layer rather than IonContent: nothing scrolls here, and the start-up bundle stays light. */}
      <div className="zelvio-starting__content">
        <div className="zelvio-starting__splash" role="img" aria-label="Zelvio">
          <img className="zelvio-starting__logo" src={SPLASH_LOGO} width={448} height={416} alt="" />
        </div>
        <div className="zelvio-starting__center">
          {/* While the refusal waits for an answer nothing loads: the card alone says where things stand. */}
          <p className="zelvio-starting__status" role="status" aria-live="polite" hidden={refus !== null}>
            {status}
          </p>
          {refus ? (
            <div className="zelvio-starting__refus" role="alert">
              <p className="zelvio-starting__refus-title">Le serveur refuse les demandes de cet appareil</p>
              <p className="zelvio-starting__refus-text">{refus.text}</p>
              <div className="zelvio-starting__refus-actions">
                <button
                  type="button"
                  className="zelvio-starting__refus-button zelvio-starting__refus-button--primary"
                  onClick={() => answerRefus('retry')}
                >
                  Réessayer
                </button>
                <button
                  type="button"
                  className="zelvio-starting__refus-button"
                  onClick={() => answerRefus('continue')}
                >
                  Continuer
                </button>
              </div>
            </div>
          ) : (
            // The same drawing as the page's own start-up look (index.html): the hand-over shows no jump.
            <svg className="zelvio-starting__spinner" viewBox="0 0 48 48" role="img" aria-label="Chargement">
              <circle cx="24" cy="24" r="20" />
            </svg>
          )}
        </div>
      </div>
      {updateMounted && (
        <Suspense fallback={null}>
          <UpdateDialog isOpen={updateOpen} onClosed={closeUpdate} />
        </Suspense>
      )}
    </IonPage>
  );
}
