import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigator } from './navigation';
import { NotificationManager } from './NotificationManager';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { nativePush } from '../platform/push';

/**
 * The messaging plugin stands in for the phone: its listeners get the events exactly as the plugin's
 * native side writes them (the shapes below are what its Android and iOS code build for a tap).
 */
type Listener = (event: unknown) => void;
const listeners = new Map<string, Listener[]>();

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    addListener: async (name: string, l: Listener) => {
      listeners.set(name, [...(listeners.get(name) ?? []), l]);
      return { remove: async () => undefined };
    },
    requestPermissions: async () => ({ receive: 'granted' }),
    getToken: async () => ({ token: 'jeton-fcm' }),
  },
}));

function pluginEmits(name: string, event: unknown): void {
  for (const l of listeners.get(name) ?? []) l(event);
}

function recorder(): Navigator & { pushed: string[] } {
  const pushed: string[] = [];
  return { pushed, push: (p) => void pushed.push(p), replace: () => undefined, back: () => undefined };
}

/** Android: the tap comes from the launch intent's extras, the message id and the data only. */
function androidTap(data: Record<string, unknown>) {
  return {
    actionId: 'tap',
    notification: {
      id: '0:1766330000000000%a1b2c3d4f9fd7ecd',
      data: {
        ...data,
        from: '123456789012',
        collapse_key: 'fr.zelvio.app',
        'google.delivered_priority': 'high',
        'google.original_priority': 'high',
        'google.sent_time': 1766330000000,
        'google.ttl': 2419200,
      },
    },
  };
}

/** iOS: the delivered notification's content, its user info (with the "aps" part) as data. */
function iosTap(data: Record<string, unknown>, actionId = 'tap') {
  return {
    actionId,
    notification: {
      id: '8F1C0E52-3B7A-4C1D-9E2B-5A6F7D8C9B01',
      title: '',
      subtitle: '',
      body: '',
      data: {
        ...data,
        aps: { alert: { title: 'Zelvio', body: 'Une sortie pour vous' }, 'mutable-content': 1 },
        'gcm.message_id': '1766330000000001',
        'google.c.a.e': '1',
        'google.c.sender.id': '123456789012',
      },
    },
  };
}

beforeEach(() => {
  listeners.clear();
  installPlatform(createFakePlatform());
});

/** The plugin's side of the phone, started as the app starts it. */
async function startPush(os: 'android' | 'ios'): Promise<void> {
  const push = nativePush(os);
  installPlatform({ push });
  await push.initialize();
}

/** The home shell listening for taps; what it was asked to open is in `nav.pushed`. */
function listen(): { nav: ReturnType<typeof recorder>; manager: NotificationManager } {
  const nav = recorder();
  const manager = new NotificationManager();
  manager.TraiteNotification(nav);
  return { nav, manager };
}

describe.each([
  ['android', androidTap],
  ['ios', iosTap],
] as const)('a tapped notification on %s', (os, tap) => {
  it('that launched the app opens its event once the home shell listens', async () => {
    await startPush(os);
    pluginEmits('notificationActionPerformed', tap({ action: 'event', id: '42' }));

    const { nav, manager } = listen();
    await vi.waitFor(() => expect(nav.pushed).toEqual(['/evenement/42']));
    manager.dispose();
  });

  it.each([
    [{ action: 'event', id: '7' }, '/evenement/7'],
    [{ action: 'news', id: '9', titre: 'Marché de Noël' }, '/actualite/9'],
    [{ action: 'soumettre' }, '/proposer-un-evenement'],
  ])('that brought the app back opens its screen (%o)', async (data, path) => {
    await startPush(os);
    const { nav, manager } = listen();
    await Promise.resolve();
    pluginEmits('notificationActionPerformed', tap(data));
    expect(nav.pushed).toEqual([path]);
    manager.dispose();
  });
});

describe('messages that open nothing', () => {
  it('a data-only message received in the foreground', async () => {
    await startPush('android');
    const { nav, manager } = listen();
    pluginEmits('notificationReceived', {
      notification: { id: '0:1766330000000002%a1b2', data: { action: 'event', id: '5' } },
    });
    expect(nav.pushed).toEqual([]);
    manager.dispose();
  });

  it('a notification the user dismissed on iOS', async () => {
    await startPush('ios');
    const { nav, manager } = listen();
    await Promise.resolve();
    pluginEmits('notificationActionPerformed', iosTap({ action: 'event', id: '5' }, 'dismiss'));
    expect(nav.pushed).toEqual([]);
    manager.dispose();
  });
});
