import { routes, type Navigator } from './navigation';
import { NewsDetails } from './records/NewsDetails';
import { platform, type PushMessage, type Unsubscribe } from '../platform';
import { log } from './log';

const INTEGER_TEXT = /^[+-]?\d+$/;
const PUSH_DATE = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;
/** The date of a pushed news item that carries none (or an unreadable one). */
const DEFAULT_NEWS_DATE = '2023-01-01 00:00:00';

function idOf(data: Record<string, string>): number {
  const text = data['id'];
  if (text === undefined || !INTEGER_TEXT.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The news record a push message describes, with the defaults of absent values. */
function newsFromPush(data: Record<string, string>): NewsDetails {
  const date = data['date'];
  const json = {
    id: String(idOf(data)),
    titre: data['titre'] ?? '',
    date: date !== undefined && PUSH_DATE.test(date) ? date : DEFAULT_NEWS_DATE,
    content: data['content'] ?? '',
    link_image: data['link_image'] ?? '0',
    link_internet: data['link_internet'] ?? '0',
  };
  try {
    return NewsDetails.fromJson(json);
  } catch (e) {
    // A date of the right form but impossible (2023-02-30): the default date, as for an absent one.
    log(`Date de news illisible dans la notification: ${String(e)}`);
    return NewsDetails.fromJson({ ...json, date: DEFAULT_NEWS_DATE });
  }
}

/**
 * Turns push messages into screens opened above the home shell that owns this manager: the one that
 * launched the app, those tapped while it ran in the background and those received in the foreground.
 */
export class NotificationManager {
  private context: Navigator | undefined;
  private subscriptions: Unsubscribe[] = [];

  TraiteNotification(context: Navigator): void {
    log('On est dans le TraiteNotification');
    this.initialize(context);
    platform.push
      .getInitialMessage()
      .then((message) => {
        if (message) this.TraiteMessage(message);
      })
      .catch((e: unknown) => log(`Message de lancement illisible: ${String(e)}`));
    log('Fin du TraiteNotification');
  }

  initialize(context: Navigator): void {
    this.context = context;
    // A second call must not double every screen a message opens.
    this.dispose();
    this.subscriptions = [
      platform.push.onForegroundMessage((m) => this._handleForegroundMessage(m)),
      platform.push.onNotificationOpened((m) => this._handleNotificationClick(m)),
    ];
  }

  /** Ends the subscriptions; the home shell calls it when it goes away. */
  dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  _handleForegroundMessage(message: PushMessage): void {
    if (!message.notification) return;
    log(`Notification reçue en premier plan: ${message.notification.body ?? ''}`);
    this.TraiteMessage(message);
  }

  _handleNotificationClick(message: PushMessage): void {
    if (!message.notification) return;
    log('Application ouverte depuis une notification en arrière-plan');
    this.TraiteMessage(message);
  }

  TraiteMessage(message: PushMessage): void {
    // A notification from the operator carries the section of the phone it was delivered to:
    // Android's or Apple's. Both open their screen (iPhones would otherwise open nothing at all);
    // a notification with neither section is not one of ours.
    const notification = message.notification;
    if (!notification?.android && !notification?.apple) return;
    const context = this.context;
    if (!context) return;
    const data = message.data ?? {};
    switch (data['action']) {
      case 'event':
        context.push(routes.evenement(idOf(data)));
        break;
      case 'news': {
        // The news list is not consulted: the message carries the whole item.
        const news = newsFromPush(data);
        context.push(routes.news(news.id), news.routeState());
        break;
      }
      case 'soumettre':
        context.push(routes.soumettre);
        break;
      default:
        break;
    }
  }
}
