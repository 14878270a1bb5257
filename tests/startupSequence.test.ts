/*
 * Runs a complete start-up per test and checks what it showed, what it sent, in which order, and
 * which screen it left for. launch seeds the stored settings, loads the app modules afresh, wires
 * the sequence to recording callbacks and starts it without waiting for its end. Callbacks, traced
 * server calls and TestClock write into one shared trail, so the order between them can be
 * compared. The tests share one server: forced answers and parameters are set before launch, and
 * afterEach takes them back. Tests wait for the exit promise, or for an earlier point they name,
 * before they assert.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../server/app';
import { call, devJson, TEST_SERVER } from '../server/testkit';
import type { DeviceDescription } from '../src/platform';
import type { FakeLocationSettings, FakePlatform } from '../src/platform/fakes';
import { STARTUP_DEADLINE_MS, type StartupTimers } from '../src/app/startupSequence';

/**
 * The start-up sequence with the app's own server calls (startingActions over APIClient) against the
 * local operator API started in this process, fake device services, and a clock whose long deadline
 * the test fires itself.
 */

let api: RunningServer;
/** A port that nobody listens on: the server is down. */
let downUrl: string;

/**
 * Position expected in the savelastposition request when location is refused and the device has no
 * stored position.
 */
const FALLBACK = { lat: 49.2562956, lon: 4.0286737 };
/**
 * Serves both as the "msg" of forced answers and as the text expected in showRefusal, so the
 * sequence has to pass it on unchanged.
 */
const CLOCK_REFUSAL =
  "Requête refusée : l'heure de votre appareil semble incorrecte. Vérifiez la date et l'heure.";

// Both servers start before any test body runs, but after the it.each tables are evaluated, so a
// table cannot read api or downUrl directly.
beforeAll(async () => {
  api = await startServer({ ...TEST_SERVER });
  // Starting a second server and closing it again gives an address that was just in use and has no
  // listener left.
  const gone = await startServer({ ...TEST_SERVER });
  downUrl = gone.url;
  await gone.close();
});

afterAll(async () => {
  await api.close();
});

/**
 * Endpoints whose forced failures are cleared after every test. A test that forces a failure on
 * another endpoint must add it here, or an unused failure could reach the next test.
 */
const FAILED_ENDPOINTS = ['savelastposition', 'checktoken', 'getparams', 'updategfbtoken'];

// A test that stops early can leave its forced failure unused, so the clearing does not depend on
// the call having been made. The parameters go back to 0.0.1, below the default installed version
// 1.0.0, so later launches see no update. Restoring the mocks gives the console back.
afterEach(async () => {
  for (const endpoint of FAILED_ENDPOINTS) await devJson(api.url, '/dev/fail', { endpoint, clear: true });
  await devJson(api.url, '/dev/params', { app_num_version: '0.0.1', app_num_version_ios: '0.0.1' });
  vi.restoreAllMocks();
});

/**
 * Forces the answer of the next call to the endpoint only. A run calls an endpoint once, so with
 * "retry" the first pass gets the forced answer and the second pass the server's real one.
 */
async function failOnce(endpoint: string, rule: { status?: number; body?: string; delayMs?: number }) {
  await devJson(api.url, '/dev/fail', { endpoint, times: 1, ...rule });
}

/**
 * The form fields of the recorded calls to one endpoint, all of them texts. launch empties the
 * record before it starts the sequence, so the result covers that launch alone; an empty list
 * means the call was never sent.
 */
async function fieldsOf(endpoint: string): Promise<Record<string, string>[]> {
  const { json } = await devJson(api.url, `/dev/requests?endpoint=${endpoint}`);
  return (json as { fields: Record<string, string> }[]).map((r) => r.fields);
}

/**
 * Signs in for real, so checktoken accepts the token. Its own connexion request happens before
 * launch and is wiped from the record there.
 */
async function demoToken(): Promise<string> {
  const { json } = await call(api.url, 'connexion', { email: 'demo@zelvio.fr', password: 'zelvio-demo' });
  return String(json['msg']);
}

/**
 * A token the server itself issued, yet the sequence is expected to treat it as no session: the
 * sign-in screen follows and the stored token is emptied.
 */
async function visitorToken(): Promise<string> {
  const { json } = await call(api.url, 'gettokenvisiteur', { visitor_mode: 'true' });
  return String(json['msg']);
}

/**
 * Short waits (the next turn, the pause after the events) pass at once, each written in the trail;
 * the 60-second deadline waits until the test fires it.
 */
class TestClock implements StartupTimers {
  /**
   * One counter numbers both kinds of wait, so a handle can never stand for a deadline and a short
   * wait at once.
   */
  private nextId = 1;
  /**
   * Deadlines armed and not yet cleared or fired, by handle.
   */
  private readonly deadlines = new Map<number, () => void>();
  /**
   * Short waits still due. Taking a handle out of this set is what cancels the wait.
   */
  private readonly short = new Set<number>();
  /** How many times the deadline was armed (again at every sign of progress). */
  deadlinesArmed = 0;

  /**
   * The array is the one launch hands to its callbacks, so a pause lands between the calls that
   * surround it.
   */
  constructor(private readonly trail: string[]) {}

  /**
   * Sorts waits by length. With 2000 the trail gets "pause 2000" and the callback runs on a real
   * zero-delay timer; with 0 it runs the same way but leaves no entry; from STARTUP_DEADLINE_MS up
   * it is held and never runs by itself.
   */
  set(run: () => void, ms: number): number {
    const id = this.nextId++;
    if (ms >= STARTUP_DEADLINE_MS) {
      this.deadlinesArmed++;
      this.deadlines.set(id, run);
      return id;
    }
    // Waits of zero are left out so that exact comparisons hold, such as the trail of a launch
    // without network, which is just "noNetwork".
    if (ms > 0) this.trail.push(`pause ${ms}`);
    this.short.add(id);
    setTimeout(() => {
      // delete returns false when clear has already removed the handle, so a cancelled wait does
      // nothing although its real timer still fires.
      if (this.short.delete(id)) run();
    }, 0);
    return id;
  }

  /**
   * The caller does not say which kind of wait it cancels, so both collections are tried; a handle
   * already used or unknown changes nothing.
   */
  clear(handle: unknown): void {
    this.deadlines.delete(handle as number);
    this.short.delete(handle as number);
  }

  /**
   * Deadlines pending at this moment, unlike deadlinesArmed, which only grows. Zero means that no
   * deadline can interrupt the sequence any more.
   */
  armedDeadlines(): number {
    return this.deadlines.size;
  }

  /**
   * Copies and empties the map before running anything, so a deadline armed by one of the
   * callbacks stays pending and is not run in the same loop.
   */
  fireDeadline(): void {
    const runs = [...this.deadlines.values()];
    this.deadlines.clear();
    for (const run of runs) run();
  }
}

/**
 * What a test changes about an ordinary launch. A field left out keeps launch's default: working
 * network, default fake device, test server, screen shown.
 */
interface Setup {
  /**
   * Installed app version, "1.0.0" when left out; the server's version parameters are compared
   * with it.
   */
  version?: string;
  /**
   * Session token stored on the device; undefined stores no entry at all, as on a first launch.
   */
  utoken?: string;
  /** Stored position, instead of none. */
  stored?: { lat: number; lon: number };
  connectivity?: FakePlatform['connectivity']['check'];
  location?: Partial<FakeLocationSettings>;
  device?: DeviceDescription;
  /**
   * Server address without the "/api/" ending, which launch adds.
   */
  apiUrl?: string;
  target?: string;
  /**
   * A function, so that a test can make the screen disappear while the sequence is running.
   */
  shown?: () => boolean;
  refusalAnswer?: (text: string) => Promise<'retry' | 'continue'>;
  /**
   * The sequence goes on when this promise resolves, so a test can keep the dialog open as long as
   * it needs.
   */
  updateDialog?: () => Promise<void>;
  loadNews?: () => Promise<unknown>;
  callTimeLimitMs?: number;
}

/**
 * The no-network exit carries no target: an address the app was opened on is passed along to the
 * other two screens only.
 */
type Exit = { to: 'noNetwork' } | { to: 'homeShell' | 'signIn'; target: string | undefined };

/** A fresh process (settings as stored on the device), then one start-up screen's sequence. */
async function launch(setup: Setup = {}) {
  // Forgets the modules loaded by earlier launches. The app modules below are imported dynamically
  // after this line for that reason: a static import would keep the state of the previous launch,
  // such as its settings.
  vi.resetModules();
  const { installPlatform } = await import('../src/platform');
  const { createFakePlatform } = await import('../src/platform/fakes');
  const fake = createFakePlatform(setup.version ?? '1.0.0');
  // Stored entries are texts with a type mark in front: "s:" before a text, "d:" before a number,
  // as for the position below.
  fake.raw.entries.set('apiUrl', `s:${setup.apiUrl ?? api.url}/api/`);
  if (setup.utoken !== undefined) fake.raw.entries.set('utoken', `s:${setup.utoken}`);
  if (setup.stored) {
    fake.raw.entries.set('lastGPSLat', `d:${setup.stored.lat}`);
    fake.raw.entries.set('lastGPSLon', `d:${setup.stored.lon}`);
  }
  if (setup.connectivity) fake.connectivity.check = setup.connectivity;
  // Object.assign skips an undefined source, so a launch without location settings keeps those of
  // the fake.
  Object.assign(fake.location.settings, setup.location);
  if (setup.device) fake.device.description = setup.device;
  // The fakes have to be installed before Config.readParams below, which loads the entries just
  // stored.
  installPlatform(fake);

  const { Config } = await import('../src/core/Config');
  const actions = await import('../src/app/startingActions');
  const { onServerProgress, setCallTimeLimit } = await import('../src/core/APIClient');
  // Set on the APIClient copy imported for this launch, the one startingActions also uses.
  if (setup.callTimeLimitMs !== undefined) setCallTimeLimit(setup.callTimeLimitMs);
  const { StartupSequence } = await import('../src/app/startupSequence');
  await Config.readParams();
  // Empties the request record, so that sign-ins made to obtain a token and calls of earlier tests
  // are not counted. It goes to the running server even when the launch itself points at downUrl.
  await fetch(`${api.url}/dev/requests`, { method: 'DELETE' });

  const trail: string[] = [];
  const statuses: string[] = [];
  const messages: string[] = [];
  const refusals: string[] = [];
  const exits: Exit[] = [];
  const clock = new TestClock(trail);
  let exited: () => void = () => undefined;
  // The executor runs at once, so exited is the real resolver before any route can call it.
  const exit = new Promise<void>((resolve) => (exited = resolve));
  let updateShown = false;
  // Resolving a second time has no effect, but every exit is recorded, so a sequence that left
  // twice would show two entries in exits.
  const leave = (e: Exit) => {
    exits.push(e);
    trail.push(e.to);
    exited();
  };
  const answered: Promise<unknown>[] = [];
  /** The real call, written in the trail when sent and when answered. */
  const traced =
    <A extends unknown[], R>(name: string, run: (...a: A) => Promise<R>) =>
    (...a: A): Promise<R> => {
      // Written before the call is made, so waiting for this entry tells a test that the request
      // is on its way.
      trail.push(name);
      const p = run(...a);
      // This handler is attached before the sequence receives the promise, so "answered" stands in
      // the trail ahead of whatever the sequence does with the answer.
      answered.push(p.then(() => trail.push(`${name} answered`)));
      return p;
    };

  const consoleLines: string[] = [];
  // Captures from here on, after the settings were read, so the lines belong to the sequence.
  // Keeps the first argument of a call, as text.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void consoleLines.push(String(line)));
  // Silenced but handed to the test, which can check the calls made to it.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

  const sequence = new StartupSequence({
    view: {
      setStatus: (text) => statuses.push(text),
      isShown: setup.shown ?? (() => true),
      showRefusal: (text) => {
        refusals.push(text);
        return (setup.refusalAnswer ?? (async () => 'continue'))(text);
      },
      showUpdateDialog: () => {
        updateShown = true;
        trail.push('update dialog');
        return (setup.updateDialog ?? (async () => undefined))();
      },
    },
    server: {
      saveLastPosition: traced('savelastposition', actions.saveLastPosition),
      checkToken: traced('checktoken', actions.checkToken),
      // Not traced: the callback returns nothing to wait for, so the trail shows the sending
      // without an "answered" entry.
      sendPushToken: (token) => {
        trail.push('updategfbtoken');
        actions.sendPushToken(token);
      },
      fetchParams: traced('getparams', actions.fetchParams),
      onProgress: onServerProgress,
    },
    routes: {
      noNetwork: () => leave({ to: 'noNetwork' }),
      takeEntryTarget: () => setup.target,
      homeShell: (target) => leave({ to: 'homeShell', target }),
      signIn: (target) => leave({ to: 'signIn', target }),
      // The preloads load no screen here; their trail entry shows which screen was prepared and
      // when.
      preloadHomeShell: async () => trail.push('preload homeShell'),
      preloadSignIn: async () => trail.push('preload signIn'),
    },
    device: fake,
    loadNews:
      setup.loadNews ??
      (async () => {
        trail.push('news');
      }),
    loadEvents: async () => {
      trail.push('events');
    },
    prepareDecoders: () => undefined,
    showMessage: (text) => messages.push(text),
    timers: clock,
  });
  // Not awaited: launch returns while the sequence is still running, which lets a test step in
  // before its end.
  sequence.startInitialization();

  return {
    Config,
    fake,
    sequence,
    trail,
    statuses,
    messages,
    refusals,
    exits,
    clock,
    consoleLines,
    errors,
    exit,
    // A function, because the plain boolean would be copied while it is still false.
    updateShown: () => updateShown,
    /** Every server call made so far has been answered. */
    settled: () => Promise.all(answered),
  };
}

/**
 * Statuses of a run with network and a readable position, up to the session check. The next status
 * depends on the token, so the tests add it.
 */
const RUN_THROUGH = [
  'Vérification de votre connexion internet...',
  'Récupération de votre position GPS...',
  'Vérification de votre type de device...',
  'Récupération de la liste des news...',
  'Vérification de votre session...',
];

describe('the steps in their order', () => {
  it.each([
    {
      name: 'a first launch',
      // A function and not a value: the table is evaluated while tests are collected, before
      // beforeAll has started the server that issues the tokens.
      token: async () => undefined,
      outcome: 'Votre session a expiré...',
      to: 'signIn',
      loggedIn: false,
    },
    {
      name: 'a stored session',
      token: demoToken,
      outcome: 'Connexion effectuée avec succès...',
      to: 'homeShell',
      loggedIn: true,
    },
    {
      name: "a visitor's token",
      token: visitorToken,
      outcome: 'Votre session a expiré...',
      to: 'signIn',
      loggedIn: false,
    },
  ])(
    '$name: the statuses, the calls and the screen that follows',
    async ({ token, outcome, to, loggedIn }) => {
      const utoken = await token();
      const s = await launch({ utoken });
      await s.exit;
      // The whole list is compared, so an extra, missing or repeated status fails the test too.
      expect(s.statuses).toEqual([
        ...RUN_THROUGH,
        outcome,
        'Récupération de la liste des événements...',
        'Initialisation terminée',
      ]);
      // Fixes what waits for what: the position call is answered before the news load, the token
      // check before the events, and getparams is sent after the pause. The push token goes out
      // for an accepted session only.
      expect(s.trail).toEqual([
        'savelastposition',
        'savelastposition answered',
        'news',
        'checktoken',
        'checktoken answered',
        ...(loggedIn ? ['updategfbtoken'] : []),
        'events',
        `preload ${to}`,
        'pause 2000',
        'getparams',
        'getparams answered',
        to,
      ]);
      expect(s.exits).toEqual([{ to, target: undefined }]);
      expect(s.sequence.ready).toBe(true);
      expect(s.Config.isUserLoggedIn).toBe(loggedIn);
      if (loggedIn) {
        // A successful check replaces the token: the new one must be in Config and, below, in the
        // device storage, or the next launch would present the old one.
        expect(s.Config.utoken).not.toBe(utoken);
        expect(s.Config.utoken).not.toBe('');
        expect(s.fake.raw.entries.get('utoken')).toBe(`s:${s.Config.utoken}`);
      } else {
        expect(s.Config.utoken).toBe('');
      }
      // A session token never reaches the console.
      for (const t of [utoken, s.Config.utoken].filter((t) => t)) {
        // Undefined and empty tokens are filtered out first, since every text contains the empty
        // text and the check would fail on it.
        expect(s.consoleLines.join('\n')).not.toContain(t);
      }
    },
  );

  it('writes its console lines in the order of the steps', async () => {
    const s = await launch();
    await s.exit;
    // Keeps the lines whose beginning belongs to a step, so that console lines from elsewhere do
    // not disturb the comparison of the order.
    const steps = s.consoleLines.filter((l) =>
      /^(Vérification|Récupération de votre|Connexion:|Première|Deuxième|MAJ position|Type d'appareil|savelastposition:|checkUserToken:|getparams:)/.test(
        l,
      ),
    );
    // The server's answers are matched by their beginning, up to the status; what follows is left
    // open.
    expect(steps).toEqual([
      'Vérification de votre connexion internet...',
      'Connexion: wifi',
      'Première étape terminée',
      'Récupération de votre position GPS...',
      expect.stringMatching(/^savelastposition: \{"status":"success"/),
      'MAJ position effectuée',
      'Deuxième étape terminée',
      'Vérification de votre type de device...',
      "Type d'appareil: Unknown|",
      expect.stringMatching(/^checkUserToken: \{"status":"error"/),
      expect.stringMatching(/^getparams: \{"status":"success"/),
    ]);
  });

  it('stays on the events status for the 2-second pause, after the events arrived', async () => {
    const s = await launch();
    await s.exit;
    const pause = s.trail.indexOf('pause 2000');
    // No two seconds pass in the test. The pause counts as kept because its entry lies between the
    // events and the getparams call.
    expect(s.trail.indexOf('events')).toBeLessThan(pause);
    expect(s.trail.indexOf('getparams')).toBeGreaterThan(pause);
  });

  it.each<[string, () => Promise<string | undefined>, 'homeShell' | 'signIn']>([
    ['with a session', demoToken, 'homeShell'],
    ['without one', async () => undefined, 'signIn'],
  ])('an address the app was opened on goes to the next screen %s', async (_name, token, to) => {
    // The target is the same with and without a session; the token alone decides which screen
    // receives it.
    const s = await launch({ utoken: await token(), target: '/evenement/12' });
    await s.exit;
    expect(s.exits).toEqual([{ to, target: '/evenement/12' }]);
  });

  it('runs once however many times it is started', async () => {
    const s = await launch();
    // launch has already started the sequence, so these are a second and a third start during the
    // same run.
    s.sequence.startInitialization();
    s.sequence.startInitialization();
    await s.exit;
    expect(await fieldsOf('savelastposition')).toHaveLength(1);
    expect(s.exits).toHaveLength(1);
  });

  it('skips the session check once its screen is no longer shown', async () => {
    // The token is valid, but with the check skipped the session is never confirmed, so the run
    // still ends at the sign-in screen.
    const s = await launch({ utoken: await demoToken(), shown: () => false });
    await s.exit;
    expect(s.statuses).not.toContain('Vérification de votre session...');
    expect(await fieldsOf('checktoken')).toEqual([]);
    expect(s.exits).toEqual([{ to: 'signIn', target: undefined }]);
  });
});

describe('without network', () => {
  it.each([
    ['the probe says none', async () => 'none' as const],
    ['the probe fails', async (): Promise<never> => Promise.reject(new Error('sonde absente'))],
  ])('%s: the no-network screen on the next turn, and no server call', async (_name, connectivity) => {
    // A probe that rejects must end exactly like one that answers "none", down to the console line
    // "Connexion: none".
    const s = await launch({ connectivity });
    await s.exit;
    expect(s.statuses).toEqual(['Vérification de votre connexion internet...', 'Initialisation terminée']);
    // The trail holds the exit alone: no news, no events, no preload and no pause were reached.
    expect(s.trail).toEqual(['noNetwork']);
    expect(s.consoleLines).toContain('Connexion: none');
    expect(s.consoleLines).toContain('Première étape terminée');
    expect(await fieldsOf('savelastposition')).toEqual([]);
    expect(s.clock.armedDeadlines()).toBe(0);
  });
});

describe('the position', () => {
  const paris = { latitude: 48.8566, longitude: 2.3522 };

  // Entries in permissions are the answers to successive requests: "denied" then "granted" ends
  // with a usable position, "deniedForever" has no second answer. The refused cases expect the
  // fallback position with "gps_actived" "0".
  it.each([
    {
      name: 'permission refused twice',
      location: { permissions: ['denied' as const, 'denied' as const] },
      message: "L'application a besoin de la permission pour accéder à la localisation",
      sent: { lat: String(FALLBACK.lat), lon: String(FALLBACK.lon), gps_actived: '0' },
      gpsOff: true,
    },
    {
      name: 'refused for ever',
      location: { permissions: ['deniedForever' as const] },
      message: "L'application a besoin de la permission pour accéder à la localisation",
      sent: { lat: String(FALLBACK.lat), lon: String(FALLBACK.lon), gps_actived: '0' },
      gpsOff: true,
    },
    {
      name: 'service off and not switched on',
      location: { serviceEnabled: false, serviceCanBeEnabled: false },
      message: "Le GPS est désactivé. S'il vous plaît, veuillez l'activer",
      sent: { lat: String(FALLBACK.lat), lon: String(FALLBACK.lon), gps_actived: '0' },
      gpsOff: true,
    },
    {
      name: 'refused once, granted the second time',
      location: { permissions: ['denied' as const, 'granted' as const], position: paris },
      message: undefined,
      sent: { lat: '48.8566', lon: '2.3522', gps_actived: '1' },
      gpsOff: false,
    },
    {
      name: 'service switched on when asked',
      location: { serviceEnabled: false, serviceCanBeEnabled: true, position: paris },
      message: undefined,
      sent: { lat: '48.8566', lon: '2.3522', gps_actived: '1' },
      gpsOff: false,
    },
  ])('$name', async ({ location, message, sent, gpsOff }) => {
    const s = await launch({ location });
    await s.exit;
    expect(s.messages).toEqual(message === undefined ? [] : [message]);
    const [fields] = await fieldsOf('savelastposition');
    // Request fields are texts, so the expected coordinates are written as texts and FALLBACK goes
    // through String.
    expect({ lat: fields.lat, lon: fields.lon, gps_actived: fields.gps_actived }).toEqual(sent);
    expect(s.Config.isModeGPSoff).toBe(gpsOff);
    if (gpsOff) {
      // Index 0 is the connection status; the three that follow are the attempt and the two lines
      // about its failure.
      expect(s.statuses.slice(1, 4)).toEqual([
        'Récupération de votre position GPS...',
        "L'application a besoin de la permission de localisation !",
        'Récupération de votre position GPS impossible !',
      ]);
    }
  });

  // Unlike a refusal, location stays on here and just the reading fails. No message is shown, the
  // flag remains "1", and the stored 48.1 and -1.68 are sent instead of the fallback.
  it('a failing reading keeps the stored position, still sent with "gps_actived" "1"', async () => {
    const s = await launch({ location: { position: 'fail' }, stored: { lat: 48.1, lon: -1.68 } });
    await s.exit;
    expect(s.statuses).toContain('Récupération de votre position GPS impossible !');
    expect(s.messages).toEqual([]);
    const [fields] = await fieldsOf('savelastposition');
    expect([fields.lat, fields.lon, fields.gps_actived]).toEqual(['48.1', '-1.68', '1']);
    expect([s.Config.lastGPSLat, s.Config.lastGPSLon]).toEqual([48.1, -1.68]);
  });

  it.each([
    [
      'an Android phone',
      { kind: 'android', brand: 'samsung', model: 'SM-A546B', sdkInt: 34 },
      'Android| samsung SM-A546B (SDK 34)',
    ],
    ['an iPhone', { kind: 'ios', name: 'iPhone de Léa', systemVersion: '18.2' }, 'iOS| iPhone de Léa (18.2)'],
  ] as const)('%s is described to the server in the common field "device"', async (_name, device, text) => {
    // The description is built from the platform's own fields: brand, model and SDK number on one,
    // name and system version on the other.
    const s = await launch({ device });
    await s.exit;
    expect(s.consoleLines).toContain(`Type d'appareil: ${text}`);
    const [fields] = await fieldsOf('checktoken');
    expect(fields.device).toBe(text);
  });
});

describe('the session check when the server fails', () => {
  // All four answers leave open whether the session is valid. The third is proper JSON with status
  // "success", but its "msg" is the number 42, which cannot be a token.
  it.each([
    ['an HTTP 500', { status: 500 }],
    ['a page that is not JSON', { body: '<html><body>Maintenance</body></html>' }],
    ['a success without a token', { body: '{"status":"success","msg":42}' }],
    ['an answer cut short', { body: '{"status":"succ' }],
  ])('%s: the error status; the stored session stays', async (_name, rule) => {
    const utoken = await demoToken();
    await failOnce('checktoken', rule);
    const s = await launch({ utoken });
    await s.exit;
    expect(s.statuses).toContain('Erreur lors de la vérification du token...');
    expect(s.statuses).not.toContain('Votre session a expiré...');
    // A check that failed says nothing about the token, so it stays both in Config and on the
    // device and can be checked again at the next launch.
    expect(s.Config.utoken).toBe(utoken);
    expect(s.fake.raw.entries.get('utoken')).toBe(`s:${utoken}`);
    // A fresh process that could not check its session goes to the sign-in screen.
    expect(s.exits).toEqual([{ to: 'signIn', target: undefined }]);
  });

  it('a call past its time limit counts as a failure, and the sequence goes on', async () => {
    const utoken = await demoToken();
    // The server holds its answer for 3000 ms while the client gives up after 300. This limit runs
    // in real time, because TestClock serves the sequence and not APIClient.
    await failOnce('checktoken', { delayMs: 3000 });
    const s = await launch({ utoken, callTimeLimitMs: 300 });
    await s.exit;
    expect(s.statuses).toContain('Erreur lors de la vérification du token...');
    expect(s.Config.utoken).toBe(utoken);
  });

  it('a server that is down: console lines only, and the sign-in screen', async () => {
    const s = await launch({ apiUrl: downUrl, utoken: 'jeton-conservé' });
    await s.exit;
    // Matched by its beginning; the rest of the line is not checked.
    expect(s.consoleLines.some((l) => l.startsWith('MAJ position non effectuée'))).toBe(true);
    expect(s.consoleLines).toContain("Une erreur s'est produite durant la récupération des paramètres");
    expect(s.statuses).toContain('Erreur lors de la vérification du token...');
    expect(s.Config.utoken).toBe('jeton-conservé');
    // No answer arrived, so there are no server words to show: an unreachable server must not be
    // mistaken for a refusal.
    expect(s.refusals).toEqual([]);
    expect(s.exits).toEqual([{ to: 'signIn', target: undefined }]);
  });
});

describe('the server parameters', () => {
  const android = { kind: 'android', brand: 'Google', model: 'Pixel 8', sdkInt: 35 } as const;
  const iphone = { kind: 'ios', name: 'iPhone', systemVersion: '18.2' } as const;

  // The installed version is 1.9.9 in every case, so 2.0.0 asks for an update and an equal 1.9.9
  // does not. The platform decides which of the two parameters counts; an unknown platform or an
  // unreadable number gives no dialog.
  it.each([
    { name: 'a newer Android version', device: android, params: { app_num_version: '2.0.0' }, dialog: true },
    { name: 'the same version', device: android, params: { app_num_version: '1.9.9' }, dialog: false },
    { name: 'a newer iOS version', device: iphone, params: { app_num_version_ios: '2.0.0' }, dialog: true },
    {
      name: 'a newer Android version on an iPhone',
      device: iphone,
      params: { app_num_version: '2.0.0', app_num_version_ios: '1.9.9' },
      dialog: false,
    },
    {
      name: 'an unknown platform',
      device: { kind: 'other' } as const,
      params: { app_num_version: '9.0.0', app_num_version_ios: '9.0.0' },
      dialog: false,
    },
    { name: 'an unreadable version', device: android, params: { app_num_version: 'bientôt' }, dialog: false },
  ])('$name: update dialog $dialog', async ({ device, params, dialog }) => {
    await devJson(api.url, '/dev/params', params);
    const s = await launch({ version: '1.9.9', device });
    await s.exit;
    expect(s.updateShown()).toBe(dialog);
    expect(s.Config.isUpdateRequired).toBe(dialog);
    // A partial comparison, which leaves room for parameters the case did not set.
    expect(s.Config.paramsFromAPI).toMatchObject(params);
  });

  it('the update dialog holds the sequence until it is closed, with no deadline running', async () => {
    await devJson(api.url, '/dev/params', { app_num_version: '2.0.0' });
    let close: () => void = () => undefined;
    let opened: () => void = () => undefined;
    // Resolves when the dialog is asked for, the point from which the sequence has to stand still.
    const open = new Promise<void>((resolve) => (opened = resolve));
    const s = await launch({
      version: '1.9.9',
      device: android,
      updateDialog: () => {
        opened();
        return new Promise<void>((resolve) => (close = resolve));
      },
    });
    await open;
    // A real delay, long enough for a sequence that did not wait for the dialog to reach its exit
    // and be caught by the next check.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.exits).toEqual([]);
    expect(s.statuses.at(-1)).toBe('Récupération de la liste des événements...');
    // The deadline measures the server's silence, not the user's reading time. Were it still
    // armed, a dialog left open would end in the no-network screen.
    expect(s.clock.armedDeadlines()).toBe(0);
    close();
    await s.exit;
    expect(s.statuses.at(-1)).toBe('Initialisation terminée');
  });

  it.each([
    ['an HTTP 500', { status: 500 }],
    ['a page that is not JSON', { body: 'Bad Gateway' }],
    ['a "msg" that is no object', { body: '{"status":"success","msg":"1.2.3"}' }],
    ['a "msg" that is a list', { body: '{"status":"success","msg":["app_num_version"]}' }],
    ['a refusal', { body: '{"status":"error","msg":"Paramètres indisponibles"}' }],
  ])('%s: a console line, no parameters, no version check, and the start-up goes on', async (_name, rule) => {
    // The server holds 9.0.0 against an installed 1.0.0, so the dialog would appear if the real
    // parameters got through. Its absence shows that the failed answer was discarded.
    await devJson(api.url, '/dev/params', { app_num_version: '9.0.0' });
    await failOnce('getparams', rule);
    const s = await launch({ device: android });
    await s.exit;
    expect(s.consoleLines).toContain("Une erreur s'est produite durant la récupération des paramètres");
    expect(s.Config.paramsFromAPI).toEqual({});
    expect(s.updateShown()).toBe(false);
    // A refusal of getparams alone is not put to the user; it takes the same refusal on the other
    // calls as well.
    expect(s.refusals).toEqual([]);
    expect(s.exits).toEqual([{ to: 'signIn', target: undefined }]);
  });
});

describe('a device whose every call is refused (its clock)', () => {
  // Gives the three traced calls the same refusal, once each. The push token is not among them,
  // since it is sent after an accepted session and none is accepted here.
  async function refuseEverything() {
    const refusal = JSON.stringify({ status: 'error', msg: CLOCK_REFUSAL });
    for (const endpoint of ['savelastposition', 'checktoken', 'getparams']) {
      await failOnce(endpoint, { body: refusal });
    }
  }

  it('"Continuer": the server\'s words are shown, the session is kept, the sign-in screen follows', async () => {
    const utoken = await demoToken();
    await refuseEverything();
    const s = await launch({ utoken });
    await s.exit;
    // Three refused calls lead to a single question to the user.
    expect(s.refusals).toEqual([CLOCK_REFUSAL]);
    expect(s.statuses).toContain('Erreur lors de la vérification du token...');
    // checktoken answered "error" here too, but with the words of the other calls, so it is read
    // as a verdict on the device and the token is kept.
    expect(s.Config.utoken).toBe(utoken);
    expect(s.exits).toEqual([{ to: 'signIn', target: undefined }]);
  });

  it('"Réessayer": the whole sequence runs again, and ends as a normal start-up', async () => {
    const utoken = await demoToken();
    await refuseEverything();
    const s = await launch({ utoken, refusalAnswer: async () => 'retry' });
    await s.exit;
    expect(s.refusals).toEqual([CLOCK_REFUSAL]);
    // Seen twice because the second pass begins again at the connection check. By then the forced
    // refusals are used up and the real answers lead to the home shell.
    expect(s.statuses.filter((t) => t === 'Vérification de votre connexion internet...')).toHaveLength(2);
    expect(s.statuses.slice(-3)).toEqual([
      'Connexion effectuée avec succès...',
      'Récupération de la liste des événements...',
      'Initialisation terminée',
    ]);
    expect(s.exits).toEqual([{ to: 'homeShell', target: undefined }]);
  });

  it('a session refused with a text of its own is a closed session, not a device refusal', async () => {
    // Only the position call is refused with the clock text. checktoken answers the unknown token
    // in the server's own words, so the texts differ and the session counts as expired.
    await failOnce('savelastposition', { body: JSON.stringify({ status: 'error', msg: CLOCK_REFUSAL }) });
    const s = await launch({ utoken: 'jeton-expiré' });
    await s.exit;
    expect(s.statuses).toContain('Votre session a expiré...');
    expect(s.refusals).toEqual([]);
  });
});

describe('the deadline', () => {
  it('a server that sends nothing: the no-network screen, and nothing after it once the answer comes', async () => {
    // The delay keeps getparams unanswered long enough for the test to see it sent and then fire
    // the deadline.
    await failOnce('getparams', { delayMs: 400 });
    const s = await launch();
    await vi.waitFor(() => expect(s.trail).toContain('getparams'));
    s.clock.fireDeadline();
    await s.exit;
    expect(s.exits).toEqual([{ to: 'noNetwork' }]);
    expect(s.consoleLines).toContain('Démarrage interrompu: rien reçu du serveur pendant 60 s');
    // Lets the late answer arrive, and 20 ms more for anything it might set off, before checking
    // that neither a second exit nor a final status was added.
    await s.settled();
    await new Promise((r) => setTimeout(r, 20));
    expect(s.exits).toEqual([{ to: 'noNetwork' }]);
    expect(s.statuses).not.toContain('Initialisation terminée');
  });

  it('counts from the last piece received: every answer arms it again', async () => {
    // The run makes three traced calls. The test below gives a lower bound because an answer may
    // arrive in a varying number of pieces.
    const s = await launch();
    await s.exit;
    // Once at the start, then at least once per answer (its head, its body).
    expect(s.clock.deadlinesArmed).toBeGreaterThanOrEqual(1 + 3);
  });

  it('is stopped once the sequence has handed over', async () => {
    const s = await launch();
    await s.exit;
    // A deadline left armed would later send a user who is already on the next screen to the
    // no-network screen.
    expect(s.clock.armedDeadlines()).toBe(0);
  });

  it('a deadline that falls after its screen has gone changes nothing', async () => {
    let shown = true;
    await failOnce('getparams', { delayMs: 200 });
    const s = await launch({ shown: () => shown });
    await vi.waitFor(() => expect(s.trail).toContain('getparams'));
    // The screen goes away while getparams is pending, so the fired deadline must not lead to the
    // no-network screen. The late answer then lets the sequence finish by its ordinary exit.
    shown = false;
    s.clock.fireDeadline();
    await s.exit;
    expect(s.exits).toEqual([{ to: 'signIn', target: undefined }]);
  });
});

it('a step that throws unexpectedly still leads on, with a console error', async () => {
  // The rejection comes from the news step, which is not a server call with its own error status.
  // It is reported by its message on console.error, and the run must still reach a screen.
  const s = await launch({ loadNews: () => Promise.reject(new Error('liste illisible')) });
  await s.exit;
  expect(s.errors).toHaveBeenCalledWith('Erreur inattendue du démarrage: liste illisible');
  expect(s.exits).toEqual([{ to: 'signIn', target: undefined }]);
});
