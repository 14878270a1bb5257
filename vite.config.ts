import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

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
 * Ionic React declares all its component wrappers in one module, so every Ionic component that any
 * lazily loaded screen uses lands in the start-up bundle. In builds, each wrapper moves to a module
 * of its own (same code, re-exported from the original module): a wrapper, and the Ionic component
 * behind it, then load with the first screen that uses it.
 */
function ionicWrappersPerComponent(): Plugin {
  const prefix = 'virtual:ionic-wrapper/';
  const wrappers = new Map<string, string>();
  const wrapper = /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);/g;
  const coreImport =
    /import \{ (Ion\w+) as (Ion\w+\$1), defineCustomElement as (defineCustomElement\$\w+) \} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';/g;
  return {
    name: 'zelvio-ionic-wrappers-per-component',
    apply: 'build',
    transform(code, id) {
      if (!/@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      const imports = new Map<string, string>();
      for (const m of code.matchAll(coreImport)) {
        imports.set(m[2], `import { ${m[1]} as ${m[2]}, defineCustomElement as ${m[3]} } from '${m[4]}';`);
      }
      let moved = 0;
      const out = code.replace(wrapper, (whole, name: string, body: string) => {
        const element = /elementClass: (Ion\w+\$1),/.exec(body)?.[1];
        const coreLine = element ? imports.get(element) : undefined;
        const define = /defineCustomElement: (defineCustomElement\$\w+)/.exec(body)?.[1];
        if (!coreLine || !define || !coreLine.includes(`as ${define} `)) return whole;
        wrappers.set(
          name,
          [
            "import React from 'react';",
            "import { createComponent } from '@stencil/react-output-target/runtime';",
            coreLine,
            `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`,
          ].join('\n'),
        );
        moved += 1;
        return `import { ${name} } from '${prefix}${name}';`;
      });
      if (moved === 0) this.warn('aucun composant Ionic déplacé: la forme du module a changé');
      return { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      const code = wrappers.get(id.slice(prefix.length + 1));
      return code === undefined ? null : { code, moduleSideEffects: false };
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), e2eHarness(mode), ionicWrappersPerComponent()],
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
          { test: /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
          { test: /@ionic[\\/]react[\\/]dist[\\/]index\.js$/, sideEffects: false },
        ],
      },
    },
  },
  server: {
    port: 5173,
  },
}));
