import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import { IonicShapeError, MUST_MOVE, splitIcons, splitIonicWrappers } from './ionicWrappers';

/**
 * Only resolves the package's path; the package itself is not loaded.
 */
const require = createRequire(import.meta.url);
// The installed packages, as the build reads them.
const ionicReact = readFileSync(require.resolve('@ionic/react'), 'utf8');
const icons = readFileSync(new URL('../node_modules/ionicons/icons/index.mjs', import.meta.url), 'utf8');
/**
 * A wrapper's module id is this prefix followed by its export name, as in
 * `virtual:ionic-wrapper/IonButton`.
 */
const PREFIX = 'virtual:ionic-wrapper/';

/**
 * Takes the first export list that ends in `};`, sorted so that order does not count. The split
 * code also has a list of `__zelvio_` aliases, which must come after the package's own list for
 * the comparison below to hold.
 */
function exportedNames(code: string): string[] {
  const list = /^export \{ ([^}]*) \};$/m.exec(code)?.[1] ?? '';
  return list
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
    .sort();
}

describe('the installed @ionic/react', () => {
  // Runs while the tests are being collected, so a refused shape fails here before any case
  // starts.
  const { code, modules } = splitIonicWrappers(ionicReact, PREFIX);

  it('has every wrapper the screens use moved to a module of its own', () => {
    for (const name of MUST_MOVE) {
      expect(modules.get(name)).toContain(`export { ${name} };`);
      expect(code).toContain(`import { ${name} } from '${PREFIX}${name}';`);
    }
    // No Stencil wrapper left behind.
    expect(code).not.toMatch(/createComponent\(\{/);
    // A floor and not an exact count, so wrappers may come and go with an upgrade.
    expect(modules.size).toBeGreaterThan(80);
  });

  it('still exports the same names, and the moved code parses', () => {
    expect(exportedNames(code)).toEqual(exportedNames(ionicReact));
    expect(() => parseAst(code)).not.toThrow();
    for (const [name, module] of modules) {
      // The name is the assertion's message: it tells which module does not parse.
      expect(() => parseAst(module), name).not.toThrow();
    }
  });

  it('has each routing wrapper define its element with everything the element renders inside', () => {
    // The bare class alone leaves ion-ripple-effect undefined: a pressed button throws on addRipple.
    const routing = [...modules].filter(([, module]) => module.includes('createRoutingComponent('));
    // Without these known names, a filter that matched nothing would leave the loop below empty
    // and the case would pass.
    expect(routing.map(([name]) => name)).toEqual(
      expect.arrayContaining(['IonButton', 'IonCard', 'IonItem']),
    );
    for (const [name, module] of routing) {
      const tag = /createRoutingComponent\('([\w-]+)'/.exec(module)?.[1];
      expect(module, name).toContain(
        `import { defineCustomElement as __zelvio_define } from '@ionic/core/components/${tag}.js';`,
      );
      // The import alone is not enough: the call must stand unindented on a line of its own.
      expect(module, name).toMatch(/^__zelvio_define\(\);$/m);
    }
  });

  it('gives the moved code only names it imports, the module exports for it, or its own', () => {
    const helperExport = /^export \{ ((?:\w+ as __zelvio_\w+, )*\w+ as __zelvio_\w+) \};$/m.exec(code)?.[1];
    expect(helperExport).toBeDefined();
    for (const [name, module] of modules) {
      for (const m of module.matchAll(/import \{ (__zelvio_\w+) as \w+ \} from '@ionic\/react';/g)) {
        expect(helperExport, `${name}: ${m[1]}`).toContain(m[1]);
      }
    }
  });
});

describe('a changed @ionic/react fails the build', () => {
  it.each([
    ['a helper renamed', (c: string) => c.replace('const createRoutingComponent = ', 'const makeRouting = ')],
    [
      'wrappers written another way',
      (c: string) => c.replaceAll('/*@__PURE__*/ createComponent({', 'createComponent({'),
    ],
    [
      'a moved wrapper that needs a name of the module',
      (c: string) =>
        c.replace(
          "const IonAlert = /*@__PURE__*/ createInlineOverlayComponent('ion-alert', defineCustomElement$18);",
          "const IonAlert = /*@__PURE__*/ createInlineOverlayComponent('ion-alert', DELEGATE_HOST);",
        ),
    ],
    ['a hand-written wrapper gone', (c: string) => c.replace('class IonBackButton ', 'class BackButton ')],
  ])('%s', (_label, change) => {
    const changed = change(ionicReact);
    // A replacement that finds nothing returns the same text. This tells an edit that no longer
    // matches the installed source apart from a split that failed to notice the change.
    expect(changed).not.toBe(ionicReact);
    // Asks for this error class, so an accidental TypeError does not count as a refusal.
    expect(() => splitIonicWrappers(changed, PREFIX)).toThrow(IonicShapeError);
  });
});

describe('the installed ionicons', () => {
  it('is split into one module per icon, same values', () => {
    const { code, modules } = splitIcons(icons, 'virtual:ionicon/');
    expect(modules.size).toBeGreaterThan(1000);
    // The capture keeps the quotes, so the literal is compared exactly as the package writes it.
    const original = /^export const informationCircle = ("[^"\n]*")/m.exec(icons)?.[1];
    expect(modules.get('informationCircle')).toBe(`export const informationCircle = ${original};`);
    expect(code).toContain("export { informationCircle } from 'virtual:ionicon/informationCircle';");
  });

  it('fails on another shape', () => {
    expect(() => splitIcons(icons.replaceAll('export const ', 'export var '), 'virtual:ionicon/')).toThrow(
      IonicShapeError,
    );
  });
});
