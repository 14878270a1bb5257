/**
 * Our class names follow one scheme, `zelvio-<block>__<element>--<modifier>` (README, "Style"), so
 * that the class of a piece can be guessed from the file that draws it. This module finds the class
 * names a style sheet defines and those a component sets, and tells the ones outside the scheme.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const WORDS = '[a-z0-9]+(?:-[a-z0-9]+)*';
/** zelvio-<block>[__<element>][--<modifier>], each part lower-case words joined by single hyphens. */
export const CLASS_SCHEME = new RegExp(`^zelvio-${WORDS}(?:__${WORDS})?(?:--${WORDS})?$`);

/**
 * Classes of the libraries our style sheets reach into (Ionic's components and the inner parts of its
 * alerts and inputs and the focus state Ionic sets on its fields, the shapes of Ionicons' pictures,
 * Leaflet, react-calendar): their names are theirs.
 */
const STYLED_FOREIGN = /^(?:ion-|ionicon-|leaflet-|react-calendar(?:$|__)|alert-|native-wrapper$|has-focus$)/;
/** Of those, our code only ever sets Ionic's own utility and state classes. */
const SET_FOREIGN = /^ion-/;

export function isAllowedClass(name: string): boolean {
  return CLASS_SCHEME.test(name) || STYLED_FOREIGN.test(name);
}

/** The class names the selectors of a style sheet name (not its declarations, strings or comments). */
export function cssClassNames(css: string): string[] {
  const text = css
    .replace(/\/\*[\s\S]*?\*\//g, ' ')
    .replace(/url\([^)]*\)/g, 'url()')
    .replace(/"[^"]*"|'[^']*'/g, '""');
  const names: string[] = [];
  // A piece of text followed by "{" is a selector list or an at-rule's prelude; followed by "}"
  // or ";", it is declarations.
  const preludes = /([^{};]*)\{/g;
  for (let m = preludes.exec(text); m; m = preludes.exec(text)) {
    const prelude = m[1].trim();
    if (prelude.startsWith('@')) continue;
    for (const c of prelude.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) names.push(c[1]);
  }
  return names;
}

/** A class token and whether it is only the start of a name that the code completes at run time. */
export interface ClassToken {
  name: string;
  partial: boolean;
}

function tokensOfText(text: string, touchesStart: boolean, touchesEnd: boolean): ClassToken[] {
  const out: ClassToken[] = [];
  const parts = text.split(/(\s+)/);
  parts.forEach((part, i) => {
    if (part === '' || /^\s+$/.test(part)) return;
    // A token right after an interpolation is the end of a name built elsewhere: nothing to check.
    if (i === 0 && touchesStart) return;
    out.push({ name: part, partial: i === parts.length - 1 && touchesEnd });
  });
  return out;
}

/** The class tokens of the string literals and template pieces anywhere inside an expression. */
function tokensOfExpression(node: ts.Node): ClassToken[] {
  const out: ClassToken[] = [];
  const visit = (n: ts.Node): void => {
    if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) {
      out.push(...tokensOfText(n.text, false, false));
    } else if (ts.isTemplateExpression(n)) {
      out.push(...tokensOfText(n.head.text, false, n.templateSpans.length > 0));
      n.templateSpans.forEach((span, i) => {
        visit(span.expression);
        const last = i === n.templateSpans.length - 1;
        out.push(...tokensOfText(span.literal.text, true, !last));
      });
      return;
    }
    ts.forEachChild(n, visit);
  };
  visit(node);
  return out;
}

/** Props and option fields that hold class names: `className` (React, Leaflet's icons), `cssClass` (Ionic overlays). */
const CLASS_KEYS = new Set(['className', 'cssClass']);

/** The class tokens of each `className` / `cssClass` of a TypeScript or TSX source, one list per prop. */
export function sourceClassGroups(source: string, fileName: string): ClassToken[][] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const groups: ClassToken[][] = [];
  const visit = (n: ts.Node): void => {
    if (ts.isJsxAttribute(n) && CLASS_KEYS.has(n.name.getText(file)) && n.initializer) {
      groups.push(tokensOfExpression(n.initializer));
    } else if (ts.isPropertyAssignment(n) && CLASS_KEYS.has(n.name.getText(file))) {
      groups.push(tokensOfExpression(n.initializer));
    }
    ts.forEachChild(n, visit);
  };
  visit(file);
  return groups;
}

export function sourceClassTokens(source: string, fileName: string): ClassToken[] {
  return sourceClassGroups(source, fileName).flat();
}

/**
 * The modifiers of a prop set without the class they modify (`zelvio-a__tab--selected` with no
 * `zelvio-a__tab`): the modifier's rules then style a piece that has lost its own.
 */
export function modifiersWithoutBase(group: readonly ClassToken[]): string[] {
  const names = new Set(group.filter((t) => !t.partial).map((t) => t.name));
  return group
    .filter((t) => t.name.startsWith('zelvio-') && t.name.includes('--'))
    .filter((t) => !names.has(t.name.slice(0, t.name.indexOf('--'))))
    .map((t) => t.name);
}

/** The class names of an HTML page: its `class` attributes and the selectors of its `<style>` blocks. */
export function htmlClassNames(html: string): string[] {
  const names: string[] = [];
  for (const m of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) names.push(...cssClassNames(m[1]));
  for (const m of html.matchAll(/\sclass="([^"]*)"/g)) names.push(...m[1].split(/\s+/).filter(Boolean));
  return names;
}

export function tokenAllowed(token: ClassToken): boolean {
  // The start of a name completed at run time must be the start of a name in the scheme.
  return token.partial
    ? CLASS_SCHEME.test(`${token.name}x`)
    : CLASS_SCHEME.test(token.name) || SET_FOREIGN.test(token.name);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Every class outside the scheme in the app's style sheets, components and index.html, as "file: name". */
export function offendingClasses(root: string): string[] {
  const found: string[] = [];
  const report = (file: string, name: string) => found.push(`${relative(root, file)}: ${name}`);
  for (const file of filesUnder(join(root, 'src'))) {
    if (file.endsWith('.css')) {
      for (const name of cssClassNames(readFileSync(file, 'utf8')))
        if (!isAllowedClass(name)) report(file, name);
    } else if (/\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file)) {
      for (const group of sourceClassGroups(readFileSync(file, 'utf8'), file)) {
        for (const token of group) if (!tokenAllowed(token)) report(file, token.name);
        for (const name of modifiersWithoutBase(group))
          report(file, `${name} (without the class it modifies)`);
      }
    }
  }
  const index = join(root, 'index.html');
  for (const name of htmlClassNames(readFileSync(index, 'utf8')))
    if (!isAllowedClass(name)) report(index, name);
  return found;
}
