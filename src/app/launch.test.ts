import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh process over a device that stored receiveNotifications 1, with the push client given. */
async function freshProcess(setUp: (push: import('../platform/fakes').FakePush) => void) {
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
    await p.preparePushAndSettings();
    await new Promise((r) => setTimeout(r, 0));
    expect(p.Config.notificationsAllowed).toBe(false);
    expect(p.Config.receiveNotifications).toBe(1);
    expect(p.fake.raw.entries.get('receiveNotifications')).toBe('i:1');
    expect(log.mock.calls.map(([l]) => String(l))).not.toContain('User declined notification permissions');
  });

  it.each(['denied', 'provisional', 'notDetermined'] as const)(
    'a %s answer is a refusal: 0 is saved over the stored choice',
    async (answer) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const p = await freshProcess((push) => {
        push.permission = answer;
      });
      await p.preparePushAndSettings();
      await new Promise((r) => setTimeout(r, 0));
      expect(p.Config.notificationsAllowed).toBe(false);
      expect(p.Config.receiveNotifications).toBe(0);
      expect(p.fake.raw.entries.get('receiveNotifications')).toBe('i:0');
    },
  );

  it('a grant keeps the stored choice and takes the device token', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const p = await freshProcess(() => undefined);
    await p.preparePushAndSettings();
    await new Promise((r) => setTimeout(r, 0));
    expect([p.Config.notificationsAllowed, p.Config.receiveNotifications]).toEqual([true, 1]);
    expect(p.Config.gfbtoken).toBe('fake-push-token');
  });
});
