import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The app's folders, lowest first. A folder imports only from the folders before it; the three screen
// folders share a rank and never import each other: only src/app composes them.
const LAYERS = [['platform'], ['core'], ['data'], ['ui'], ['home', 'finding', 'account'], ['app']];
const SCREENS = LAYERS[4];

function layerZones() {
  const zones = [];
  LAYERS.forEach((layer, rank) => {
    const above = LAYERS.slice(rank + 1).flat();
    for (const folder of layer) {
      if (above.length > 0) {
        zones.push({
          target: `./src/${folder}`,
          from: above.map((f) => `./src/${f}`),
          message: `src/${folder} sits below ${above.join(', ')}: move the shared piece down instead.`,
        });
      }
    }
  });
  for (const folder of SCREENS) {
    for (const other of SCREENS.filter((f) => f !== folder)) {
      zones.push({
        target: `./src/${folder}`,
        from: `./src/${other}`,
        message: `src/${folder} and src/${other} are peers: move the shared piece down into ui, data or core, or let src/app compose them.`,
      });
    }
  }
  zones.push(
    { target: './src', from: './server', message: 'The app and the local API share no code.' },
    { target: './server', from: './src', message: 'The app and the local API share no code.' },
  );
  return zones;
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'android',
      'ios',
      '.data',
      'public',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'react-hooks/exhaustive-deps': ['warn', { additionalHooks: '^useEvenementsMemo$' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    // Without the TypeScript extensions no import resolves, and the rule below passes everything.
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones() }],
    },
  },
  {
    // Circular imports make the load order decide what a module sees of another at start-up.
    files: ['src/**/*.{ts,tsx}'],
    // The rule follows only the files whose extension and parser it is told of.
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Settings and session values change only through the named writes of src/core (configWrites),
    // each of which saves and rebuilds the request fields. Tests arrange them directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "AssignmentExpression[left.object.name='Config']",
          "AssignmentExpression[left.object.object.name='Config']",
          "UpdateExpression[argument.object.name='Config']",
          "UnaryExpression[operator='delete'][argument.object.name='Config']",
          "CallExpression[callee.object.name='Object'][callee.property.name='assign'][arguments.0.name='Config']",
        ].map((selector) => ({
          selector,
          message: 'Change settings through a named write of src/core/configWrites, not Config.* directly.',
        })),
      ],
    },
  },
  {
    // Only src/platform talks to the device (plugins, storage) and to the network (fetch, XHR): every other
    // folder, the core and its decode worker included, goes through it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-firebase/*', '@aparajita/*'],
              message: 'Use src/platform.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use APIClient (its transport is platform.http).' },
        { name: 'XMLHttpRequest', message: 'Use APIClient (its transport is platform.http).' },
        { name: 'localStorage', message: 'Use Config / src/platform.' },
        { name: 'sessionStorage', message: 'Use Config / src/platform.' },
      ],
      // The same reached through the global object.
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) => [
          { object, property: 'fetch', message: 'Use APIClient (its transport is platform.http).' },
          { object, property: 'XMLHttpRequest', message: 'Use APIClient (its transport is platform.http).' },
          { object, property: 'localStorage', message: 'Use Config / src/platform.' },
          { object, property: 'sessionStorage', message: 'Use Config / src/platform.' },
        ]),
      ],
    },
  },
  {
    // Every journey starts on a freshly seeded API of its worker: its test comes from e2e/support/test.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Import test from './support/test' (each journey starts on a fresh local API).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
