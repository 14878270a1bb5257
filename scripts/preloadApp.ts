/**
 * The page's small entry script checks the build settings, then imports the app itself. Left to
 * that import, the app's code (the bulk of the start) is only asked for once the entry script has
 * arrived and run: one more round trip before anything else can start. The page names it instead,
 * so that the browser fetches it together with the entry script.
 */
import type { Plugin } from 'vite';

/** The part of a build output that this step reads. */
export interface BuiltFile {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  isDynamicEntry?: boolean;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The app module that the entry script imports. */
const APP_MODULE = /[\\/]src[\\/]app[\\/]main\.tsx$/;

/**
 * The preload tags for the app's chunk, the chunks it imports statically and their style sheets,
 * leaving out what the page already names. Throws when the build has no such chunk: the entry
 * script's import changed shape, and the page would silently lose its head start.
 */
export function appPreloadTags(bundle: Record<string, BuiltFile>, html: string, base = '/'): string[] {
  const app = Object.values(bundle).find(
    (f) => f.type === 'chunk' && f.isDynamicEntry === true && APP_MODULE.test(f.facadeModuleId ?? ''),
  );
  if (!app) throw new Error("aucun morceau du build n'est src/app/main.tsx importé par le point d'entrée");
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (file: BuiltFile) => {
    if (seen.has(file.fileName)) return;
    seen.add(file.fileName);
    scripts.push(file.fileName);
    for (const css of file.viteMetadata?.importedCss ?? []) styles.push(css);
    for (const name of file.imports ?? []) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(app);
  const named = (fileName: string) => html.includes(`${base}${fileName}"`);
  return [
    ...scripts
      .filter((f) => !named(f))
      .map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">`),
    ...[...new Set(styles)]
      .filter((f) => !named(f))
      .map((f) => `<link rel="preload" as="style" crossorigin href="${base}${f}">`),
  ];
}

/**
 * The title font of the first screens (the Latin letters of Sofia): asked for with the page, it is
 * there when the first title is drawn, instead of that title showing in a fallback font and then
 * changing under the user's eyes.
 */
const FIRST_SCREEN_FONTS = [/(^|\/)sofia-latin-400-normal[-.][^/]*\.woff2$/];

/** Preload tags for the fonts of the first screens; throws when the build lost one of them. */
export function fontPreloadTags(bundle: Record<string, BuiltFile>, base = '/'): string[] {
  return FIRST_SCREEN_FONTS.map((pattern) => {
    const font = Object.values(bundle).find((f) => f.type === 'asset' && pattern.test(f.fileName));
    if (!font) throw new Error(`police des premiers écrans absente du build: ${pattern.source}`);
    return `<link rel="preload" as="font" type="font/woff2" crossorigin href="${base}${font.fileName}">`;
  });
}

/** Writes the tags just before the page's entry script. */
export function preloadAppPlugin(): Plugin {
  let base = '/';
  return {
    name: 'zelvio-preload-app',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset') return;
        const html = String(page.source);
        const built = bundle as unknown as Record<string, BuiltFile>;
        const tags = [...fontPreloadTags(built, base), ...appPreloadTags(built, html, base)];
        const entry = /(\s*)<script type="module"[^>]*\ssrc="[^"]*"[^>]*><\/script>/i.exec(html);
        if (!entry) this.error("index.html sans script d'entrée: préchargement de l'application non écrit");
        const indent = entry[1] || '\n    ';
        page.source = html.replace(entry[0], `${tags.map((t) => `${indent}${t}`).join('')}${entry[0]}`);
      },
    },
  };
}
