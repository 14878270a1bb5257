import { afterEach, describe, expect, it, vi } from 'vitest';

// What the phone's stores hold: plain preferences (backed up, readable in a backup) and the
// Keychain / Keystore-backed secure store.
const device = vi.hoisted(() => ({
  os: 'android' as 'android' | 'ios' | 'web',
  plain: new Map<string, string>(),
  secure: new Map<string, string>(),
  secureFails: false,
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, getPlatform: () => device.os } };
});

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: device.plain.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void device.plain.set(key, value),
    remove: async ({ key }: { key: string }) => void device.plain.delete(key),
  },
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => {
      if (device.secureFails) throw new Error('Keystore indisponible');
      return device.secure.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => {
      if (device.secureFails) throw new Error('Keystore indisponible');
      device.secure.set(key, value);
    },
    removeItem: async (key: string) => void device.secure.delete(key),
  },
}));

/** A new process on the device above, with the default (real, not fake) services. */
async function startApp() {
  vi.resetModules();
  const { installPlatform } = await import('../platform/index');
  const { createDefaultPlatform } = await import('../platform/defaults');
  const { fixedAppInfo } = await import('../platform/appInfo');
  // The stores are the phone's own; only the version query needs a stand-in outside a phone.
  installPlatform({ ...createDefaultPlatform(), appInfo: fixedAppInfo('1.0.0') });
  const { Config } = await import('./Config');
  await Config.readParams();
  return Config;
}

async function settle(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
}

const SESSION = { utoken: 'jeton-de-session-90-jours', gfbtoken: 'jeton-push', email: 'ana@exemple.fr' };

afterEach(() => {
  device.plain.clear();
  device.secure.clear();
  device.secureFails = false;
  vi.restoreAllMocks();
});

describe('session values on phones', () => {
  it.each(['android', 'ios'] as const)(
    '%s: saved to the secure store only, and read back after a restart',
    async (os) => {
      device.os = os;
      let Config = await startApp();
      Object.assign(Config, SESSION, { password: 'motdepasse1', prefDist: '80' });
      await Config.SaveParams();
      await settle();

      const plainText = [...device.plain.entries()].join('\n');
      for (const value of Object.values(SESSION)) expect(plainText).not.toContain(value);
      expect(plainText).not.toContain('motdepasse1');
      // Other settings stay in the plain preferences.
      expect(device.plain.get('prefDist')).toBe('s:80');
      expect(Object.fromEntries([...device.secure].filter(([k]) => k in SESSION))).toEqual(SESSION);

      Config = await startApp();
      expect({ utoken: Config.utoken, gfbtoken: Config.gfbtoken, email: Config.email }).toEqual(SESSION);
      expect(Config.requestParams['utoken']).toBe(SESSION.utoken);
    },
  );

  it('an update keeps the session an older version left in plain preferences, and moves it', async () => {
    device.os = 'android';
    for (const [k, v] of Object.entries(SESSION)) device.plain.set(k, `s:${v}`);
    device.plain.set('ongletActif', 'i:1');

    const Config = await startApp();
    expect({ utoken: Config.utoken, gfbtoken: Config.gfbtoken, email: Config.email }).toEqual(SESSION);
    expect(Config.ongletActif).toBe(1);
    await settle();
    for (const k of Object.keys(SESSION)) expect(device.plain.has(k)).toBe(false);
    expect(Object.fromEntries(device.secure)).toMatchObject(SESSION);
    expect((await startApp()).utoken).toBe(SESSION.utoken);
  });

  it('a secure store that cannot be read still finds the older copy, and logs no value', async () => {
    device.os = 'android';
    device.plain.set('utoken', `s:${SESSION.utoken}`);
    device.secureFails = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const Config = await startApp();
    expect(Config.utoken).toBe(SESSION.utoken);
    const logged = warn.mock.calls.flat().map(String).join('\n');
    expect(logged).not.toContain(SESSION.utoken);
  });

  it('the web build keeps its storage', async () => {
    device.os = 'web';
    const Config = await startApp();
    Object.assign(Config, SESSION);
    await Config.SaveParams();
    await settle();
    expect(device.plain.get('utoken')).toBe(`s:${SESSION.utoken}`);
    expect(device.plain.get('email')).toBe(`s:${SESSION.email}`);
    expect(device.secure.size).toBe(0);
  });
});
