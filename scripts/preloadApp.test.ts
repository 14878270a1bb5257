/*
 * Checks the preload tags against small hand-made bundles, without running a build. Each case
 * lists its files, keys them by name as a real bundle is keyed, and compares the whole returned
 * list, so the order of the tags counts as much as their content: scripts in the order they are
 * reached, then style sheets. The failing cases make sure that a lost chunk or font throws instead
 * of giving a shorter list.
 */
import { describe, expect, it } from 'vitest';
import { appPreloadTags, fontPreloadTags, type BuiltFile } from './preloadApp';

const chunk = (fileName: string, extra: Partial<BuiltFile> = {}): BuiltFile => ({
  type: 'chunk',
  fileName,
  imports: [],
  viteMetadata: { importedCss: new Set() },
  ...extra,
});

/**
 * The key must equal `fileName`, because imports are followed by looking their names up in the
 * bundle. Two files of the same name would leave only the last.
 */
function bundle(...files: BuiltFile[]): Record<string, BuiltFile> {
  return Object.fromEntries(files.map((f) => [f.fileName, f]));
}

const PAGE = '<script type="module" crossorigin src="/assets/index-a1.js"></script>';

describe('appPreloadTags', () => {
  it('names the app chunk, what it imports statically and its style sheets, once each', () => {
    // The walk goes main-b2, runtime-c3, shared-d4; the second way to runtime-c3, through
    // shared-d4, is cut because it was seen. main-e5.css is collected twice and named once.
    const files = bundle(
      chunk('assets/index-a1.js', { isDynamicEntry: false, facadeModuleId: '/app/src/main.tsx' }),
      chunk('assets/main-b2.js', {
        isDynamicEntry: true,
        facadeModuleId: '/app/src/app/main.tsx',
        imports: ['assets/runtime-c3.js', 'assets/shared-d4.js'],
        viteMetadata: { importedCss: new Set(['assets/main-e5.css']) },
      }),
      chunk('assets/runtime-c3.js'),
      chunk('assets/shared-d4.js', {
        imports: ['assets/runtime-c3.js'],
        viteMetadata: { importedCss: new Set(['assets/main-e5.css', 'assets/shared-f6.css']) },
      }),
      // Loaded later by the app itself: not part of the start.
      chunk('assets/Screen-g7.js', { isDynamicEntry: true, facadeModuleId: '/app/src/home/Screen.tsx' }),
    );
    expect(appPreloadTags(files, PAGE)).toEqual([
      '<link rel="modulepreload" crossorigin href="/assets/main-b2.js">',
      '<link rel="modulepreload" crossorigin href="/assets/runtime-c3.js">',
      '<link rel="modulepreload" crossorigin href="/assets/shared-d4.js">',
      '<link rel="preload" as="style" crossorigin href="/assets/main-e5.css">',
      '<link rel="preload" as="style" crossorigin href="/assets/shared-f6.css">',
    ]);
  });

  it('leaves out what the page already names, and follows the base path', () => {
    // A Windows module path: the app must be found with backslashes as well as with slashes.
    const files = bundle(
      chunk('assets/main-b2.js', {
        isDynamicEntry: true,
        facadeModuleId: 'C:\\app\\src\\app\\main.tsx',
        imports: ['assets/index-a1.js'],
      }),
      chunk('assets/index-a1.js'),
    );
    // The page names index-a1 under the base path, so that import gets no tag although the walk
    // reaches it.
    const page = '<script type="module" crossorigin src="/zelvio/assets/index-a1.js"></script>';
    expect(appPreloadTags(files, page, '/zelvio/')).toEqual([
      '<link rel="modulepreload" crossorigin href="/zelvio/assets/main-b2.js">',
    ]);
  });

  it('stops the build when the entry no longer imports the app on its own', () => {
    // The module path matches, but the chunk isn't a dynamic entry, so it doesn't count as the
    // app.
    const files = bundle(chunk('assets/index-a1.js', { facadeModuleId: '/app/src/app/main.tsx' }));
    expect(() => appPreloadTags(files, PAGE)).toThrow(/src\/app\/main\.tsx/);
  });
});

describe('fontPreloadTags', () => {
  const asset = (fileName: string): BuiltFile => ({ type: 'asset', fileName });

  it("names the Latin letters of the title font, not its other scripts' files", () => {
    // The extended-Latin file comes first on purpose: a looser pattern would pick it. The .woff
    // twin must not match either.
    const files = bundle(
      asset('assets/sofia-latin-ext-400-normal-Ab1.woff2'),
      asset('assets/sofia-latin-400-normal-Cd2.woff2'),
      asset('assets/sofia-latin-400-normal-Cd2.woff'),
    );
    expect(fontPreloadTags(files, '/app/')).toEqual([
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="/app/assets/sofia-latin-400-normal-Cd2.woff2">',
    ]);
  });

  it('fails the build when the font is gone, rather than drop the head start silently', () => {
    expect(() => fontPreloadTags(bundle(asset('assets/other-1.woff2')))).toThrow(/police/);
  });
});
