/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with Vite's own interface of this name, so each key below is typed on import.meta.env.
 * The types check nothing at run time: an unset variable reads as undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_URL: string;
  readonly VITE_APPID: string;
  readonly VITE_SSC_LENGTH: string;
  readonly VITE_SSC_SEPARATOR: string;
  readonly VITE_TILE_URL: string;
  readonly VITE_PRIVACY_URL: string;
  readonly VITE_STORE_ANDROID: string;
  readonly VITE_STORE_IOS: string;
  readonly VITE_PUSH: string;
  readonly VITE_FIREBASE_ANDROID: string;
  readonly VITE_FIREBASE_IOS: string;
  readonly VITE_FIREBASE_WEB: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
