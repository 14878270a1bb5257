import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The README and the pages of docs/ send the reader to files ("the filters are in …"): a file that
 * moves or goes must take its mention along, or the page sends the next engineer nowhere. Every
 * path written in backticks under one of the tree's folders must exist (a `:line` or a trailing
 * word after a space is not part of the path; a `*` stands for any name, so its folder must exist).
 */
const ROOTS = ['src', 'server', 'e2e', 'bench', 'scripts', 'docs', 'tests', 'public', 'android', 'ios'];

function pages(): string[] {
  const docs = existsSync('docs') ? readdirSync('docs').filter((f) => f.endsWith('.md')) : [];
  return ['README.md', ...docs.map((f) => join('docs', f))];
}

function pathsIn(text: string): string[] {
  const found = new Set<string>();
  for (const [, code] of text.matchAll(/`([^`\n]+)`/g)) {
    const path = code.split(/[\s:]/)[0].replace(/[.,;)]+$/, '');
    if (ROOTS.some((root) => path.startsWith(`${root}/`))) found.add(path);
  }
  return [...found];
}

function exists(path: string): boolean {
  const star = path.indexOf('*');
  return existsSync(star < 0 ? path : path.slice(0, path.lastIndexOf('/', star)) || '.');
}

describe('paths named by the docs', () => {
  it.each(pages())('%s names only files that exist', (page) => {
    const paths = pathsIn(readFileSync(page, 'utf8'));
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.filter((p) => !exists(p))).toEqual([]);
  });
});
