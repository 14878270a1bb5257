import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicyPlugin } from './scripts/csp.ts';
import { offlineRuntimeCaching } from './scripts/offlineCaches.ts';
import { ioniconsPerIcon, ionicWrappersPerComponent } from './scripts/ionicWrappers.ts';
import { preloadAppPlugin } from './scripts/preloadApp.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * In the end-to-end build the test harness is loaded before the app, so that it can swap device
 * services for controllable fakes through the platform registry. Production builds never carry it.
 */
function e2eHarness(mode: string): Plugin {
  return {
    name: 'zelvio-e2e-harness',
    // 'pre': the script must be in the page before Vite bundles the page's scripts.
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (mode !== 'e2e') return html;
        return html.replace(
          '<script type="module" src="/src/main.tsx"></script>',
          '<script type="module" src="/e2e/harness/install.ts"></script>\n    <script type="module" src="/src/main.tsx"></script>',
        );
      },
    },
  };
}

/**
 * The service worker: the app shell and what an offline start needs are precached; beside the
 * bounded caches of pictures and tiles already shown (scripts/offlineCaches.ts), nothing else is
 * cached, above all no API answer. A new version installs beside the running one and waits: the app
 * switches to it at its next start (src/platform/serviceWorker.ts), never in the middle of a session,
 * so a page never mixes the chunks of two versions.
 */
function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    // public/manifest.webmanifest is the app's manifest.
    manifest: false,
    workbox: {
      // The app's own pictures (category icons, placeholders, badges, logos) come with the shell, so
      // that an offline start draws them too. The PNG splash picture only serves browsers without
      // WebP, which come without service worker as well.
      globPatterns: ['**/*.{js,css,html,woff2}', 'assets/images/**/*.{png,webp}', 'icons/favicon-48.png'],
      globIgnores: ['assets/images/splashscreen.png'],
      navigateFallback: 'index.html',
      // The server's own pages and routes are never answered with the app.
      navigateFallbackDenylist: [
        /^\/(api|dev|push|tiles|media|store)(\/|$)/,
        /^\/[^/]+\.(html|txt|xml|json)$/,
      ],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      // Pictures and map tiles already shown, for reading offline (bounds in scripts/offlineCaches.ts).
      runtimeCaching: offlineRuntimeCaching(),
    },
  });
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    e2eHarness(mode),
    ionicWrappersPerComponent(),
    ioniconsPerIcon(),
    serviceWorker(),
    contentSecurityPolicyPlugin(mode),
    preloadAppPlugin(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    sourcemap: mode !== 'production',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's packages are not marked side-effect free, so every component module would be kept
        // (and evaluated) at start. Their component modules only declare classes: each React proxy
        // defines its custom element when first rendered, so unused ones can go.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/](ion|p)-[^\\/]+\.js$/, sideEffects: false },
          { test: /@ionic[\\/]react[\\/]dist[\\/]index\.js$/, sideEffects: false },
        ],
      },
    },
  },
  server: {
    port: 5173,
  },
}));
