import type { CredentialStore, PreferencesStore } from './types';

/**
 * The values that let someone act as the user: the session token, the push registration token and
 * the account's address. On phones they live in the secure store (Keychain / Keystore) beside the
 * password, never in the plain preferences that backups and file browsers can read.
 */
const SESSION_KEYS: ReadonlySet<string> = new Set(['utoken', 'gfbtoken', 'email']);

function reason(e: unknown): string {
  return e instanceof Error ? e.name : 'erreur';
}

/**
 * The phones' preferences: session keys go to the secure store, the rest to the plain store.
 * A session value that an older version left in the plain store is still read, then moved, so an
 * update signs nobody out.
 */
export class SessionSecuredPreferences implements PreferencesStore {
  constructor(
    private readonly plain: PreferencesStore,
    private readonly secure: CredentialStore,
  ) {}

  async getString(key: string): Promise<string | undefined> {
    if (!SESSION_KEYS.has(key)) return this.plain.getString(key);
    try {
      const kept = await this.secure.read(key);
      if (kept !== undefined) return kept;
    } catch (e) {
      // An unreadable secure store must not end the session: the older copy, if any, still serves.
      console.warn(`Lecture sécurisée impossible (${key}): ${reason(e)}`);
      return this.plain.getString(key);
    }
    const old = await this.plain.getString(key);
    if (old !== undefined) await this.move(key, old);
    return old;
  }

  private async move(key: string, value: string): Promise<void> {
    try {
      await this.secure.write(key, value);
      await this.plain.remove(key);
    } catch (e) {
      // The plain copy stays until a later write succeeds: nothing is lost.
      console.warn(`Déplacement vers le stockage sécurisé impossible (${key}): ${reason(e)}`);
    }
  }

  async setString(key: string, value: string): Promise<void> {
    if (!SESSION_KEYS.has(key)) return this.plain.setString(key, value);
    await this.secure.write(key, value);
    await this.plain.remove(key);
  }

  async remove(key: string): Promise<void> {
    if (SESSION_KEYS.has(key)) await this.secure.remove(key);
    return this.plain.remove(key);
  }

  // Session values are texts: under another type they read as absent, like any mistyped value.
  getBool(key: string): Promise<boolean | undefined> {
    return SESSION_KEYS.has(key) ? Promise.resolve(undefined) : this.plain.getBool(key);
  }

  getInt(key: string): Promise<number | undefined> {
    return SESSION_KEYS.has(key) ? Promise.resolve(undefined) : this.plain.getInt(key);
  }

  getDouble(key: string): Promise<number | undefined> {
    return SESSION_KEYS.has(key) ? Promise.resolve(undefined) : this.plain.getDouble(key);
  }

  getStringList(key: string): Promise<string[] | undefined> {
    return SESSION_KEYS.has(key) ? Promise.resolve(undefined) : this.plain.getStringList(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.plain.setBool(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.plain.setInt(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.plain.setDouble(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.plain.setStringList(key, value);
  }
}
