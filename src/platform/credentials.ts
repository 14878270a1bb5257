import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from './types';

/** Keychain (iOS) / Keystore-backed storage (Android). */
export const secureCredentialStore: CredentialStore = {
  async read(key) {
    const value = await SecureStorage.getItem(key);
    return value ?? undefined;
  },
  write(key, value) {
    return SecureStorage.setItem(key, value);
  },
  remove(key) {
    return SecureStorage.removeItem(key);
  },
};

/**
 * The web build has no credential store: secrets stay in this process's memory and are never
 * written to localStorage, so a reload forgets them.
 */
export class MemoryCredentialStore implements CredentialStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
