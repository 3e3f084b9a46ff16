import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** An asynchronous text store: the settings store and the secure store both look like this. */
export interface KeyValueStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keeps everything in memory (tests, and hosts without any storage). */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/** The platform's key-value settings store (SharedPreferences, UserDefaults, localStorage on the web). */
export class PreferencesStore implements KeyValueStore {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/**
 * The phone's keychain (iOS) or keystore-backed storage (Android); on the web
 * the plugin keeps values in local storage. Used for the login token and the
 * stored login record.
 */
export class SecureKeyValueStore implements KeyValueStore {
  async keys(): Promise<string[]> {
    return SecureStorage.keys();
  }
  async get(key: string): Promise<string | null> {
    const v = await SecureStorage.get(key, false);
    return typeof v === 'string' ? v : v == null ? null : JSON.stringify(v);
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}

export function hasWebStorage(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage !== null;
  } catch {
    return false;
  }
}
