import { lazy, Suspense, useEffect, useSyncExternalStore } from 'react';
import { attachMessageBarView, getMessageBar, subscribeMessageBar } from '../data/messageBar';
import './ui.css';

// Ionic's toast is not needed to start: it comes with the first message.
const MessageBarToast = lazy(() => import('./MessageBarToast'));

function subscribe(onChange: () => void) {
  return subscribeMessageBar(() => onChange());
}

/** The message bar of the current screen: one short text at the bottom for four seconds. Mounted once. */
export function MessageBar() {
  const message = useSyncExternalStore(subscribe, getMessageBar, getMessageBar);
  useEffect(() => attachMessageBarView(), []);
  if (!message) return null;
  // A new key for each message: Ionic presents a new toast instead of changing the shown one's text.
  return (
    <Suspense fallback={null}>
      <MessageBarToast key={message.id} message={message} />
    </Suspense>
  );
}
