import { Toast } from '@capacitor/toast';
import type { PlatformToast } from './types';

/** How long a toast stays, as the phones' own short and long toasts do. */
export const TOAST_DURATION_MS = { short: 2000, long: 3500 } as const;

/** Phones: the system toast. */
export const nativeToast: PlatformToast = {
  async show(text, duration) {
    try {
      await Toast.show({ text, duration, position: 'bottom' });
    } catch (e) {
      console.warn(`Toast impossible: ${e instanceof Error ? e.message : String(e)}`);
    }
  },
};

const STYLE_ID = 'zelvio-toast-style';
const CSS = `
.zelvio-toast {
  position: fixed;
  left: 50%;
  bottom: calc(72px + env(safe-area-inset-bottom, 0px));
  z-index: 100000;
  max-width: min(88vw, 420px);
  padding: 12px 20px;
  border-radius: 24px;
  background: rgba(33, 33, 33, 0.92);
  color: #fff;
  font: 500 14px/1.4 var(--ion-font-family, system-ui, -apple-system, 'Roboto', sans-serif);
  text-align: center;
  box-shadow: 0 6px 20px rgba(0, 0, 0, 0.25);
  pointer-events: none;
  opacity: 0;
  transform: translate(-50%, 12px);
  transition: opacity 180ms ease-out, transform 180ms ease-out;
  white-space: pre-line;
  overflow-wrap: anywhere;
}
.zelvio-toast.is-visible { opacity: 1; transform: translate(-50%, 0); }
@media (prefers-reduced-motion: reduce) { .zelvio-toast { transition: none; } }
`;

/** Web build: a small toast of ours at the bottom of the screen; a new one replaces the last. */
export function createWebToast(getDocument: () => Document = () => document): PlatformToast {
  let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

  function dismiss(): void {
    if (!current) return;
    const { el, timer } = current;
    clearTimeout(timer);
    current = undefined;
    el.classList.remove('is-visible');
    setTimeout(() => el.remove(), 200);
  }

  return {
    async show(text, duration) {
      const doc = getDocument();
      if (!doc.getElementById(STYLE_ID)) {
        const style = doc.createElement('style');
        style.id = STYLE_ID;
        style.textContent = CSS;
        doc.head.appendChild(style);
      }
      dismiss();
      const el = doc.createElement('div');
      el.className = 'zelvio-toast';
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      // Text only: whatever the caller passes is never read as markup.
      el.textContent = text;
      doc.body.appendChild(el);
      // A forced layout first, so that the entrance transition runs (a frame callback would not fire in a background tab).
      void el.offsetWidth;
      el.classList.add('is-visible');
      current = { el, timer: setTimeout(dismiss, TOAST_DURATION_MS[duration]) };
    },
  };
}
