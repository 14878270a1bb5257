/*
 * Checks that the named writes change the settings in memory, the common request fields and the
 * stored texts exactly as far as they should. A table of cases drives two parameterised suites,
 * one in an ordinary process and one inside a visit, so a single entry states both what a write
 * saves and what it must leave unsaved. The remaining tests cover session sequences and values
 * that live only in memory. Each test builds its own process on a fake platform, because the
 * settings are module-level state that would otherwise leak from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A fresh process on a fresh device, settings loaded; console lines kept for the checks. */
async function freshProcess() {
  // The reset has to come before the dynamic imports below: they then load new module instances,
  // so the platform installed here is the one this Config sees. Static imports at the top would
  // keep sharing one Config between tests.
  vi.resetModules();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const { installPlatform } = await import('../platform');
  const { createFakePlatform } = await import('../platform/fakes');
  const fake = createFakePlatform('2.4.1');
  installPlatform(fake);
  const { Config } = await import('./Config');
  const writes = await import('./configWrites');
  await Config.readParams();
  /** The stored texts once the writes issued without waiting have landed. */
  const stored = async () => {
    // A zero timer fires after the promise callbacks already queued, which gives saves started in
    // the background time to finish. Reading the entries straight after such a write could miss
    // them.
    await new Promise((r) => setTimeout(r, 0));
    return Object.fromEntries(fake.raw.entries);
  };
  return { Config, writes, fake, stored };
}

/**
 * Derived from the helper, so whatever it returns reaches the cases with its type.
 */
type Process = Awaited<ReturnType<typeof freshProcess>>;

/** The named settings as they are now. */
function pick(p: Process, keys: string[]): Record<string, unknown> {
  // The cast allows lookup by plain string, since the cases name their settings as object keys. A
  // misspelt name is therefore not caught by the compiler; it reads as undefined and fails the
  // comparison.
  const config = p.Config as unknown as Record<string, unknown>;
  return Object.fromEntries(keys.map((k) => [k, config[k]]));
}

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * One write with its expected effects. The same entry is run with and without a visit, so `values`
 * must hold in both, while `saved` applies only outside one.
 */
interface Case {
  /** Runs the operation (waited for when it gives a promise). */
  run(p: Process): unknown;
  /** The settings in memory afterwards. */
  values: Record<string, unknown>;
  /** Stored texts expected among the store's entries after a save (outside visitor mode). */
  saved: Record<string, string> | null;
  /** Common request fields expected afterwards. */
  fields: Record<string, string>;
  /** Whether the request fields are rebuilt in visitor mode too (the session openings). */
  rebuiltForVisitors?: boolean;
  /** Ends a visit: checked on its own below. */
  endsVisit?: boolean;
}

/**
 * Stored texts carry a type prefix before the value: "s:" for text, "i:" and "d:" for numbers,
 * "b:" for booleans. The distance '30' is thus expected as "s:30", and the tab 0 as "i:0".
 */
const CASES: Record<string, Case> = {
  'openSession leaving a visit': {
    // The password appears under `values` but not under `saved`, because it goes to the credential
    // store rather than among these entries.
    run: (p) => p.writes.openSession('lea@exemple.fr', 'mot de passe', 'jeton-1', true),
    values: { email: 'lea@exemple.fr', password: 'mot de passe', utoken: 'jeton-1', isUserLoggedIn: true },
    saved: { utoken: 's:jeton-1', email: 's:lea@exemple.fr' },
    fields: { utoken: 'jeton-1', email: 'lea@exemple.fr' },
    endsVisit: true,
  },
  'openSession within a visit': {
    // With `false` the visit flag is left as it is, so this case can also run inside a visit,
    // where the new token must reach the request fields although nothing is stored.
    run: (p) => p.writes.openSession('lea@exemple.fr', 'mot de passe', 'jeton-1', false),
    values: { email: 'lea@exemple.fr', utoken: 'jeton-1', isUserLoggedIn: true },
    saved: { utoken: 's:jeton-1', email: 's:lea@exemple.fr' },
    fields: { utoken: 'jeton-1', email: 'lea@exemple.fr' },
    rebuiltForVisitors: true,
  },
  renewSession: {
    run: (p) => p.writes.renewSession('jeton-2'),
    values: { utoken: 'jeton-2', isUserLoggedIn: true },
    saved: { utoken: 's:jeton-2' },
    fields: { utoken: 'jeton-2' },
  },
  closeSession: {
    run: (p) => p.writes.closeSession(),
    values: { utoken: '', isUserLoggedIn: false },
    saved: { utoken: 's:' },
    fields: { utoken: '' },
  },
  storeProfileEmail: {
    run: (p) => p.writes.storeProfileEmail('nouvelle@exemple.fr'),
    values: { email: 'nouvelle@exemple.fr' },
    saved: { email: 's:nouvelle@exemple.fr' },
    fields: { email: 'nouvelle@exemple.fr' },
  },
  storeFilters: {
    run: (p) => p.writes.storeFilters('30', '51 - Marne'),
    values: { prefDist: '30', prefRech: '51 - Marne' },
    saved: { prefDist: 's:30', prefRech: 's:51 - Marne' },
    fields: { dist: '30', pref_rech: '51 - Marne' },
  },
  'storePosition, location usable': {
    run: (p) => p.writes.storePosition(49.2562956, 4.0286737, false),
    values: { lastGPSLat: 49.2562956, lastGPSLon: 4.0286737, isModeGPSoff: false },
    saved: { lastGPSLat: 'd:49.2562956', lastGPSLon: 'd:4.0286737', isModeGPSoff: 'b:false' },
    fields: { lastGPSLat: '49.2562956', lastGPSLon: '4.0286737' },
  },
  'storePosition, fallback': {
    // Whole numbers show that the two text forms differ: latitude 48 is stored as "d:48" but sent
    // as "48.0".
    run: (p) => p.writes.storePosition(48, 2, true),
    values: { lastGPSLat: 48, isModeGPSoff: true },
    saved: { lastGPSLat: 'd:48', isModeGPSoff: 'b:true' },
    fields: { lastGPSLat: '48.0', lastGPSLon: '2.0' },
  },
  storeDevice: {
    run: (p) => p.writes.storeDevice('Android', 'Android| Google Pixel (SDK 34)'),
    values: { deviceOS: 'Android', typeDevice: 'Android| Google Pixel (SDK 34)' },
    saved: { typeDevice: 's:Android| Google Pixel (SDK 34)' },
    fields: { device: 'Android| Google Pixel (SDK 34)' },
  },
  refuseNotifications: {
    // Both settings change in memory, yet only the wish to receive notifications is expected in
    // the store.
    run: (p) => p.writes.refuseNotifications(),
    values: { notificationsAllowed: false, receiveNotifications: 0 },
    saved: { receiveNotifications: 'i:0' },
    fields: {},
  },
  storeActiveTab: {
    run: (p) => p.writes.storeActiveTab(0),
    values: { ongletActif: 0 },
    saved: { ongletActif: 'i:0' },
    fields: {},
  },
  storeNewsOpen: {
    run: (p) => p.writes.storeNewsOpen(false),
    values: { isNewsOpenDefault: false },
    saved: { isNewsOpenDefault: 'b:false' },
    fields: {},
  },
  'storeLaunchMessageShown with a version': {
    run: (p) => p.writes.storeLaunchMessageShown('12'),
    values: { lastParamsVersionMessage: '12' },
    saved: { lastParamsVersionMessage: 's:12' },
    fields: {},
  },
  'storeLaunchMessageShown without a version': {
    // An undefined version leaves the setting at its starting '0', and the save still takes place,
    // which is why "s:0" is expected.
    run: (p) => p.writes.storeLaunchMessageShown(undefined),
    values: { lastParamsVersionMessage: '0' },
    saved: { lastParamsVersionMessage: 's:0' },
    fields: {},
  },
  'chooseOptions, then saveOptions': {
    run: async (p) => {
      const options = {
        receiveNotifications: 0,
        receiveNewsletter: 0,
        prefRappelTime: '1 jour',
        prefCentresInteret: ['1', '0', '1', '1', '1', '1', '1', '1', '1', '1', '0'],
      };
      // Choosing and saving are separate calls, so the check between them proves that the first
      // one alone stores nothing.
      p.writes.chooseOptions(options);
      // Chosen, not yet taken by the server: nothing is stored.
      expect(await p.stored()).toEqual({});
      await p.writes.saveOptions();
    },
    values: { receiveNotifications: 0, receiveNewsletter: 0, prefRappelTime: '1 jour' },
    saved: { receiveNotifications: 'i:0', receiveNewsletter: 'i:0', prefRappelTime: 's:1 jour' },
    fields: {},
  },
};

describe('each named write: values, request fields, what is saved', () => {
  it.each(Object.entries(CASES))('%s', async (_name, c) => {
    const p = await freshProcess();
    // Copied before the run, so that a write altering the fields object in place could not alter
    // the reference too.
    const before = { ...p.Config.requestParams };
    // Writes that save in the background return undefined, and awaiting that is harmless; the wait
    // for their save happens in `stored`.
    await c.run(p);
    expect(pick(p, Object.keys(c.values))).toEqual(c.values);
    // The whole object is compared, so a request field that changes without being declared in the
    // case fails the test. An empty `fields` means that none may change.
    expect(p.Config.requestParams).toEqual({ ...before, ...c.fields });
    // A partial match, since a save writes the other settings along with the changed one. A null
    // `saved` becomes an empty object, which matches whatever is stored.
    expect(await p.stored()).toMatchObject(c.saved ?? {});
  });

  // Cases that end the visit are left out because the expectations below require visitor mode to
  // be still on afterwards.
  it.each(Object.entries(CASES).filter(([, c]) => !c.endsVisit))(
    '%s in visitor mode: nothing saved',
    async (_name, c) => {
      const p = await freshProcess();
      p.writes.openVisitorSession('jeton-visiteur');
      // Taken after the visit opens, so the reference already holds the visitor's token.
      const before = { ...p.Config.requestParams };
      await c.run(p);
      const expected = { ...c.values, isVisitorMode: true };
      expect(pick(p, Object.keys(expected))).toEqual(expected);
      expect(await p.stored()).toEqual({});
      // Credentials are kept apart from the stored entries, so the empty store checked above says
      // nothing about the password.
      expect(await p.fake.credentials.read('password')).toBeUndefined();
      // Saving does nothing at all for a visitor, the request fields included; a session opening
      // still rebuilds them, its next call must carry the new token.
      expect(p.Config.requestParams).toEqual(c.rebuiltForVisitors ? { ...before, ...c.fields } : before);
    },
  );
});

describe('sessions', () => {
  it('a visit uses its token at once and saves nothing', async () => {
    const p = await freshProcess();
    p.writes.openVisitorSession('jeton-visiteur');
    expect(p.Config.isVisitorMode).toBe(true);
    expect(p.Config.requestParams.utoken).toBe('jeton-visiteur');
    expect(await p.stored()).toEqual({});
  });

  it('a sign-in after a visit ends it and saves the session, password in the credential store', async () => {
    const p = await freshProcess();
    p.writes.openVisitorSession('jeton-visiteur');
    // Passing `true` clears the visit flag before the save starts; with the flag still set, saving
    // would do nothing and the session would be lost.
    p.writes.openSession('lea@exemple.fr', 'mot de passe', 'jeton-1', true);
    expect(p.Config.isVisitorMode).toBe(false);
    const stored = await p.stored();
    expect(stored).toMatchObject({ utoken: 's:jeton-1', email: 's:lea@exemple.fr' });
    // Searches inside the texts of every key instead of comparing for equality, because a stored
    // password would carry a type prefix.
    expect(Object.values(stored).some((v) => v.includes('mot de passe'))).toBe(false);
    expect(await p.fake.credentials.read('password')).toBe('mot de passe');
  });

  it('never writes a token to the console', async () => {
    const p = await freshProcess();
    p.writes.openVisitorSession('jeton-visiteur');
    p.writes.openSession('lea@exemple.fr', 'mot de passe', 'jeton-secret', true);
    await p.writes.renewSession('jeton-renouvele');
    const lines = vi.mocked(console.log).mock.calls.map(([l]) => String(l));
    // The sample tokens all contain "jeton" while the log messages say "Token", so a match can
    // only come from a leaked value.
    expect(lines.some((l) => /jeton|mot de passe/.test(l))).toBe(false);
  });

  it('the form e-mail joins the request fields only, until the next rebuild', async () => {
    const p = await freshProcess();
    p.writes.putFormEmailInRequest('saisi@exemple.fr');
    expect(p.Config.requestParams.email).toBe('saisi@exemple.fr');
    expect(p.Config.email).toBe('');
    expect(await p.stored()).toEqual({});
    // The rebuild takes the e-mail from the setting, which the form never touched, so the typed
    // address disappears from the fields.
    p.Config.setParams();
    expect(p.Config.requestParams.email).toBe('');
  });

  it('counts password-reset submissions in memory', async () => {
    const p = await freshProcess();
    p.writes.countLostPasswordAttempt();
    p.writes.countLostPasswordAttempt();
    expect(p.Config.lostPasswordAttempts).toBe(2);
    expect(await p.stored()).toEqual({});
  });
});

describe('values kept for this process only', () => {
  // Each row gives a name, a write, the setting it changes and the expected value. `as const`
  // keeps the setting names as literal types, which lets them index Config without a cast.
  it.each([
    [
      'storeServerParams',
      (p: Process) => p.writes.storeServerParams({ app_visit_opened: '1' }),
      'paramsFromAPI',
      { app_visit_opened: '1' },
    ],
    ['markUpdateRequired', (p: Process) => p.writes.markUpdateRequired(), 'isUpdateRequired', true],
    ['allowNotifications', (p: Process) => p.writes.allowNotifications(), 'notificationsAllowed', true],
    [
      'markGPSoffMessageShown',
      (p: Process) => p.writes.markGPSoffMessageShown(),
      'isGPSoffMessageShown',
      true,
    ],
    [
      'markEventsUpdateLaunched',
      (p: Process) => p.writes.markEventsUpdateLaunched(),
      'isEventsUpdateLaunched',
      true,
    ],
    ['setEventListLoaded', (p: Process) => p.writes.setEventListLoaded(true), 'isEventListLoaded', true],
    [
      'restartRefreshThrottle',
      (p: Process) => p.writes.restartRefreshThrottle(new Date(5)),
      'dateDerniereMajEvents',
      new Date(5),
    ],
  ] as const)('%s', async (_name, run, key, value) => {
    const p = await freshProcess();
    const fields = { ...p.Config.requestParams };
    run(p);
    expect(p.Config[key]).toEqual(value);
    expect(p.Config.requestParams).toEqual(fields);
    expect(await p.stored()).toEqual({});
  });

  it('a background push message keeps its title and body without saving them', async () => {
    const p = await freshProcess();
    // An undefined half leaves its setting alone: the first call sets only the title, the second
    // only the body, and "Titre" survives the second.
    p.writes.storeBackgroundNotification('Titre', undefined);
    expect([p.Config.notificationTitle, p.Config.notificationBody]).toEqual(['Titre', '']);
    p.writes.storeBackgroundNotification(undefined, 'Corps');
    expect([p.Config.notificationTitle, p.Config.notificationBody]).toEqual(['Titre', 'Corps']);
    expect(await p.stored()).toEqual({});
  });

  it('notifications that do not answer are off for this run; the stored choice stays', async () => {
    const p = await freshProcess();
    // Allowed first, so that the `false` expected below can only come from the second call. The 1
    // beside it shows the user's choice untouched, where a refusal would have set it to 0.
    p.writes.allowNotifications();
    p.writes.notificationsUnavailable();
    expect([p.Config.notificationsAllowed, p.Config.receiveNotifications]).toEqual([false, 1]);
    expect(await p.stored()).toEqual({});
  });
});
