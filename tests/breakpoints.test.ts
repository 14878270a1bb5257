import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DESKTOP_MIN_WIDTH } from '../src/ui/breakpoints';

const SRC = join(__dirname, '..', 'src');

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** The widths of the `min-width` / `max-width` conditions of a style sheet's media queries. */
function mediaWidths(css: string): { kind: 'min' | 'max'; px: number }[] {
  const out: { kind: 'min' | 'max'; px: number }[] = [];
  for (const query of css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/@media([^{]*)\{/g)) {
    for (const m of query[1].matchAll(/(min|max)-width:\s*([\d.]+)px/g)) {
      out.push({ kind: m[1] as 'min' | 'max', px: Number(m[2]) });
    }
  }
  return out;
}

describe('the window layout breakpoint', () => {
  it('finds the conditions of a media query', () => {
    expect(
      mediaWidths('/* @media (min-width: 2px) */ @media (min-width: 1024px) and (max-width: 1400.5px) {}'),
    ).toEqual([
      { kind: 'min', px: 1024 },
      { kind: 'max', px: 1400.5 },
    ]);
  });

  // A wide-window rule at another width would switch one screen to its window layout before the
  // others, or leave a gap where neither layout applies.
  it.each(styleSheets(SRC).map((path) => [relative(SRC, path), path]))(
    '%s switches to the window layout at the shared width only',
    (_name, path) => {
      for (const { kind, px } of mediaWidths(readFileSync(path, 'utf8'))) {
        if (kind === 'min' && px > 900) expect(px).toBe(DESKTOP_MIN_WIDTH);
        if (kind === 'max' && px > 900) expect(px).toBeLessThan(DESKTOP_MIN_WIDTH);
        if (kind === 'max' && px > 900) expect(px).toBeGreaterThan(DESKTOP_MIN_WIDTH - 1);
      }
    },
  );
});
