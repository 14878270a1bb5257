import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { ioniconsPerIcon, ionicWrappersPerComponent } from './scripts/ionicWrappers.ts';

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

export default defineConfig(({ mode }) => ({
  plugins: [react(), e2eHarness(mode), ionicWrappersPerComponent(), ioniconsPerIcon()],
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
