import { Config, type JsonValue } from '../core/Config';
import {
  closeSession,
  markUpdateRequired,
  renewSession,
  storeDevice,
  storePosition,
  storeServerParams,
} from '../core/configWrites';
import { log } from '../core/log';
import { FALLBACK_POSITION } from '../core/positions';
import { Statiques } from '../data/Statiques';
import type { Connectivity, Platform } from '../platform';
import { deviceDescriptionText, deviceOSName } from '../platform/device';
import type { TokenCheck } from './startingActions';

/** The screen stays this long on the events' status once they have arrived. */
const PAUSE_AFTER_EVENTS_MS = 2000;

/**
 * The start-up's exchanges with the server, at most, since the last byte that arrived: past this, a
 * server that answers nothing is as good as no network, and the no-network screen offers to try
 * again. A slow link that keeps delivering (a large event list on a weak signal) is not cut. Dialogs
 * waiting for the user do not count.
 */
export const STARTUP_DEADLINE_MS = 60_000;

/** Performance marks of the start-up, read by the start-up benchmark and the tests. */
function startupMark(name: string): void {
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

/** What the sequence needs from the screen that shows it. */
export interface StartupView {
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

/** The start-up's server exchanges (startingActions) and the sign of progress of any download. */
export interface StartupServer {
  saveLastPosition(lat: number, lon: number, gpsActive: boolean): Promise<string | undefined>;
  checkToken(): Promise<TokenCheck>;
  sendPushToken(gfbtoken: string): void;
  fetchParams(): Promise<{ params?: Record<string, JsonValue>; refus?: string }>;
  /** Calls the listener whenever a piece of an answer arrives; gives the way to stop. */
  onProgress(listener: () => void): () => void;
}

/** Where the sequence can lead, and what it loads on the way. */
export interface StartupRoutes {
  noNetwork(): void;
  /** The address the app was opened on, once (a bookmark, an event link), if any. */
  takeEntryTarget(): string | undefined;
  /** A new home shell, with the opening address above it. */
  homeShell(target: string | undefined): void;
  /** The sign-in screen; the opening address follows once signed in. */
  signIn(target: string | undefined): void;
  /** Fetches the code of the screen that comes next, during the pause after the events. */
  preloadHomeShell(): Promise<unknown>;
  preloadSignIn(): Promise<unknown>;
}

export interface StartupTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface StartupDeps {
  view: StartupView;
  server: StartupServer;
  routes: StartupRoutes;
  device: Pick<Platform, 'connectivity' | 'location' | 'device'>;
  /** The news and event lists' refreshes; each absorbs its own failures. */
  loadNews(): Promise<unknown>;
  loadEvents(): Promise<unknown>;
  /** Readies the event decoding (its worker) while the first steps run. */
  prepareDecoders(): void;
  /** The four-second message bar. */
  showMessage(text: string): void;
  timers: StartupTimers;
}

/** The start-up sequence of one start-up screen. */
export class StartupSequence {
  connectivity: Connectivity = 'none';
  ready = false;
  deviceDescription = '';
  private started = false;
  /** Set once the deadline has sent the user to the no-network screen: nothing else follows then. */
  private timedOut = false;
  private deadline: unknown;
  private stopWatchingProgress: (() => void) | undefined;
  /** The server's text when it refused "savelastposition", which any session may send. */
  private refusAppareil: string | undefined;

  constructor(private readonly deps: StartupDeps) {}

  private get view(): StartupView {
    return this.deps.view;
  }

  private nextTurn(run: () => void): void {
    this.deps.timers.set(run, 0);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.deps.timers.set(resolve, ms));
  }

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
    this.stopWatchingProgress = this.deps.server.onProgress(() => {
      if (this.deadline !== undefined) this.armDeadline();
    });
    this.armDeadline();
  }

  private armDeadline(): void {
    this.deps.timers.clear(this.deadline);
    this.deadline = this.deps.timers.set(() => {
      if (!this.view.isShown()) return;
      this.timedOut = true;
      log(`Démarrage interrompu: rien reçu du serveur pendant ${STARTUP_DEADLINE_MS / 1000} s`);
      startupMark('delai-depasse');
      this.deps.routes.noNetwork();
    }, STARTUP_DEADLINE_MS);
  }

  private stopDeadline(): void {
    if (this.deadline !== undefined) this.deps.timers.clear(this.deadline);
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
      this.nextTurn(() => this.deps.routes.noNetwork());
      this.status('Initialisation terminée');
      startupMark('fin');
      return;
    }
    if (Config.isDebug) log('Connexion internet OK');
    this.deps.prepareDecoders();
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
    const { routes } = this.deps;
    const target = routes.takeEntryTarget();
    this.nextTurn(() => {
      // A start-up always makes a new home shell, opening on the outings screen; the address the app
      // was opened on goes above it, so that back returns to it. Before that, someone signed out
      // signs in (or enters as a visitor) first.
      if (Config.isUserLoggedIn) routes.homeShell(target);
      else routes.signIn(target);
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
      this.connectivity = await this.deps.device.connectivity.check();
    } catch (e) {
      log(`Test de connexion impossible: ${errorText(e)}`);
      this.connectivity = 'none';
    }
    log(`Connexion: ${this.connectivity}`);
    log('Première étape terminée');
  }

  async _handleLocationPermission(): Promise<boolean> {
    const { location } = this.deps.device;
    let enabled = await location.isServiceEnabled();
    if (!enabled) enabled = await location.requestService();
    if (!enabled) {
      this.deps.showMessage("Le GPS est désactivé. S'il vous plaît, veuillez l'activer");
      return false;
    }
    let permission = await location.requestPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      this.deps.showMessage("L'application a besoin de la permission pour accéder à la localisation");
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
        const p = await this.deps.device.location.getCurrentPosition();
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

    this.refusAppareil = await this.deps.server.saveLastPosition(
      Config.lastGPSLat,
      Config.lastGPSLon,
      usable,
    );
    log('Deuxième étape terminée');
  }

  async _2bis_detectDeviceType(): Promise<void> {
    this.status('Vérification de votre type de device...', true);
    let description: Awaited<ReturnType<Platform['device']['describe']>> = { kind: 'other' };
    try {
      description = await this.deps.device.device.describe();
    } catch (e) {
      log(`Informations de l'appareil illisibles: ${errorText(e)}`);
    }
    this.deviceDescription = deviceDescriptionText(description);
    log(`Type d'appareil: ${this.deviceDescription}`);
    await storeDevice(deviceOSName(description), this.deviceDescription);
  }

  async _3_getListeNews(): Promise<void> {
    this.status('Récupération de la liste des news...');
    await this.deps.loadNews();
  }

  async _4_checkUserToken(): Promise<void> {
    if (!this.view.isShown()) return;
    this.status('Vérification de votre session...');
    const check = await this.deps.server.checkToken();
    // Refused like every other call of this device (a wrong clock): the session is not in question.
    if (check.kind === 'failed' || (check.kind === 'expired' && this.refusDeLAppareil(check.refus))) {
      this.status('Erreur lors de la vérification du token...');
      return;
    }
    if (check.kind === 'renewed') {
      await renewSession(check.token);
      this.deps.server.sendPushToken(Config.gfbtoken);
      this.status('Connexion effectuée avec succès...');
    } else {
      await closeSession();
      this.status('Votre session a expiré...');
    }
  }

  async _5_getListeEvenements(): Promise<void> {
    this.status('Récupération de la liste des événements...');
    await this.deps.loadEvents();
    // The screen that comes next (the home shell with a valid session, else the sign-in screen): its
    // code, and the sign-in screen's logo, load during the pause rather than after it, and only
    // that screen's, which shares the connection with nothing else then.
    const { routes } = this.deps;
    const next = Config.isUserLoggedIn ? routes.preloadHomeShell() : routes.preloadSignIn();
    next.catch((e: unknown) => log(`Écran suivant non préchargé: ${errorText(e)}`));
    startupMark('pause:debut');
    await this.sleep(PAUSE_AFTER_EVENTS_MS);
    startupMark('pause:fin');
  }

  /** Gives the server's text when it refused the parameters as it refused the position. */
  async _6_getParams(): Promise<string | undefined> {
    const { params, refus } = await this.deps.server.fetchParams();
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
