/*
 * Tells Capacitor to wrap the web build in dist, with pushes shown as badge, sound and alert.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.zelvio.app',
  appName: 'Zelvio',
  webDir: 'dist',
  plugins: {
    FirebaseMessaging: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
