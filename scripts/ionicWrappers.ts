/**
 * Ionic React declares all its component wrappers, overlay wrappers and overlay hooks in one module.
 * A module is never split between chunks, so every wrapper that any lazily loaded screen uses (and
 * the Ionic component behind it: alerts, modals, buttons, items...) would land in the start-up
 * bundle. This build step moves each of them to a module of its own (same code, re-exported from
 * the original module), so that a wrapper and its component load with the first screen that uses it.
 *
 * The step reads Ionic's generated code by its shape. When that shape changes (an Ionic update), it
 * fails the build with IonicShapeError rather than quietly putting everything back in the start-up
 * bundle.
 */
import type { Plugin } from 'vite';

export class IonicShapeError extends Error {
  constructor(detail: string) {
    super(`Module @ionic/react inattendu (${detail}) : revoir scripts/ionicWrappers.ts pour cette version`);
    this.name = 'IonicShapeError';
  }
}

/** Helpers of the Ionic module that the moved code calls; the module exports them for it. */
const HELPERS = [
  'createRoutingComponent',
  'createInlineOverlayComponent',
  'useController',
  'useOverlay',
  'createReactComponent',
  'createForwardRef',
  'NavContext',
  'getConfig',
];

/**
 * Wrappers written by hand (a class around an inner wrapper): moved as a group of top-level
 * statements, each found by its first words.
 */
const GROUPS: Record<string, string[]> = {
  IonIcon: ['const IonIconInner = ', 'class IonIconContainer ', 'const IonIcon = '],
  IonBackButton: ['const IonBackButtonInner = ', 'class IonBackButton '],
};

/** One top-level statement from its first words to its end (a line, or a block closed at column 0). */
function takeStatement(code: string, start: string): [string, string] {
  const at = code.search(new RegExp(`^${start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'm'));
  if (at < 0) throw new IonicShapeError(`« ${start.trim()} » absent`);
  const firstLine = code.indexOf('\n', at);
  const end = code.slice(at, firstLine).trimEnd().endsWith(';') ? firstLine : code.indexOf('\n}\n', at) + 2;
  if (end < at) throw new IonicShapeError(`fin de « ${start.trim()} » introuvable`);
  return [code.slice(at, end), code.slice(0, at) + code.slice(end)];
}
const HELPER_PREFIX = '__zelvio_';
const DEFINE = '__zelvio_define';

/** What the app uses from lazily loaded screens: if one of these is not moved, the shape changed. */
export const MUST_MOVE = [
  'IonButton',
  'IonCard',
  'IonItem',
  'IonAlert',
  'IonModal',
  'IonToast',
  'IonInput',
  'IonSpinner',
  'useIonAlert',
  'useIonToast',
  'useIonModal',
  'IonIcon',
  'IonBackButton',
];

const STATEMENTS = [
  // Stencil wrappers: const IonBadge = /*@__PURE__*/ createComponent({ ... });
  /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm,
  // Routing wrappers (button, card, item...) and inline overlays (alert, modal, toast...).
  /^const (Ion\w+) = \/\*@__PURE__\*\/ (?:createRoutingComponent|createInlineOverlayComponent)\([^;\n]*\);$/gm,
  // Overlay hooks.
  /^function (useIon(?:ActionSheet|Alert|Toast|Modal|Popover|Loading))\([^)]*\) \{\n[\s\S]*?\n\}$/gm,
];

interface Binding {
  imported: string;
  source: string;
}

/** Every name bound by the module's import lines. */
function importBindings(code: string): Map<string, Binding> {
  const bindings = new Map<string, Binding>();
  for (const m of code.matchAll(/^import (?:(\w+), )?\{([^}]*)\} from '([^']+)';$/gm)) {
    const [, def, names, source] = m;
    if (def) bindings.set(def, { imported: 'default', source });
    for (const part of names.split(',')) {
      const [imported, local] = part.trim().split(/\s+as\s+/);
      if (imported) bindings.set(local ?? imported, { imported, source });
    }
  }
  return bindings;
}

function topLevelNames(code: string): Set<string> {
  return new Set([...code.matchAll(/^(?:const|let|class|function) (\w+)/gm)].map((m) => m[1]));
}

export interface SplitResult {
  code: string;
  /** Moved name -> code of its own module. */
  modules: Map<string, string>;
}

export function splitIonicWrappers(code: string, prefix: string): SplitResult {
  const bindings = importBindings(code);
  const declared = topLevelNames(code);
  for (const helper of HELPERS) {
    if (!declared.has(helper)) throw new IonicShapeError(`${helper} absent`);
  }
  if (!bindings.has('createComponent')) throw new IonicShapeError('createComponent absent');

  const modules = new Map<string, string>();
  const moduleOf = (name: string, whole: string): string => {
    const lines: string[] = [];
    // Names the code refers to: not property keys, not member accesses.
    const bare = whole.replace(/'(?:[^'\\\n]|\\.)*'|\/\*[\s\S]*?\*\//g, "''");
    const used = new Set(bare.match(/(?<![.\w$])[A-Za-z_$][\w$]*(?![\w$]|\s*:)/g) ?? []);
    for (const own of whole.matchAll(/^(?:const|class|function) (\w+)/gm)) used.delete(own[1]);
    // A routing wrapper defines its element from the bare class, which leaves out the elements that
    // one renders inside (the button's ion-ripple-effect: pressed, it throws on `addRipple`). The
    // original module got them defined by evaluating every other wrapper at start; here the
    // component's own definer runs with the wrapper, and defines them all.
    const routed = /^const \w+ = \/\*@__PURE__\*\/ createRoutingComponent\('[\w-]+', (\w+\$\d+)\);$/m.exec(
      whole,
    );
    const defining: string[] = [];
    if (routed) {
      const element = bindings.get(routed[1]);
      if (!element?.source.startsWith('@ionic/core/components/')) {
        throw new IonicShapeError(`${name} : élément ${routed[1]} introuvable`);
      }
      defining.push(`import { defineCustomElement as ${DEFINE} } from '${element.source}';`, `${DEFINE}();`);
    }
    for (const id of used) {
      const binding = bindings.get(id);
      if (binding) {
        lines.push(
          binding.imported === 'default'
            ? `import ${id} from '${binding.source}';`
            : `import { ${binding.imported} as ${id} } from '${binding.source}';`,
        );
      } else if (HELPERS.includes(id)) {
        lines.push(`import { ${HELPER_PREFIX}${id} as ${id} } from '@ionic/react';`);
      } else if (declared.has(id)) {
        throw new IonicShapeError(`${name} utilise ${id}, propre au module`);
      }
    }
    lines.push(...defining, whole, `export { ${name} };`);
    return lines.join('\n');
  };
  let out = code;
  for (const [name, starts] of Object.entries(GROUPS)) {
    const parts: string[] = [];
    for (const start of starts) {
      const [part, rest] = takeStatement(out, start);
      parts.push(part);
      out = rest;
    }
    modules.set(name, moduleOf(name, parts.join('\n\n')));
    out = `import { ${name} } from '${prefix}${name}';\n${out}`;
  }
  for (const statement of STATEMENTS) {
    out = out.replace(statement, (whole: string, name: string) => {
      modules.set(name, moduleOf(name, whole));
      return `import { ${name} } from '${prefix}${name}';`;
    });
  }
  // Wrappers made by a plain call are kept even when unused (IonNav, IonTabBar): mark those calls
  // pure, as the generated ones already are.
  out = out.replace(
    /^(const Ion\w+ = )(createForwardRef|createReactComponent|React\.memo)\(/gm,
    '$1/*@__PURE__*/ $2(',
  );
  // Likewise the tab components' classes, which a bundler keeps for their `extends React.Component`.
  out = out.replace(
    /^class (IonTabs|IonTabButton|IonTabBarUnwrapped) (extends React\.\w+ \{\n[\s\S]*?\n\})$/gm,
    'const $1 = /*@__PURE__*/ (() => class $1 $2)();',
  );
  for (const name of MUST_MOVE) {
    if (!modules.has(name)) throw new IonicShapeError(`${name} non déplacé`);
  }
  out += `\nexport { ${HELPERS.map((h) => `${h} as ${HELPER_PREFIX}${h}`).join(', ')} };\n`;
  return { code: out, modules };
}

const IONIC_REACT = /@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

export function ionicWrappersPerComponent(): Plugin {
  const prefix = 'virtual:ionic-wrapper/';
  let modules = new Map<string, string>();
  return {
    name: 'zelvio-ionic-wrappers-per-component',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      try {
        const result = splitIonicWrappers(code, prefix);
        modules = result.modules;
        return { code: result.code, map: null };
      } catch (e) {
        this.error(e instanceof Error ? e.message : String(e));
      }
    },
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      const code = modules.get(id.slice(prefix.length + 1));
      return code === undefined ? null : { code, moduleSideEffects: false };
    },
    generateBundle(_options, bundle) {
      // A moved wrapper that calls back into Ionic's module must not share its chunk: it would run
      // before the helpers it calls are defined.
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.moduleIds.some((m) => IONIC_REACT.test(m))) continue;
        const calling = chunk.moduleIds
          .filter((m) => m.startsWith(`\0${prefix}`))
          .map((m) => m.slice(prefix.length + 1))
          .filter((name) => HELPERS.some((h) => modules.get(name)?.includes(`${HELPER_PREFIX}${h}`)));
        if (calling.length > 0) {
          this.error(
            `${calling.join(', ')} dans le même fichier que @ionic/react (${chunk.fileName}) : ` +
              'à n’utiliser que depuis un écran chargé à la demande',
          );
        }
      }
    },
  };
}

/**
 * The icon set is one module of about 1,350 constants: split the same way, so that each screen's
 * icons come with it instead of all used icons coming with the start-up bundle.
 */
export function splitIcons(code: string, prefix: string): SplitResult {
  const modules = new Map<string, string>();
  const out = code.replace(
    /^export const (\w+) = ("[^"\n]*");?$/gm,
    (_whole, name: string, value: string) => {
      modules.set(name, `export const ${name} = ${value};`);
      return `export { ${name} } from '${prefix}${name}';`;
    },
  );
  if (modules.size < 1000 || /^export const /m.test(out)) {
    throw new IonicShapeError(`ionicons/icons : ${modules.size} icônes reconnues`);
  }
  return { code: out, modules };
}

const IONICONS = /ionicons[\\/]icons[\\/]index\.mjs$/;

export function ioniconsPerIcon(): Plugin {
  const prefix = 'virtual:ionicon/';
  let modules = new Map<string, string>();
  return {
    name: 'zelvio-ionicons-per-icon',
    apply: 'build',
    transform(code, id) {
      if (!IONICONS.test(id)) return null;
      try {
        const result = splitIcons(code, prefix);
        modules = result.modules;
        return { code: result.code, map: null, moduleSideEffects: false };
      } catch (e) {
        this.error(e instanceof Error ? e.message : String(e));
      }
    },
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      const code = modules.get(id.slice(prefix.length + 1));
      return code === undefined ? null : { code, moduleSideEffects: false };
    },
  };
}
