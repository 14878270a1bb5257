import { describe, expect, it } from 'vitest';
import production from '../../.env.production?raw';
import { BuildSettingsError, parseBuildSettings, type RawEnv } from './buildSettings';

/** The values of a production build, as the project ships them. */
function productionEnv(): RawEnv {
  const env: RawEnv = {};
  for (const line of production.split('\n')) {
    const m = /^(VITE_[A-Z_]+)=(.*)$/.exec(line);
    if (m) env[m[1]] = m[2];
  }
  return env;
}

function problemsOf(overrides: RawEnv, production: boolean): string[] {
  try {
    parseBuildSettings({ ...productionEnv(), ...overrides }, production);
    return [];
  } catch (e) {
    if (e instanceof BuildSettingsError) return e.problems;
    throw e;
  }
}

describe('build settings', () => {
  it('accepts the shipped production values', () => {
    expect(problemsOf({}, true)).toEqual([]);
  });

  it.each([
    // name, value, production build, refused
    ['VITE_API_URL', 'http://api.example.invalid/zelvio/', true, true],
    ['VITE_API_URL', 'http://api.example.invalid/zelvio/', false, false],
    ['VITE_API_URL', 'http://localhost:8787/', true, false],
    ['VITE_API_URL', 'http://127.0.0.1:8787/', true, false],
    ['VITE_TILE_URL', 'http://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', true, true],
    ['VITE_TILE_URL', 'http://{s}.localhost:8787/tuiles/{z}/{x}/{y}.png', true, false],
    ['VITE_PRIVACY_URL', 'http://www.example.invalid/confidentialite', true, true],
    ['VITE_STORE_ANDROID', 'http://play.google.com/store/apps/details?id=fr.zelvio.app', true, true],
    ['VITE_STORE_IOS', 'http://apps.apple.com/app/zelvio/id0000000000', true, true],
    ['VITE_STORE_IOS', 'ftp://apps.apple.com/app', false, true],
  ] as const)('%s = %s (production: %s) refused: %s', (name, value, production, refused) => {
    const problems = problemsOf({ [name]: value }, production);
    expect(problems.some((p) => p.startsWith(name))).toBe(refused);
  });

  it.each([
    ['https://api.example.invalid/zelvio/', false],
    ['https://api.example.invalid/zelvio', true],
    ['https://api.example.invalid', true],
    ['https://api.example.invalid/zelvio/index.php', true],
  ])('the API base URL %s is refused for its missing final slash: %s', (url, refused) => {
    const problems = problemsOf({ VITE_API_URL: url }, true);
    expect(problems.some((p) => p.includes('doit finir par "/"'))).toBe(refused);
  });
});
