import { useEffect, useSyncExternalStore } from 'react';
import {
  attachMessageBarView,
  dismissMessageBar,
  getMessageBar,
  messageBarDrawn,
  subscribeMessageBar,
  type MessageBarMessage,
} from '../data/messageBar';
import './ui.css';

function subscribe(onChange: () => void) {
  return subscribeMessageBar(() => onChange());
}

/**
 * One message, drawn by the app itself rather than by the UI toolkit's toast: it appears in the
 * same frame as the text is asked for, with no code to fetch first (the start-up's location
 * messages come before anything else has loaded). The store keeps the time (a newer message replaces
 * the shown one and gets its own four seconds). The text is rendered as text, never as markup.
 */
function Bar({ message }: { message: MessageBarMessage }) {
  useEffect(() => messageBarDrawn(message.id), [message.id]);
  return (
    <div className="zelvio-message-bar" role="status" aria-live="polite" aria-atomic="true">
      {/* A tap puts it away before its time, as a swipe did the toolkit's toast. */}
      <div className="zelvio-message-bar__text" onClick={() => dismissMessageBar(message.id)}>
        {message.text}
      </div>
    </div>
  );
}

/** The message bar of the current screen: one short text at the bottom for four seconds. Mounted once. */
export function MessageBar() {
  const message = useSyncExternalStore(subscribe, getMessageBar, getMessageBar);
  useEffect(() => attachMessageBarView(), []);
  if (!message) return null;
  // A new key for each message: it comes in afresh instead of changing the shown one's text.
  return <Bar key={message.id} message={message} />;
}
