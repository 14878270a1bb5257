import type { Notification as FcmNotification, FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { parsePushMessage, PushHub } from './pushHub';
import type { PushAuthorization, PushMessage, PushMessaging } from './types';

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The plugin's notification in the shape the app handles (the platform section says where it came
 * from). A tapped notification was shown to the user, so it always has a notification part, even
 * when the plugin gives only its id and data: on Android the tap comes from the launch intent's
 * extras, which carry no title nor body. A received message has one only when it came with a title
 * or a body (a data-only message opens nothing).
 */
export function fromFcmNotification(
  n: FcmNotification,
  os: 'android' | 'ios',
  how: 'received' | 'tapped' = 'received',
): PushMessage {
  const data: Record<string, string> = {};
  if (typeof n.data === 'object' && n.data !== null) {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) {
      if (typeof v === 'string') data[k] = v;
      else if (typeof v === 'number' || typeof v === 'boolean') data[k] = String(v);
    }
  }
  const hasNotification = how === 'tapped' || n.title !== undefined || n.body !== undefined;
  const section = os === 'android' ? { android: {} } : { apple: {} };
  return {
    messageId: n.id ?? data['google.message_id'] ?? data['gcm.message_id'] ?? '',
    data,
    ...(hasNotification
      ? {
          notification: {
            ...(n.title !== undefined ? { title: n.title } : {}),
            ...(n.body !== undefined ? { body: n.body } : {}),
            ...section,
          },
        }
      : {}),
  };
}

type BackgroundHandler = (m: PushMessage) => Promise<void>;

/**
 * A received message goes to the screens, unless the app is in the background: then only the
 * background handler sees it (it opens nothing; a tap on the notification comes as "opened").
 */
function deliverReceived(hub: PushHub, background: BackgroundHandler | undefined, m: PushMessage): void {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden' && background) {
    background(m).catch((e: unknown) => console.warn(`Message en arrière-plan: ${message(e)}`));
  } else {
    hub.dispatch('foreground', m);
  }
}

/**
 * Phones: Firebase Cloud Messaging through the Capacitor plugin. The plugin is loaded on first use
 * only, so that the web build never fetches it (nor the Firebase web SDK behind its web part). The
 * push-service options come from the native project files; the JS side has nothing to pass.
 */
export function nativePush(os: 'android' | 'ios'): PushMessaging {
  const hub = new PushHub();
  let backgroundHandler: BackgroundHandler | undefined;
  let plugin: Promise<FirebaseMessagingPlugin> | undefined;

  function load(): Promise<FirebaseMessagingPlugin> {
    plugin ??= import('@capacitor-firebase/messaging').then(async ({ FirebaseMessaging }) => {
      await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
        deliverReceived(hub, backgroundHandler, fromFcmNotification(notification, os));
      });
      await FirebaseMessaging.addListener('notificationActionPerformed', ({ actionId, notification }) => {
        // Swiping a notification away (iOS reports it too) opens nothing.
        if (actionId === 'dismiss') return;
        hub.dispatch('opened', fromFcmNotification(notification, os, 'tapped'));
      });
      return FirebaseMessaging;
    });
    return plugin;
  }

  return {
    async initialize() {
      await load();
    },
    async requestPermission(): Promise<PushAuthorization> {
      const { receive } = await (await load()).requestPermissions();
      if (receive === 'granted') return 'authorized';
      if (receive === 'denied') return 'denied';
      return 'notDetermined';
    },
    async getToken() {
      return (await (await load()).getToken()).token;
    },
    setBackgroundHandler(handler) {
      backgroundHandler = handler;
    },
    onForegroundMessage: (l) => hub.onForeground(l),
    onNotificationOpened: (l) => hub.onOpened(l),
    async getInitialMessage() {
      await load();
      return hub.takeInitial();
    },
  };
}

/** One line of the local channel's stream: {"kind": "foreground" | "opened", "message": ...}. */
export function parseChannelLine(
  text: string,
): { kind: 'foreground' | 'opened'; message: PushMessage } | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { kind, message: m } = value as { kind?: unknown; message?: unknown };
  if (kind !== 'foreground' && kind !== 'opened') return null;
  const parsed = parsePushMessage(m);
  return parsed ? { kind, message: parsed } : null;
}

/**
 * Web build against the local operator API: its push channel (a registration, then Server-Sent
 * Events carrying messages in the messaging service's shape). Permission is the browser's.
 */
export function localPush(apiUrl: string): PushMessaging {
  const hub = new PushHub();
  let backgroundHandler: BackgroundHandler | undefined;
  let registration: Promise<string> | undefined;
  let stream: EventSource | undefined;

  function register(): Promise<string> {
    registration ??= (async () => {
      const res = await fetch(new URL('/push/register', apiUrl), { method: 'POST' });
      if (!res.ok) throw new Error(`enregistrement refusé (HTTP ${res.status})`);
      const body: unknown = await res.json();
      const token = (body as { token?: unknown } | null)?.token;
      if (typeof token !== 'string' || token === '') throw new Error('réponse sans jeton');
      return token;
    })();
    // A failed registration may be tried again later.
    registration.catch(() => {
      registration = undefined;
    });
    return registration;
  }

  function connect(token: string): void {
    if (stream) return;
    const url = new URL('/push/stream', apiUrl);
    url.searchParams.set('token', token);
    stream = new EventSource(url);
    stream.onmessage = (ev: MessageEvent<string>) => {
      const line = parseChannelLine(ev.data);
      if (!line) console.warn('Message push illisible ignoré');
      else if (line.kind === 'foreground') deliverReceived(hub, backgroundHandler, line.message);
      else hub.dispatch(line.kind, line.message);
    };
  }

  async function channel(): Promise<string> {
    const token = await register();
    connect(token);
    return token;
  }

  function listen(): void {
    channel().catch((e: unknown) => console.warn(`Canal push local indisponible: ${message(e)}`));
  }

  return {
    async initialize() {
      return undefined;
    },
    async requestPermission() {
      if (typeof Notification === 'undefined') return 'denied';
      let state: NotificationPermission = Notification.permission;
      if (state === 'default') state = await Notification.requestPermission();
      return state === 'granted' ? 'authorized' : state === 'denied' ? 'denied' : 'notDetermined';
    },
    getToken: channel,
    // A page in a hidden tab stands for an app in the background: its messages go to the handler.
    setBackgroundHandler(handler) {
      backgroundHandler = handler;
    },
    onForegroundMessage(l) {
      listen();
      return hub.onForeground(l);
    },
    onNotificationOpened(l) {
      listen();
      return hub.onOpened(l);
    },
    async getInitialMessage() {
      return hub.takeInitial();
    },
  };
}

/** A build without a push channel for its platform (a production web build). */
export const noPush: PushMessaging = {
  initialize: async () => undefined,
  requestPermission: async () => 'notDetermined',
  getToken: async () => {
    throw new Error('Pas de messagerie push sur cette plateforme');
  },
  setBackgroundHandler: () => undefined,
  onForegroundMessage: () => () => undefined,
  onNotificationOpened: () => () => undefined,
  getInitialMessage: async () => null,
};
