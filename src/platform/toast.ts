import { Toast } from '@capacitor/toast';
import type { PlatformToast } from './types';

/** How long a toast stays, as the phones' own short and long toasts do. */
const TOAST_DURATION_MS = { short: 2000, long: 3500 } as const;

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

/**
 * Web build: Ionic's toast at the bottom of the screen; a new one replaces the last. The text is
 * handed over as a plain string, which Ionic writes as text, never as markup. Its look comes with
 * the app's styles (class "zelvio-toast").
 */
export function createWebToast(): PlatformToast {
  let current: HTMLIonToastElement | undefined;
  // Toasts asked for while the first one loads keep their order.
  let queue: Promise<void> = Promise.resolve();
  const showNow = async (text: string, duration: 'short' | 'long'): Promise<void> => {
    try {
      // Loaded with the first toast: the start needs none of it.
      const [{ toastController }, { defineCustomElement }] = await Promise.all([
        import('@ionic/core/components'),
        import('@ionic/core/components/ion-toast.js'),
      ]);
      defineCustomElement();
      const toast = await toastController.create({
        message: text,
        duration: TOAST_DURATION_MS[duration],
        position: 'bottom',
        cssClass: 'zelvio-toast',
      });
      const previous = current;
      current = toast;
      void toast.onDidDismiss().then(() => {
        if (current === toast) current = undefined;
      });
      if (previous) void previous.dismiss();
      await toast.present();
    } catch (e) {
      console.warn(`Toast impossible: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  return {
    show(text, duration) {
      queue = queue.then(() => showNow(text, duration));
      return queue;
    },
  };
}
