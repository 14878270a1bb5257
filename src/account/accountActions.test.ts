/*
 * Runs the account actions against a fake platform and a replaced APIClient.callAPIBody, so the
 * endpoint layer, Config and the writes to the settings really work while no request leaves. The
 * request tests serve one reply, then check the outcome together with what changed in Config, in
 * the fake stores and on the console. Config is shared by all the tests: beforeEach puts back the
 * session, the profile and the options, while the filter tests set the distance and department
 * themselves. The sign-out and throttle tests also need a faked clock, which afterEach releases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNavigator, routes } from '../core/navigation';
import { APIClient, TransportError, type APIBody } from '../core/APIClient';
import { Config } from '../core/Config';
import { TraiteEvenements } from '../data/TraiteEvenements';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import {
  checkUserTokenAndPasswordToDeleteAccount,
  endSession,
  envoyerOptions,
  modifierProfil,
  validerPreferences,
} from './accountActions';

/**
 * Stands for the stored password and, in the failure cases, for the typed one too, so a search of
 * the console for this text catches either being logged.
 */
const SECRET = 'mot-de-passe-secret';
const TOKEN = 'jeton-de-session-0123';

let fake: ReturnType<typeof createFakePlatform>;

/**
 * Needs the console.log spy that beforeEach installs; it keeps the first argument of each call, in
 * call order.
 */
function lines(): string[] {
  return vi.mocked(console.log).mock.calls.map(([l]) => String(l));
}

function answer(json: unknown): string {
  return JSON.stringify(json);
}

/** What the transport gives for an answer of status 200 with this text. */
function body(text: string): APIBody {
  return { status: 200, body: new TextEncoder().encode(text).buffer as ArrayBuffer, reason: '' };
}

/** The server's side of the exchange: every request gets this reply (a text, a failure, an HTTP error). */
function serve(reply: string | APIBody | (() => Promise<APIBody>)) {
  // A text is wrapped as a status 200 answer, an APIBody goes through untouched (the way to serve
  // a 500), and a function is called again for each request.
  return vi
    .spyOn(APIClient, 'callAPIBody')
    .mockImplementation(async () =>
      typeof reply === 'function' ? reply() : typeof reply === 'string' ? body(reply) : reply,
    );
}

const INTERNAL_ERROR: APIBody = { status: 500, body: null, reason: 'Internal Server Error' };
/**
 * A function, so that the rejected promise is created when a request asks for it. Created while
 * the tables are built, it would sit rejected with no handler attached.
 */
const offline = () => Promise.reject(new TransportError('réseau absent'));

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  Config.isVisitorMode = false;
  Config.isUserLoggedIn = true;
  Config.utoken = TOKEN;
  Config.email = 'ancien@zelvio.test';
  Config.password = SECRET;
  Config.receiveNotifications = 1;
  Config.receiveNewsletter = 1;
  Config.prefRappelTime = '6 heures';
  Config.prefCentresInteret = Array<string>(11).fill('1');
  Config.dateDerniereMajEvents = undefined;
  Config.setParams();
});

// Undoes what a test may have left even when it failed midway: the spies, a faked clock, and the
// navigator registered by the sign-out test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  registerNavigator(undefined);
});

describe('modifierProfil', () => {
  it('on success makes the new e-mail the saved setting and keeps the stored password', async () => {
    const call = serve(answer({ status: 'success', msg: 'ok' }));
    // The typed password differs from the stored one on purpose: if modifierProfil saved what was
    // typed, the check on Config.password below would see "saisi".
    await expect(modifierProfil('nouveau@zelvio.test', 'saisi')).resolves.toBe('success');
    expect(call).toHaveBeenCalledWith('modifierprofil', { email: 'nouveau@zelvio.test', password: 'saisi' });
    expect(Config.email).toBe('nouveau@zelvio.test');
    expect(Config.password).toBe(SECRET);
    expect(await fake.preferences.getString('email')).toBe('nouveau@zelvio.test');
    expect(Config.requestParams.email).toBe('nouveau@zelvio.test');
  });

  it('on a refusal changes nothing and writes the refusal to the console', async () => {
    serve(answer({ status: 'error', msg: 'Adresse déjà utilisée' }));
    await expect(modifierProfil('nouveau@zelvio.test', SECRET)).resolves.toBe('refused');
    expect(Config.email).toBe('ancien@zelvio.test');
    expect(lines()).toContain('Adresse déjà utilisée');
  });

  // Three ways to have no usable answer: nothing came back, the status was not a success, or the
  // text was valid JSON but not an envelope. All must end as "failed", not "refused", which is
  // kept for a server that did answer no.
  it.each([
    ['a transport error', offline],
    ['an HTTP error', INTERNAL_ERROR],
    ['a JSON array', '[1]'],
  ])('on %s fails with a console line and changes nothing', async (_name, reply) => {
    serve(reply);
    await expect(modifierProfil('nouveau@zelvio.test', SECRET)).resolves.toBe('failed');
    expect(Config.email).toBe('ancien@zelvio.test');
    expect(lines().some((l) => l.startsWith('Failed to fetch events: '))).toBe(true);
    expect(lines().some((l) => l.includes(SECRET))).toBe(false);
  });
});

describe('checkUserTokenAndPasswordToDeleteAccount', () => {
  it.each([
    ['no session', '', SECRET],
    ['an empty password', TOKEN, ''],
  ])('with %s gives false without a request', async (_name, token, password) => {
    Config.utoken = token;
    // Spied on without a replacement, since the guard on the token and the password must return
    // before any request is built.
    const call = vi.spyOn(APIClient, 'callAPIBody');
    await expect(checkUserTokenAndPasswordToDeleteAccount(password)).resolves.toBe(false);
    expect(call).not.toHaveBeenCalled();
  });

  // The last row has the word "success" in its message but no status. Only the envelope's status
  // may confirm a deletion, unlike the looser rule of answerSaysSuccess.
  it.each([
    [{ status: 'success', msg: 'Compte supprimé' }, true],
    [{ status: 'error', msg: 'Mot de passe incorrect' }, false],
    [{ msg: 'success' }, false],
  ])('answer %j gives %s', async (json, expected) => {
    const call = serve(answer(json));
    await expect(checkUserTokenAndPasswordToDeleteAccount(SECRET)).resolves.toBe(expected);
    expect(call).toHaveBeenCalledWith('deleteaccount', { password: SECRET, utoken: TOKEN });
  });

  it('gives false on an exception, with its console line', async () => {
    serve(offline);
    await expect(checkUserTokenAndPasswordToDeleteAccount(SECRET)).resolves.toBe(false);
    expect(lines()).toContain('Failed to delete account: TransportError: réseau absent');
    expect(lines().some((l) => l.includes(SECRET) || l.includes(TOKEN))).toBe(false);
  });
});

describe('endSession', () => {
  it('clears the session at once, keeps the e-mail, and starts over after the current task', async () => {
    // Faked before endSession runs, so that its zero-delay setTimeout is held until the test moves
    // the clock.
    vi.useFakeTimers();
    const replace = vi.fn();
    registerNavigator({ push: vi.fn(), replace, back: vi.fn() });
    const before = vi.fn();
    endSession(before);
    // Checked with no await in between: the session must already be closed in memory when
    // endSession returns, while the navigation is still pending.
    expect(Config.isUserLoggedIn).toBe(false);
    expect(Config.utoken).toBe('');
    expect(replace).not.toHaveBeenCalled();
    // Advancing by 0 ms is enough to fire the zero-delay timer, and the async form also lets
    // pending promises settle before the stores are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(before).toHaveBeenCalledOnce();
    expect(replace).toHaveBeenCalledWith(routes.starting);
    expect(await fake.preferences.getString('utoken')).toBe('');
    expect(await fake.preferences.getString('email')).toBe('ancien@zelvio.test');
    expect(await fake.credentials.read('password')).toBe(SECRET);
  });
});

describe('validerPreferences', () => {
  it('refreshes at once when the distance or the department changed, whatever the throttle', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 6, 10, 15, 30, 0));
    Config.prefDist = '500';
    Config.prefRech = '00 - TOUS';
    const refresh = vi.spyOn(TraiteEvenements, 'updateListeEvenements').mockResolvedValue(true);

    // The first one of a run, with nothing read before: a changed choice still refreshes.
    await expect(validerPreferences(9.95, '51 - Marne')).resolves.toBe(true);
    // 9.95 is stored as the text "10". Against the earlier "500" that counts as a change, so the
    // throttle is not consulted.
    expect(Config.prefDist).toBe('10');
    expect(Config.prefRech).toBe('51 - Marne');
    expect(await fake.preferences.getString('prefDist')).toBe('10');
    expect(refresh).toHaveBeenCalledOnce();

    // Two seconds after the first refresh only the department differs, and two seconds later only
    // the distance does (9.95 to 150). Either one alone must get past the throttle, hence three
    // refreshes within four seconds.
    vi.setSystemTime(new Date(2024, 6, 10, 15, 30, 2));
    await expect(validerPreferences(9.95, '75 - Paris')).resolves.toBe(true);
    vi.setSystemTime(new Date(2024, 6, 10, 15, 30, 4));
    await expect(validerPreferences(150, '75 - Paris')).resolves.toBe(true);
    expect(refresh).toHaveBeenCalledTimes(3);
    expect(Config.requestParams.dist).toBe('150');
  });

  it('holds back an unchanged choice within 10 seconds of the last refresh', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 6, 10, 15, 30, 0));
    Config.prefDist = '150';
    Config.prefRech = '00 - TOUS';
    const refresh = vi.spyOn(TraiteEvenements, 'updateListeEvenements').mockResolvedValue(true);

    // 150 gives the "150" already held and the department is the same, so the throttle decides,
    // and it refuses.
    await expect(validerPreferences(150, '00 - TOUS')).resolves.toBe(false);
    // A changed distance refreshes and restarts the throttle at 15:30:00, the moment the next two
    // times are measured from.
    await expect(validerPreferences(51, '00 - TOUS')).resolves.toBe(true);
    // 10.999 seconds after the restart is still held back, and 11 seconds is let through: the
    // limit lies between these two, not at exactly 10 seconds.
    vi.setSystemTime(new Date(2024, 6, 10, 15, 30, 10, 999));
    await expect(validerPreferences(51, '00 - TOUS')).resolves.toBe(false);
    // One line for each refused call, the first 150 and the repeated 51; the changed choice writes
    // none.
    expect(lines().filter((l) => l === 'Pas besoin de rafraîchir la liste des événements')).toHaveLength(2);
    vi.setSystemTime(new Date(2024, 6, 10, 15, 30, 11));
    await expect(validerPreferences(51, '00 - TOUS')).resolves.toBe(true);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe('envoyerOptions', () => {
  // Notifications, reminder and third interest differ from the values of beforeEach, so each shows
  // whether the choice was taken over; the newsletter stays on.
  const choices = {
    notifications: false,
    newsletter: true,
    rappel: '2 jours',
    interests: [true, true, false, true, true, true, true, true, true, true, true],
  };

  it('sends the choices and saves them once the server took them', async () => {
    const call = serve(answer({ status: 'success', msg: 'ok' }));
    await expect(envoyerOptions(choices)).resolves.toBe('success');
    // The fields are read from Config, not from the argument, so this also proves that the choices
    // were put in memory before the request was built.
    expect(call).toHaveBeenCalledWith('setoptions', {
      notif: '0',
      newsletter: '1',
      rappel: '2 jours',
      centresinteret: '1,1,0,1,1,1,1,1,1,1,1',
    });
    expect(await fake.preferences.getInt('receiveNotifications')).toBe(0);
    expect(await fake.preferences.getString('prefRappelTime')).toBe('2 jours');
  });

  // "OK" arrives with status 200 but is no envelope, so it counts as "failed" and not as a
  // success.
  it.each([
    ['a refusal', answer({ status: 'error', msg: 'Requête invalide' }), 'refused'],
    ['an exception', offline, 'failed'],
    ['a success without its envelope', 'OK', 'failed'],
  ])('after %s the choices stay in memory but are not saved', async (_name, reply, outcome) => {
    serve(reply);
    await expect(envoyerOptions(choices)).resolves.toBe(outcome);
    expect(Config.receiveNotifications).toBe(0);
    expect(Config.receiveNewsletter).toBe(1);
    expect(Config.prefRappelTime).toBe('2 jours');
    expect(Config.prefCentresInteret).toEqual(['1', '1', '0', '1', '1', '1', '1', '1', '1', '1', '1']);
    // Undefined rather than 1: setting Config in beforeEach writes nothing to the fresh fake
    // store, so a value here could only come from a save that should not have happened.
    expect(await fake.preferences.getInt('receiveNotifications')).toBeUndefined();
  });
});
