/*
 * Checks which screen a push message opens, with a recording navigator and a fake platform as the
 * source of messages. Most tests pass a message straight to TraiteMessage after initialize; the
 * last one starts from TraiteNotification and emits messages through the fake's push service.
 * Every test disposes of its manager, and a new fake is installed before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type Navigator } from './navigation';
import type { PushMessage } from '../platform';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import { NewsDetails } from './records/NewsDetails';
import { NotificationManager } from './NotificationManager';
import { fromFcmNotification } from '../platform/push';

/**
 * pushed and states grow together, so the same index in both belongs to one navigation. replace
 * and back record nothing: a manager that used them instead of push would leave the lists empty.
 */
function recorder(): Navigator & { pushed: string[]; states: unknown[] } {
  const pushed: string[] = [];
  const states: unknown[] = [];
  return {
    pushed,
    states,
    push: (p, state) => {
      pushed.push(p);
      states.push(state);
    },
    replace: () => undefined,
    back: () => undefined,
  };
}

/**
 * The empty android section matters: the table below expects a notification with neither an
 * android nor an apple section to open nothing.
 */
const android = (data: Record<string, string>, body = 'Texte'): PushMessage => ({
  messageId: 'm',
  notification: { title: 'Titre', body, android: {} },
  data,
});

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('NotificationManager.TraiteMessage', () => {
  // A missing or unreadable id still opens the event route, with id 0; "4x" is not read as 4.
  // Without a notification part, even a complete event action opens nothing.
  it.each([
    ['an event', android({ action: 'event', id: '42' }), ['/evenement/42']],
    ['an event without id (id 0)', android({ action: 'event' }), ['/evenement/0']],
    ['an event with an unreadable id (id 0)', android({ action: 'event', id: '4x' }), ['/evenement/0']],
    ['the submission form', android({ action: 'soumettre' }), ['/proposer-un-evenement']],
    ['an unknown action', android({ action: 'autre', id: '3' }), []],
    ['no action', android({ id: '3' }), []],
    ['a data-only message', { messageId: 'm', data: { action: 'event', id: '1' } }, []],
    [
      'an iOS-shaped event notification',
      { messageId: 'm', notification: { body: 'x', apple: {} }, data: { action: 'event', id: '1' } },
      ['/evenement/1'],
    ],
    [
      'an iOS-shaped submission notification',
      { messageId: 'm', notification: { body: 'x', apple: {} }, data: { action: 'soumettre' } },
      ['/proposer-un-evenement'],
    ],
    [
      'a notification with no platform section',
      { messageId: 'm', notification: { body: 'x' }, data: { action: 'event', id: '1' } },
      [],
    ],
  ])('%s', (_name, message: PushMessage, expected: string[]) => {
    const nav = recorder();
    const manager = new NotificationManager();
    manager.initialize(nav);
    manager.TraiteMessage(message);
    // Comparing the whole list also catches a screen opened twice.
    expect(nav.pushed).toEqual(expected);
    manager.dispose();
  });

  it.each(['android', 'ios'] as const)(
    'a tapped notification as the %s plugin delivers it opens its event',
    (os) => {
      const nav = recorder();
      const manager = new NotificationManager();
      manager.initialize(nav);
      manager.TraiteMessage(
        fromFcmNotification(
          { id: 'n1', title: 'Concert', body: 'Ce soir', data: { action: 'event', id: '12' } },
          os,
        ),
      );
      expect(nav.pushed).toEqual(['/evenement/12']);
      manager.dispose();
    },
  );

  it('a news message opens the news page with its own record and the default date', () => {
    const nav = recorder();
    const manager = new NotificationManager();
    manager.initialize(nav);
    manager.TraiteMessage(
      android({ action: 'news', id: '77', titre: 'Marché de Noël', content: 'Place Royale' }),
    );
    // The path carries just the id; the record itself travels as the navigation state.
    expect(nav.pushed).toEqual(['/actualite/77']);
    // The state crosses the browser's history, which clones it: only plain data survives.
    const news = NewsDetails.fromRouteState(structuredClone(nav.states[0]), 77);
    expect(news?.titre).toBe('Marché de Noël');
    expect(news?.content).toBe('Place Royale');
    // The message has no date, so the default applies: 1 January 2023 at local midnight, as months
    // count from 0.
    expect(news?.date.getTime()).toBe(new Date(2023, 0, 1, 0, 0, 0).getTime());
    expect(news?.link_image).toBe('0');
    expect(news?.hasLink).toBe(false);
    manager.dispose();
  });
});

describe('NotificationManager.TraiteNotification', () => {
  it('opens the launching message, then foreground and tapped ones, until disposed', async () => {
    const nav = recorder();
    // Set before the manager starts, as the message that launched the app.
    fake.push.initialMessage = android({ action: 'event', id: '1' });
    const manager = new NotificationManager();
    manager.TraiteNotification(nav);
    // Lets the launching message be handled first, which the expected order relies on.
    await new Promise((r) => setTimeout(r, 0));
    fake.push.emit('foreground', android({ action: 'event', id: '2' }));
    fake.push.emit('opened', android({ action: 'event', id: '3' }));
    // A second start must not double the screens opened.
    manager.initialize(nav);
    // With listeners registered twice, "/evenement/4" would appear twice below.
    fake.push.emit('foreground', android({ action: 'event', id: '4' }));
    manager.dispose();
    // Sent after dispose, so event 5 must be absent from the list.
    fake.push.emit('foreground', android({ action: 'event', id: '5' }));
    expect(nav.pushed).toEqual(['/evenement/1', '/evenement/2', '/evenement/3', '/evenement/4']);
  });
});
