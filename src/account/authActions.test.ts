/*
 * Checks visitor mode, the request for a reset code and the password reset, with callAPIBody
 * replaced and the toasts and console recorded. The first two run through one shared table of
 * answers, because both read them by the same rule: a text from the server is used as written, and
 * an answer without one becomes the generic error. The reset tests cover what differs there,
 * namely the session it opens and the limit on tries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIClient, TransportError, type APIBody } from '../core/APIClient';
import { Config } from '../core/Config';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import {
  askResetCode,
  GENERIC_ERROR,
  MAX_ATTEMPTS,
  MAX_RESET_ATTEMPTS,
  openVisitorMode,
  resetPassword,
  RESET_DONE,
} from './authActions';

let fake: FakePlatform;

function body(text: string): APIBody {
  return { status: 200, body: new TextEncoder().encode(text).buffer as ArrayBuffer, reason: '' };
}

/** The server's side: every request gets this reply. */
function serve(reply: APIBody | Error) {
  // An Error makes the transport reject, as it does without a network; an APIBody is an answer
  // received, even with status 500.
  const spy = vi.spyOn(APIClient, 'callAPIBody');
  return reply instanceof Error ? spy.mockRejectedValue(reply) : spy.mockResolvedValue(reply);
}

/**
 * Drops the duration, so the test of the long toast reads the fake's own record.
 */
const toasts = () => fake.toast.shown.map((t) => t.text);
const lines = () => vi.mocked(console.log).mock.calls.map(([l]) => String(l));

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The count of reset tries lives in Config and outlasts a test; left as it was, three tries in
  // one test would block the next.
  Config.lostPasswordAttempts = 0;
  Config.isVisitorMode = false;
  Config.isUserLoggedIn = false;
  Config.utoken = '';
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** The answers of the sign-in family and what the user is told of them. */
const answers: [string, APIBody | Error, boolean, string][] = [
  ['a success with its text', body('{"status":"success","msg":"jeton-7"}'), true, ''],
  ['a refusal with its text', body('{"status":"error","msg":"Adresse inconnue"}'), false, 'Adresse inconnue'],
  ['a refusal without a text', body('{"status":"error","msg":{"code":4}}'), false, GENERIC_ERROR],
  ['a success whose result is not a text', body('{"status":"success","msg":{"t":1}}'), false, GENERIC_ERROR],
  ['an HTTP error', { status: 500, body: null, reason: 'Internal Server Error' }, false, GENERIC_ERROR],
  ['an error page', body('<html>Erreur</html>'), false, GENERIC_ERROR],
  ['no network', new TransportError('hors ligne'), false, GENERIC_ERROR],
];

describe('openVisitorMode', () => {
  it.each(answers)('after %s', async (_case, reply, opened, shown) => {
    const sent = serve(reply);
    await expect(openVisitorMode()).resolves.toBe(opened);
    expect(sent).toHaveBeenCalledWith('gettokenvisiteur', { visitor_mode: 'true' });
    expect(Config.isVisitorMode).toBe(opened);
    if (opened) expect(Config.utoken).toBe('jeton-7');
    expect(toasts()).toEqual(shown === '' ? [] : [shown]);
    // The generic text hides the cause from the user, so a console line must carry it.
    if (shown === GENERIC_ERROR) {
      expect(lines().some((l) => l.startsWith('Failed to connect visiteur mode: '))).toBe(true);
    }
  });
});

describe('askResetCode', () => {
  it.each(answers)('after %s', async (_case, reply, sentOk, shown) => {
    serve(reply);
    await expect(askResetCode('a@exemple.fr')).resolves.toBe(sentOk);
    // A success shows the server's text too.
    expect(toasts()).toEqual([sentOk ? 'jeton-7' : shown]);
  });
});

describe('resetPassword', () => {
  it('opens the session with the new password on success', async () => {
    const sent = serve(body('{"status":"success","msg":"jeton-neuf"}'));
    await expect(resetPassword('a@exemple.fr', '123456', 'nouveau-mdp')).resolves.toBe(true);
    expect(sent).toHaveBeenCalledWith('checktokennumber', {
      email: 'a@exemple.fr',
      tokennumber: '123456',
      newpassword: 'nouveau-mdp',
    });
    // On success the server's text is the session token, so the user sees a fixed message instead
    // of that text.
    expect(toasts()).toEqual([RESET_DONE]);
    expect([Config.utoken, Config.password]).toEqual(['jeton-neuf', 'nouveau-mdp']);
    expect(lines().join('\n')).not.toContain('jeton-neuf');
  });

  it('counts refused and failed tries, then sends nothing more', async () => {
    const sent = serve(new TransportError('hors ligne'));
    // Each try is counted before it is sent, so these three rejected requests use up the whole
    // allowance of 3.
    for (let i = 0; i < MAX_RESET_ATTEMPTS; i++) {
      await expect(resetPassword('a@exemple.fr', '000000', 'x')).resolves.toBe(false);
    }
    // The fourth try finds the count at 3 and returns before sending, which is why the transport
    // still shows 3 calls.
    await expect(resetPassword('a@exemple.fr', '000000', 'x')).resolves.toBe(false);
    expect(sent).toHaveBeenCalledTimes(MAX_RESET_ATTEMPTS);
    expect(fake.toast.shown.at(-1)).toEqual({ text: MAX_ATTEMPTS, duration: 'long' });
  });
});
