import { App } from '@capacitor/app';
import type { SystemBack } from './types';

/** Android: the system back action. */
export const nativeSystemBack: SystemBack = {
  onBack(handler) {
    const pending = App.addListener('backButton', () => handler());
    return () => {
      void pending.then((h) => h.remove());
    };
  },
};

/** iOS has no back action and the browser's back goes through the router. */
export const noSystemBack: SystemBack = {
  onBack() {
    return () => undefined;
  },
};
