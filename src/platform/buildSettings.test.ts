/*
 * Tests the parsing of the deployment values and the two event-link helpers, starting from the
 * text of .env.production itself. The cases lay overrides over those values, so a reported problem
 * comes from the overridden one as long as the shipped ones pass, which the first test checks. A
 * refusal becomes its list of messages, and an empty list means accepted.
 */
import { describe, expect, it } from 'vitest';
import production from '../../.env.production?raw';
import {
  BuildSettingsError,
  eventIdOfLink,
  eventLinkOf,
  parseBuildSettings,
  type RawEnv,
} from './buildSettings';

/** The values of a production build, as the project ships them. */
function productionEnv(): RawEnv {
  const env: RawEnv = {};
  for (const line of production.split('\n')) {
    // The value is everything after the first "=", later "=" signs and quotes included. Blank
    // lines, comment lines and names with a digit do not match and are skipped.
    const m = /^(VITE_[A-Z_]+)=(.*)$/.exec(line);
    if (m) env[m[1]] = m[2];
  }
  return env;
}

function problemsOf(overrides: RawEnv, production: boolean): string[] {
  try {
    // The overrides come last, so a key set to undefined still hides the shipped value; the
    // absent-value cases depend on it.
    parseBuildSettings({ ...productionEnv(), ...overrides }, production);
    return [];
  } catch (e) {
    if (e instanceof BuildSettingsError) return e.problems;
    // Any other error is not a refusal, so it must fail the test.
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

describe('build settings problems', () => {
  // Read while the tests are collected, so shipped iOS options that are absent or not JSON stop
  // this file before a test runs.
  const ios = JSON.parse(productionEnv()['VITE_FIREBASE_IOS'] as string) as Record<string, string>;

  it.each([
    ['an absent value', { VITE_APPID: undefined }, ['VITE_APPID est absent']],
    ['a blank value', { VITE_APPID: '   ' }, ['VITE_APPID est absent']],
    [
      'an address that is none',
      { VITE_PRIVACY_URL: 'pas une url' },
      ['VITE_PRIVACY_URL n\'est pas une URL: "pas une url"'],
    ],
    ['a key length of 0', { VITE_SSC_LENGTH: '0' }, ['VITE_SSC_LENGTH doit être un entier de 1 à 32: "0"']],
    [
      'a key length in words',
      { VITE_SSC_LENGTH: 'dix' },
      ['VITE_SSC_LENGTH doit être un entier de 1 à 32: "dix"'],
    ],
    [
      'a separator of two characters',
      { VITE_SSC_SEPARATOR: '::' },
      ['VITE_SSC_SEPARATOR doit être un seul caractère'],
    ],
    ['no separator', { VITE_SSC_SEPARATOR: undefined }, ['VITE_SSC_SEPARATOR doit être un seul caractère']],
    [
      'a tile address without {y}',
      { VITE_TILE_URL: 'https://t.example.invalid/{z}/{x}.png' },
      ['VITE_TILE_URL doit contenir {y}'],
    ],
    ['another push channel', { VITE_PUSH: 'apns' }, ['VITE_PUSH doit valoir "fcm" ou "local": "apns"']],
    [
      'push options that are not JSON',
      { VITE_FIREBASE_WEB: '{apiKey:' },
      ["VITE_FIREBASE_WEB n'est pas un objet JSON"],
    ],
    ['push options in a list', { VITE_FIREBASE_WEB: '[]' }, ["VITE_FIREBASE_WEB n'est pas un objet JSON"]],
    [
      'iOS push options without their client id',
      { VITE_FIREBASE_IOS: JSON.stringify({ ...ios, iosClientId: '' }) },
      ['VITE_FIREBASE_IOS.iosClientId est absent'],
    ],
    [
      'two problems, in the order of the settings',
      { VITE_APPID: '', VITE_PUSH: '' },
      ['VITE_APPID est absent', 'VITE_PUSH est absent'],
    ],
  ] as [string, RawEnv, string[]][])('%s', (_case, overrides, expected) => {
    // The whole list is compared, so an extra message fails the case: an empty VITE_PUSH must
    // report its absence alone, without the message about "fcm" or "local". Several problems come
    // in the order of the schema's entries.
    expect(problemsOf(overrides, true)).toEqual(expected);
  });

  // A single space is a valid separator; trimmed like the appid, it would have no character left
  // and be refused.
  it('gives the values trimmed, the separator as written, and only the keys of each push set', () => {
    const s = parseBuildSettings(
      { ...productionEnv(), VITE_APPID: '  zelvio  ', VITE_SSC_SEPARATOR: ' ', VITE_SSC_LENGTH: '12' },
      true,
    );
    expect(s.appid).toBe('zelvio');
    expect(s.sscSeparator).toBe(' ');
    expect(s.sscLength).toBe(12);
    expect(Object.keys(s.firebase.web).sort()).toEqual(
      ['apiKey', 'appId', 'databaseURL', 'messagingSenderId', 'projectId', 'storageBucket'].sort(),
    );
    expect(s.firebase.ios.iosBundleId).toBe(ios['iosBundleId']);
  });
});

describe('event links', () => {
  const withLink = (link: string | undefined) =>
    parseBuildSettings({ ...productionEnv(), VITE_EVENT_LINK: link }, true);

  // Undefined becomes an empty text and blanks are trimmed to one, so the three values all end as
  // the same unset link.
  it.each([undefined, '', '   '])('none when the setting is %j: no link to share', (value) => {
    const s = withLink(value);
    expect(s.eventLink).toBeUndefined();
    expect(eventLinkOf(s, 12)).toBeUndefined();
    expect(eventIdOfLink(s, 'https://zelvio.example/evenement/12')).toBeUndefined();
  });

  // The value needs {id} exactly once: with two, splitting on it gives three parts instead of two.
  // The row without a scheme is no URL at all, while the javascript: row parses but is not
  // http(s).
  it.each([
    ['https://zelvio.example/evenement/{id}', false],
    ['  https://zelvio.example/sorties/evenement/{id}  ', false],
    ['http://localhost:8787/evenement/{id}', false],
    ['http://zelvio.example/evenement/{id}', true],
    ['https://zelvio.example/evenement/', true],
    ['https://zelvio.example/evenement/{id}/{id}', true],
    ['https://zelvio.example/e/{id}', true],
    ['https://zelvio.example/evenement/{id}?source=partage', true],
    ['zelvio.example/evenement/{id}', true],
    ['javascript:alert(1)//evenement/{id}', true],
  ])('%s refused: %s', (link, refused) => {
    const problems = problemsOf({ VITE_EVENT_LINK: link }, true);
    expect(problems.some((p) => p.startsWith('VITE_EVENT_LINK'))).toBe(refused);
  });

  it('puts the id in the address', () => {
    expect(eventLinkOf(withLink('https://zelvio.example/evenement/{id}'), 4217)).toBe(
      'https://zelvio.example/evenement/4217',
    );
  });

  // The path must start with /evenement/, and the rest, less one final slash, must be 1 to 9
  // digits. Hosts are compared whole, so one that merely begins with the right name gives
  // undefined. The URL parser resolves /evenement/12/../../admin to /admin before the comparison,
  // so that is no event either.
  it.each([
    ['https://zelvio.example/evenement/4217', 4217],
    ['https://zelvio.example/evenement/4217/', 4217],
    ['https://zelvio.example/evenement/4217?utm=x#haut', 4217],
    ['http://zelvio.example/evenement/4217', undefined],
    ['https://autre.example/evenement/4217', undefined],
    ['https://zelvio.example.evil.test/evenement/4217', undefined],
    ['https://zelvio.example/evenement/abc', undefined],
    ['https://zelvio.example/evenement/12/../../admin', undefined],
    ['https://zelvio.example/actualite/4217', undefined],
    ['pas un lien', undefined],
  ])('the opened link %s is event %s', (link, id) => {
    expect(eventIdOfLink(withLink('https://zelvio.example/evenement/{id}'), link)).toBe(id);
  });
});
