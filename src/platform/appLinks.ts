import { App } from '@capacitor/app';
import type { AppLinks } from './types';

/** Phones: the address of an App Link / universal link the app was opened with, or is opened on. */
export const nativeAppLinks: AppLinks = {
  async launchUrl() {
    try {
      return (await App.getLaunchUrl())?.url;
    } catch (e) {
      console.warn(`Adresse de lancement illisible: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  },
  onOpen(listener) {
    const pending = App.addListener('appUrlOpen', (event) => listener(event.url));
    return () => void pending.then((handle) => handle.remove());
  },
};

/** Web build: a link is the page's own address, which the entry point reads itself. */
export const webAppLinks: AppLinks = {
  launchUrl: () => Promise.resolve(undefined),
  onOpen: () => () => undefined,
};
