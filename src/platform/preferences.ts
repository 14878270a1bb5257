import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './types';

/** The untyped text store underneath: Capacitor Preferences on phones and web, a Map in tests. */
export interface RawTextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Kind = 's' | 'b' | 'i' | 'd' | 'l';

/**
 * Each value is stored as "<kind>:<payload>" so that a read can tell its type; a value of another
 * kind, or one we cannot decode, reads as absent and the caller's default applies.
 */
export class TypedPreferences implements PreferencesStore {
  constructor(private readonly raw: RawTextStore) {}

  private async read(key: string, kind: Kind): Promise<string | undefined> {
    const stored = await this.raw.get(key);
    if (stored === null || stored.length < 2 || stored[1] !== ':' || stored[0] !== kind) return undefined;
    return stored.slice(2);
  }

  async getString(key: string): Promise<string | undefined> {
    return this.read(key, 's');
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const v = await this.read(key, 'b');
    return v === 'true' ? true : v === 'false' ? false : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const v = await this.read(key, 'i');
    if (v === undefined || !/^-?\d+$/.test(v)) return undefined;
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : undefined;
  }

  async getDouble(key: string): Promise<number | undefined> {
    const v = await this.read(key, 'd');
    if (v === undefined || v.trim() === '') return undefined;
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const v = await this.read(key, 'l');
    if (v === undefined) return undefined;
    try {
      const parsed: unknown = JSON.parse(v);
      if (Array.isArray(parsed) && parsed.every((e) => typeof e === 'string')) return parsed as string[];
    } catch (e) {
      console.warn(`Préférence illisible ignorée (${key}): ${String(e)}`);
    }
    return undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.raw.set(key, `s:${value}`);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.raw.set(key, `b:${value ? 'true' : 'false'}`);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.raw.set(key, `i:${Math.trunc(value)}`);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.raw.set(key, `d:${String(value)}`);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.raw.set(key, `l:${JSON.stringify(value)}`);
  }

  remove(key: string): Promise<void> {
    return this.raw.remove(key);
  }
}

/** Capacitor Preferences: SharedPreferences / UserDefaults on phones, localStorage on the web build. */
export const capacitorTextStore: RawTextStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set(key, value) {
    return Preferences.set({ key, value });
  },
  remove(key) {
    return Preferences.remove({ key });
  },
};

/** In-memory text store for tests; `entries` can be seeded with raw (even malformed) values. */
export class MemoryTextStore implements RawTextStore {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
