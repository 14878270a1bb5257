/*
 * Exercises the settings class over an in-memory device: its defaults, a save followed by a
 * restart, malformed stored texts, visitor mode, the common request fields, a push token that
 * lands during a reload, and the refresh throttle. Config keeps its state in statics, so each test
 * begins with freshProcess, which evaluates the modules again. A typical test seeds raw texts,
 * awaits readParams, changes statics, awaits SaveParams, then looks at the statics, requestParams
 * or the fake's entries. Raw texts carry a type prefix such as "s:" or "i:". Store writes may
 * still be pending when SaveParams returns, so tests wait one timer turn before inspecting the
 * store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RawTextStore } from '../platform/preferences';

/**
 * Must equal the appid of buildSettings(), which is also the fallback for utoken and gfbtoken.
 */
const APPID = '4e27b0c95f61a3d8720e4b9c6a1f5d03';

/** A fresh process: new Config statics over a fresh in-memory device. */
async function freshProcess(raw?: Map<string, string>, secrets?: Map<string, string>) {
  // Clears the module registry, so the imports below give new instances. A static import of Config
  // at the top would share its statics between tests; the one there is type-only and loads
  // nothing.
  vi.resetModules();
  const { installPlatform } = await import('../platform');
  const { createFakePlatform } = await import('../platform/fakes');
  const fake = createFakePlatform('2.4.1');
  // Written beneath the typed preferences, so a test can plant a text that the typed setters would
  // not produce.
  if (raw) for (const [k, v] of raw) fake.raw.entries.set(k, v);
  if (secrets) for (const [k, v] of secrets) await fake.credentials.write(k, v);
  // This platform module comes from the same registry as the Config imported next, so readParams
  // finds this fake. An instance imported before the reset would be a different one.
  installPlatform(fake);
  const { Config, doubleToText } = await import('./Config');
  return { Config, doubleToText, fake };
}

/** Restart on the same device: same stored texts and secrets. */
async function restart(previous: Awaited<ReturnType<typeof freshProcess>>) {
  const secrets = new Map<string, string>();
  const pw = await previous.fake.credentials.read('password');
  // An unset password is left out, so the new device has no entry either, rather than an empty
  // one.
  if (pw !== undefined) secrets.set('password', pw);
  // let pending un-awaited writes land
  await new Promise((r) => setTimeout(r, 0));
  // Copied after the wait: a copy taken earlier could miss settings that SaveParams had issued but
  // not finished writing.
  return freshProcess(new Map(previous.fake.raw.entries), secrets);
}

afterEach(() => {
  // Console spies left in place would go on swallowing the output of later tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('Config.readParams on a fresh installation', () => {
  it('gives every default and builds the common fields', async () => {
    const p = await freshProcess();
    await p.Config.readParams();
    const C = p.Config;
    // The store is empty, so these values come from the fallbacks in PERSISTED. isModeGPSoff has
    // no loader and shows its static initial value. The interests are one "1" for each of the
    // eleven categories.
    expect({
      apiKey: C.apiKey,
      apiUrl: C.apiUrl,
      appid: C.appid,
      utoken: C.utoken,
      gfbtoken: C.gfbtoken,
      lang: C.lang,
      email: C.email,
      password: C.password,
      prefDist: C.prefDist,
      prefRech: C.prefRech,
      lat: C.lastGPSLat,
      lon: C.lastGPSLon,
      typeDevice: C.typeDevice,
      receiveNotifications: C.receiveNotifications,
      receiveNewsletter: C.receiveNewsletter,
      prefRappelTime: C.prefRappelTime,
      interests: C.prefCentresInteret,
      isDebug: C.isDebug,
      isNewsOpenDefault: C.isNewsOpenDefault,
      ongletActif: C.ongletActif,
      lastParamsVersionMessage: C.lastParamsVersionMessage,
      isModeGPSoff: C.isModeGPSoff,
      appVersion: C.appVersion,
    }).toEqual({
      apiKey: '',
      apiUrl: 'http://localhost:8787/api/',
      appid: APPID,
      utoken: APPID,
      gfbtoken: APPID,
      lang: 'fr',
      email: '',
      password: '',
      prefDist: '500',
      prefRech: '00 - TOUS',
      lat: 0,
      lon: 0,
      typeDevice: 'Unknown',
      receiveNotifications: 1,
      receiveNewsletter: 1,
      prefRappelTime: '6 heures',
      interests: Array(11).fill('1'),
      isDebug: false,
      isNewsOpenDefault: true,
      ongletActif: 2,
      lastParamsVersionMessage: '0',
      isModeGPSoff: false,
      appVersion: '2.4.1',
    });
    // Comparing entries rather than the object also pins the order of the fields, since string
    // keys keep their insertion order. The coordinates show the ".0" form: the number 0 goes out
    // as "0.0".
    expect(Object.entries(C.requestParams)).toEqual([
      ['appid', APPID],
      ['utoken', APPID],
      ['gfbtoken', APPID],
      ['v', '2.4.1'],
      ['lang', 'fr'],
      ['email', ''],
      ['dist', '500'],
      ['pref_rech', '00 - TOUS'],
      ['lastGPSLat', '0.0'],
      ['lastGPSLon', '0.0'],
      ['device', 'Unknown'],
    ]);
  });
});

describe('SaveParams then a restart', () => {
  it('reads back every saved value, but not the in-memory-only ones', async () => {
    const first = await freshProcess();
    const C = first.Config;
    await C.readParams();
    // Each value differs from its default, so a setting lost on the way would show up as that
    // default. The zeros and false matter too: loading falls back with ??, which keeps a stored 0,
    // whereas || would turn ongletActif back into 2.
    Object.assign(C, {
      apiKey: 'clé',
      apiUrl: 'https://autre.example.invalid/api/',
      utoken: 'session-1',
      gfbtoken: 'push-1',
      email: 'léa@exemple.fr',
      password: 's3cret pass',
      prefDist: '30',
      prefRech: '51 - Marne',
      isModeGPSoff: true,
      lastGPSLat: 49.2562956,
      lastGPSLon: -4.0286737,
      typeDevice: 'Android| Google Pixel (SDK 34)',
      receiveNotifications: 0,
      receiveNewsletter: 0,
      prefRappelTime: '1 jour',
      prefCentresInteret: ['1', '0', '0', '1', '0', '0', '0', '0', '0', '0', '1'],
      isDebug: true,
      isNewsOpenDefault: false,
      ongletActif: 0,
      lastParamsVersionMessage: '12',
      notificationTitle: 'Titre',
      notificationBody: 'Corps',
      // never written: these keep the store's content
      appid: 'autre-appid',
      lang: 'en',
    });
    await C.SaveParams();

    const second = await restart(first);
    await second.Config.readParams();
    const R = second.Config;
    expect(R.apiKey).toBe('clé');
    expect(R.apiUrl).toBe('https://autre.example.invalid/api/');
    expect(R.utoken).toBe('session-1');
    expect(R.gfbtoken).toBe('push-1');
    expect(R.email).toBe('léa@exemple.fr');
    expect(R.password).toBe('s3cret pass');
    expect(R.prefDist).toBe('30');
    expect(R.prefRech).toBe('51 - Marne');
    expect(R.lastGPSLat).toBe(49.2562956);
    expect(R.lastGPSLon).toBe(-4.0286737);
    expect(R.typeDevice).toBe('Android| Google Pixel (SDK 34)');
    expect([R.receiveNotifications, R.receiveNewsletter]).toEqual([0, 0]);
    expect(R.prefRappelTime).toBe('1 jour');
    expect([R.isDebug, R.isNewsOpenDefault, R.ongletActif]).toEqual([true, false, 0]);
    expect(R.lastParamsVersionMessage).toBe('12');
    expect([R.notificationTitle, R.notificationBody]).toEqual(['Titre', 'Corps']);
    // isModeGPSoff is written but never loaded
    expect(R.isModeGPSoff).toBe(false);
    // Accepted on reload because it has eleven entries, each "0" or "1"; otherwise validInterests
    // would give the all-ones default.
    expect(R.prefCentresInteret).toEqual(['1', '0', '0', '1', '0', '0', '0', '0', '0', '0', '1']);
    // Both are declared with saved = false, so "autre-appid" and "en" end with the first process
    // and the second one finds no key to read.
    expect([R.appid, R.lang]).toEqual([APPID, 'fr']);
  });

  it('keeps the password out of the preferences store', async () => {
    const p = await freshProcess();
    await p.Config.readParams();
    p.Config.password = 'ne-pas-stocker-en-clair';
    await p.Config.SaveParams();
    await new Promise((r) => setTimeout(r, 0));
    // Looks through all stored values, not just the "password" key, so a copy kept under another
    // name would fail as well.
    expect([...p.fake.raw.entries.values()].some((v) => v.includes('ne-pas-stocker-en-clair'))).toBe(false);
    expect(await p.fake.credentials.read('password')).toBe('ne-pas-stocker-en-clair');
  });

  // The other half of saved = false: such a setting still has a loader, and a stored value wins
  // over the build's appid and "fr".
  it('reads values the store holds for keys it never writes', async () => {
    const p = await freshProcess(
      new Map([
        ['appid', 's:appid-du-store'],
        ['lang', 's:de'],
      ]),
    );
    await p.Config.readParams();
    expect([p.Config.appid, p.Config.lang]).toEqual(['appid-du-store', 'de']);
  });
});

describe('a stored value of the wrong type reads as absent', () => {
  // Each row gives the key, its raw stored text, the field to look at and the expected default.
  // Some rows have the wrong prefix, others the right prefix with an unreadable value. The
  // interests lists of 3 and 12 entries parse well but miss the required length of 11; the one
  // ending in "oui" has the right length and one bad entry.
  it.each([
    ['prefDist', 'i:30', 'prefDist', '500'],
    ['lastGPSLat', 's:48.85', 'lastGPSLat', 0],
    ['lastGPSLon', 'd:', 'lastGPSLon', 0],
    ['lastGPSLon', 'd:abc', 'lastGPSLon', 0],
    ['isDebug', 'i:1', 'isDebug', false],
    ['isNewsOpenDefault', 'b:maybe', 'isNewsOpenDefault', true],
    ['ongletActif', 'd:1.5', 'ongletActif', 2],
    ['ongletActif', 'i:1.5', 'ongletActif', 2],
    ['receiveNotifications', 'b:false', 'receiveNotifications', 1],
    ['prefCentresInteret', 'l:{"a":1}', 'prefCentresInteret', Array(11).fill('1')],
    ['prefCentresInteret', 'l:[1,2]', 'prefCentresInteret', Array(11).fill('1')],
    ['prefCentresInteret', 'l:not json', 'prefCentresInteret', Array(11).fill('1')],
    ['prefCentresInteret', `l:${JSON.stringify(['1', '0', '1'])}`, 'prefCentresInteret', Array(11).fill('1')],
    [
      'prefCentresInteret',
      `l:${JSON.stringify(Array(12).fill('0'))}`,
      'prefCentresInteret',
      Array(11).fill('1'),
    ],
    [
      'prefCentresInteret',
      `l:${JSON.stringify([...Array(10).fill('0'), 'oui'])}`,
      'prefCentresInteret',
      Array(11).fill('1'),
    ],
    ['utoken', 'plain text without a type', 'utoken', APPID],
    ['email', '', 'email', ''],
  ] as const)('%s stored as %j gives the default', async (key, stored, field, expected) => {
    const p = await freshProcess(new Map([[key, stored]]));
    await p.Config.readParams();
    // The field name comes from the table as a string, and the class type has no string index,
    // hence the cast. toEqual compares the lists by content.
    expect((p.Config as unknown as Record<string, unknown>)[field]).toEqual(expected);
  });

  // The prefix alone makes "s:" a well-formed empty text, and ?? replaces only null or undefined,
  // so "500" does not come back.
  it('a stored empty text is a value, not an absence', async () => {
    const p = await freshProcess(new Map([['prefDist', 's:']]));
    await p.Config.readParams();
    expect(p.Config.prefDist).toBe('');
  });
});

describe('visitor mode', () => {
  it('SaveParams leaves both the store and the common fields unchanged', async () => {
    const p = await freshProcess();
    await p.Config.readParams();
    // A copy, because entries is the live map and would otherwise be compared with itself.
    const before = new Map(p.fake.raw.entries);
    const fields = p.Config.requestParams;
    p.Config.isVisitorMode = true;
    p.Config.prefDist = '10';
    p.Config.utoken = 'jeton-visiteur';
    await p.Config.SaveParams();
    // Gives a wrongly issued write time to land; without the wait the comparison could pass too
    // early.
    await new Promise((r) => setTimeout(r, 0));
    expect(p.fake.raw.entries).toEqual(before);
    // setParams builds a new object on each call, so the same reference shows that it did not run.
    // The in-memory prefDist is "10" while "dist" stays "500".
    expect(p.Config.requestParams).toBe(fields);
    expect(p.Config.requestParams['dist']).toBe('500');
  });
});

describe('setParams', () => {
  // Whole numbers get ".0", and -0 loses its sign. Other values use JavaScript's own text, which
  // switches to an exponent below 0.000001: that value stays decimal while 1e-7 does not.
  it.each([
    [0, '0.0'],
    [-0, '0.0'],
    [49.2562956, '49.2562956'],
    [4.0286737, '4.0286737'],
    [48, '48.0'],
    [-12, '-12.0'],
    [0.1, '0.1'],
    [1e-7, '1e-7'],
    [-2.5e-9, '-2.5e-9'],
    [0.000001, '0.000001'],
  ])('writes the double %d as %j', async (value, text) => {
    const p = await freshProcess();
    expect(p.doubleToText(value)).toBe(text);
    p.Config.lastGPSLat = value;
    p.Config.setParams();
    expect(p.Config.requestParams['lastGPSLat']).toBe(text);
  });

  it('never writes the common fields to the console', async () => {
    const lines: string[] = [];
    // Both channels are captured before the modules load, with all arguments joined, so a secret
    // passed as a second argument is seen too.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    const p = await freshProcess();
    await p.Config.readParams();
    Object.assign(p.Config, { utoken: 'TOKEN-SECRET', email: 'secret@mail.fr', password: 'PW-SECRET' });
    await p.Config.SaveParams();
    await p.Config.receivePushToken('PUSH-SECRET');
    // Proves that the capture works; with no lines collected, the check below would pass without
    // showing anything.
    expect(lines).toContain('On est dans le setParams');
    expect(lines.join('\n')).not.toMatch(/TOKEN-SECRET|secret@mail\.fr|PW-SECRET|PUSH-SECRET/);
  });
});

/**
 * A store whose read of one key waits until released: the reload has then already read the keys
 * before it (gfbtoken among them) when the token arrives.
 */
class GatedStore implements RawTextStore {
  readonly entries = new Map<string, string>();
  /**
   * Already resolved, so reads pass straight through until close() is called.
   */
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;
  waiting = false;

  constructor(private readonly gatedKey: string) {}

  close(): void {
    // The promise executor runs synchronously, so open holds the new resolver by the time close()
    // returns.
    this.gate = new Promise((r) => (this.open = r));
  }
  release(): void {
    this.open();
  }
  async get(key: string) {
    // Taken before the wait: a write made while the gate is closed does not change what this read
    // returns.
    const value = this.entries.get(key) ?? null;
    if (key === this.gatedKey) {
      this.waiting = true;
      await this.gate;
      this.waiting = false;
    }
    return value;
  }
  async set(key: string, value: string) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
}

describe('a push token arriving while the settings reload', () => {
  it('survives the reload: in memory, in the store and in the next common fields', async () => {
    const p = await freshProcess();
    const { TypedPreferences } = await import('../platform/preferences');
    const { installPlatform } = await import('../platform');
    // typeDevice comes after gfbtoken in PERSISTED, so a reload stopped here has already picked up
    // the old token.
    const gated = new GatedStore('typeDevice');
    gated.entries.set('gfbtoken', 's:ancien-jeton');
    installPlatform({ preferences: new TypedPreferences(gated) });
    await p.Config.readParams();
    expect(p.Config.gfbtoken).toBe('ancien-jeton');

    gated.close();
    // Not awaited, since it cannot finish before release().
    const reload = p.Config.readParams();
    await vi.waitFor(() => expect(gated.waiting).toBe(true));
    // The reload has read the old token from the store and is half-way through.
    await p.Config.receivePushToken('nouveau-jeton');
    gated.release();
    await reload;

    // readParams puts the received token over the values it read just before assigning them.
    // Without that step "ancien-jeton" would return here and in the request fields.
    expect(p.Config.gfbtoken).toBe('nouveau-jeton');
    expect(p.Config.requestParams['gfbtoken']).toBe('nouveau-jeton');
    expect(gated.entries.get('gfbtoken')).toBe('s:nouveau-jeton');

    // and again on a later reload
    await p.Config.readParams();
    expect(p.Config.gfbtoken).toBe('nouveau-jeton');
  });
});

describe('the refresh throttle', () => {
  it('skips the first request of a process and any within 11 whole seconds of the last', async () => {
    const p = await freshProcess();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t0 = new Date(2026, 11, 20, 10, 0, 0);
    const at = (ms: number) => new Date(t0.getTime() + ms);
    // The first call sets the reference time to t0 itself, so zero seconds have elapsed.
    expect(p.Config.autoriseRafraichissementEvenements(t0)).toBe(false);
    expect(log).toHaveBeenCalledWith('Pas besoin de rafraîchir la liste des événements');
    // 10,999 ms floors to 10 seconds and is refused. A refusal leaves the reference at t0, which
    // is why 11,000 ms passes next.
    expect(p.Config.autoriseRafraichissementEvenements(at(10_999))).toBe(false);
    expect(p.Config.autoriseRafraichissementEvenements(at(11_000))).toBe(true);
    expect(p.Config.dateDerniereMajEvents).toEqual(at(11_000));
    // Measured from the accepted request at 11,000 ms: 4 seconds here, then exactly 11 at 22,000
    // ms.
    expect(p.Config.autoriseRafraichissementEvenements(at(15_000))).toBe(false);
    expect(p.Config.autoriseRafraichissementEvenements(at(22_000))).toBe(true);
  });
});
