import { useSyncExternalStore } from 'react';
import { dismissMessageBar, getMessageBar, subscribeMessageBar } from '../data/messageBar';
import './ui.css';

function subscribe(onChange: () => void) {
  return subscribeMessageBar(() => onChange());
}

/**
 * The message bar of the current screen: one short text at the bottom for four seconds (the store
 * keeps the time). Mounted once for the whole app, above every page.
 */
export function MessageBar() {
  const message = useSyncExternalStore(subscribe, getMessageBar, getMessageBar);
  return (
    <div className="zelvio-message-bar-area" role="status" aria-live="polite">
      {message && (
        <div key={message.id} className="zelvio-message-bar" onClick={() => dismissMessageBar(message.id)}>
          {message.text}
        </div>
      )}
    </div>
  );
}
