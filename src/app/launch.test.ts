/*
 * Runs preparePushAndSettings against a fake platform and checks what the push start and the
 * permission answer leave in Config and in the stored settings. Each case gets its own modules and
 * store from freshProcess, after bending the fake push client to the outcome it needs. A failure
 * of the service must leave the stored 1 alone, while a refusal must write 0 over it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh process over a device that stored receiveNotifications 1, with the push client given. */
async function freshProcess(setUp: (push: import('../platform/fakes').FakePush) => void) {
  // Config and the installed platform live at module level. Emptying the registry and importing
  // again inside the function gives each case new ones; a static import would carry values over
  // from the case before.
  vi.resetModules();
  const { installPlatform } = await import('../platform');
  const { createFakePlatform } = await import('../platform/fakes');
  const fake = createFakePlatform();
  fake.raw.entries.set('receiveNotifications', 'i:1');
  setUp(fake.push);
  installPlatform(fake);
  const { Config } = await import('../core/Config');
  const { preparePushAndSettings } = await import('./launch');
  return { Config, fake, preparePushAndSettings };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the push service and the permission before the first screen', () => {
  it.each([
    [
      'the service fails to start',
      (push: import('../platform/fakes').FakePush) => {
        push.initialize = () => Promise.reject(new Error('service absent'));
      },
    ],
    [
      'the permission request fails',
      (push: import('../platform/fakes').FakePush) => {
        push.requestPermission = () => Promise.reject(new Error('pas de réponse'));
      },
    ],
  ])('when %s, notifications are off for the run but the stored choice stays', async (_name, setUp) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const p = await freshProcess(setUp);
    await (
      await p.preparePushAndSettings()
    ).answered;
    // The answer's handling waits neither for a save it starts nor for the token, so one timer
    // turn lets those pending promises finish before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.Config.notificationsAllowed).toBe(false);
    expect(p.Config.receiveNotifications).toBe(1);
    expect(p.fake.raw.entries.get('receiveNotifications')).toBe('i:1');
    // Notifications are off after a refusal too, so only the absence of this log line shows that
    // the other branch ran.
    expect(log.mock.calls.map(([l]) => String(l))).not.toContain('User declined notification permissions');
  });

  // Only 'authorized' counts as a grant in applyPermission; even 'provisional' goes from a stored
  // 'i:1' to 'i:0'.
  it.each(['denied', 'provisional', 'notDetermined'] as const)(
    'a %s answer is a refusal: 0 is saved over the stored choice',
    async (answer) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const p = await freshProcess((push) => {
        push.permission = answer;
      });
      await (
        await p.preparePushAndSettings()
      ).answered;
      await new Promise((r) => setTimeout(r, 0));
      expect(p.Config.notificationsAllowed).toBe(false);
      expect(p.Config.receiveNotifications).toBe(0);
      expect(p.fake.raw.entries.get('receiveNotifications')).toBe('i:0');
    },
  );

  it('a grant keeps the stored choice and takes the device token', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const p = await freshProcess(() => undefined);
    await (
      await p.preparePushAndSettings()
    ).answered;
    await new Promise((r) => setTimeout(r, 0));
    expect([p.Config.notificationsAllowed, p.Config.receiveNotifications]).toEqual([true, 1]);
    expect(p.Config.gfbtoken).toBe('fake-push-token');
  });

  it('loads the settings without waiting for the answer, and a refusal given later survives a reload', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let answer: (a: 'denied') => void = () => undefined;
    const p = await freshProcess((push) => {
      // The promise stays pending until the test calls answer, which is set as soon as the
      // permission is requested.
      push.requestPermission = () => new Promise((resolve) => (answer = resolve));
    });
    const { answered } = await p.preparePushAndSettings();
    // The first screen may draw now: the settings are there, the person has not answered yet.
    expect(p.Config.receiveNotifications).toBe(1);
    expect(p.Config.notificationsAllowed).toBe(false);
    // The start-up screen reloads the settings just as the refusal comes in.
    const reload = p.Config.readParams();
    // The reload has started but is not awaited, so it may already have read the stored 1. The
    // refusal must still win: the next readParams has to give 0.
    answer('denied');
    await answered;
    await reload;
    await p.Config.readParams();
    expect(p.Config.receiveNotifications).toBe(0);
    expect(p.fake.raw.entries.get('receiveNotifications')).toBe('i:0');
    // Turned on again later in the options: that choice is kept by the next reload.
    p.Config.receiveNotifications = 1;
    await p.Config.SaveParams();
    await p.Config.readParams();
    expect(p.Config.receiveNotifications).toBe(1);
  });
});
