/*
 * Checks the policy text that the build puts into index.html, and how a tile template is cut down
 * to one source. The policy cases parse the string back into directives, so they compare source
 * lists and not the order of the directives. They share one settings object and differ in the HTML
 * they pass, which is where the script hashes come from.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, tileSource } from './csp';

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('tileSource', () => {
  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['http://{s}.localhost:8787/tiles/{z}/{x}/{y}.png', 'http://*.localhost:8787'],
    ['https://tiles.example.org/{z}/{x}/{y}.png', 'https://tiles.example.org'],
    ['HTTPS://Tiles.Example.org:8443/{z}/{x}/{y}.png', 'https://tiles.example.org:8443'],
  ])('%s -> %s', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  // The first two fail for want of an http(s) scheme. In the third, `{s}` is only part of a label,
  // so it is not turned into `*.` and the brace left in the host is refused.
  it.each([
    'ftp://tiles.example.org/{z}.png',
    'tiles/{z}/{x}/{y}.png',
    'https://tiles-{s}.example.org/{z}.png',
  ])('refuses %s', (template) => {
    expect(() => tileSource(template)).toThrow();
  });
});

describe('contentSecurityPolicy', () => {
  const settings = {
    apiUrl: 'https://api.zelvio.example/zelvio/',
    tileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  };

  it('takes its origins from the build settings', () => {
    const d = directives(contentSecurityPolicy(settings, '<html><head></head></html>'));
    expect(d['script-src']).toEqual(["'self'"]);
    // Only the origin remains: the `/zelvio/` path of the setting is dropped.
    expect(d['connect-src']).toEqual(["'self'", 'https://api.zelvio.example']);
    expect(d['img-src']).toEqual(
      expect.arrayContaining(["'self'", 'https://api.zelvio.example', 'https://*.tile.openstreetmap.org']),
    );
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['default-src']).toEqual(["'self'"]);
    // Never scripts from anywhere else, never inline ones by a keyword.
    expect(d['script-src'].join(' ')).not.toMatch(/unsafe|\*|http/);
  });

  it('allows an inline script of the page by its hash only, not scripts loaded from files', () => {
    const inline = 'document.documentElement.dataset.ok = "1";';
    const html = `<head><script>${inline}</script><script type="module" src="/assets/index.js"></script></head>`;
    // The hash covers the exact text between the tags, so a single added space would change it.
    // The second script has a `src` and falls under 'self'.
    const hash = createHash('sha256').update(inline).digest('base64');
    expect(directives(contentSecurityPolicy(settings, html))['script-src']).toEqual([
      "'self'",
      `'sha256-${hash}'`,
    ]);
  });
});
