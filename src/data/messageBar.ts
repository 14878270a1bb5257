/**
 * The message bar: a short text shown at the bottom of the current screen for four seconds, without
 * action button. The data layer only says what to show; the bar itself is drawn by src/ui.
 */

import { createChangeNotifier } from './store';

export interface MessageBarMessage {
  id: number;
  text: string;
}

type MessageBarListener = (message: MessageBarMessage | null) => void;

export const MESSAGE_BAR_DURATION_MS = 4000;

let current: MessageBarMessage | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const changes = createChangeNotifier();
/** Message bars drawn on screen (the app mounts one); none in logic tests. */
let views = 0;
/** The latest message a bar has put on screen. */
let drawnId = 0;
/** A message whose four seconds ran out before any bar could draw it. */
let waitingId = 0;

function startTimer(message: MessageBarMessage): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    if (current !== message) return;
    // The bar's code can take seconds to arrive on a busy phone: the message waits for it, and
    // gets its four seconds once on screen, instead of going unseen.
    if (views > 0 && drawnId !== message.id) {
      waitingId = message.id;
      return;
    }
    current = null;
    changes.notify();
  }, MESSAGE_BAR_DURATION_MS);
}

/** Shows a message; a newer message replaces the one on screen and gets its own four seconds. */
export function showMessageBar(text: string): MessageBarMessage {
  const message: MessageBarMessage = { id: nextId++, text };
  current = message;
  startTimer(message);
  changes.notify();
  return message;
}

/** A bar is drawn on screen until the returned function is called. */
export function attachMessageBarView(): () => void {
  views++;
  return () => {
    views--;
  };
}

/** Called by the bar once the message is on screen. */
export function messageBarDrawn(id: number): void {
  drawnId = id;
  if (current?.id === id && waitingId === id) {
    waitingId = 0;
    startTimer(current);
  }
}

/** The message on screen, or null. A stable snapshot for useSyncExternalStore. */
export function getMessageBar(): MessageBarMessage | null {
  return current;
}

/** Called with the new message, and with null when it has timed out or was dismissed. */
export function subscribeMessageBar(listener: MessageBarListener): () => void {
  return changes.subscribe(() => listener(current));
}

/** Removes the message on screen before its time (the user swiped it away). */
export function dismissMessageBar(id: number): void {
  if (current?.id !== id) return;
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  current = null;
  changes.notify();
}
