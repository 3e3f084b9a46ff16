import { LogUtils } from './log';
import {
  type KeyValueStore,
  MemoryKeyValueStore,
  PreferencesStore,
  SecureKeyValueStore,
  hasWebStorage,
} from '../plugin/key_value';

/**
 * The settings store. `open` loads every stored value into memory; the
 * getters then answer synchronously and the setters change memory at once and
 * write through to the platform store in the background (`flush` awaits the
 * writes). Secret keys go to the secure store instead of the plain one.
 * Values are kept as JSON so texts, flags, integers and lists of texts keep
 * their type.
 */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['key_token_key', 'key_user_profile']);

type Value = string | number | boolean | string[];

class SettingsStore {
  private cache = new Map<string, Value>();
  private plain: KeyValueStore = new MemoryKeyValueStore();
  private secure: KeyValueStore = new MemoryKeyValueStore();
  private pending = new Set<Promise<void>>();
  private opened = false;

  get isOpen(): boolean {
    return this.opened;
  }

  /** Chooses the platform stores: the real ones where storage exists, memory elsewhere. */
  defaultBackends(): { plain: KeyValueStore; secure: KeyValueStore } {
    if (hasWebStorage()) return { plain: new PreferencesStore(), secure: new SecureKeyValueStore() };
    return { plain: new MemoryKeyValueStore(), secure: new MemoryKeyValueStore() };
  }

  async open(backends = this.defaultBackends()): Promise<void> {
    this.plain = backends.plain;
    this.secure = backends.secure;
    // Both stores at once: start-up waits for this before the first screen.
    const [plain, secure] = await Promise.all([
      this.load(this.plain, (k) => !SECURE_KEYS.has(k)),
      this.load(this.secure, (k) => SECURE_KEYS.has(k)),
    ]);
    this.cache = new Map([...plain, ...secure]);
    this.opened = true;
  }

  private async load(store: KeyValueStore, accept: (k: string) => boolean): Promise<[string, Value][]> {
    const keys = (await store.keys()).filter(accept);
    const raws = await Promise.all(keys.map((key) => store.get(key)));
    const out: [string, Value][] = [];
    keys.forEach((key, i) => {
      const raw = raws[i];
      if (raw == null) return;
      try {
        out.push([key, JSON.parse(raw) as Value]);
      } catch {
        out.push([key, raw]);
      }
    });
    return out;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getString(key: string, fallback = ''): string {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : fallback;
  }

  getBool(key: string, fallback = false): boolean {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : fallback;
  }

  getInt(key: string, fallback = 0): number {
    const v = this.cache.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
  }

  /** A stored list of texts; undefined when the key is absent. */
  getStringList(key: string): string[] | undefined {
    const v = this.cache.get(key);
    return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : undefined;
  }

  putString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  putBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  putInt(key: string, value: number): Promise<void> {
    return this.write(key, Math.trunc(value));
  }

  putStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.track(this.storeFor(key).remove(key));
  }

  /** Waits for every write started so far. */
  async flush(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  private write(key: string, value: Value): Promise<void> {
    this.cache.set(key, value);
    return this.track(this.storeFor(key).set(key, JSON.stringify(value)));
  }

  private storeFor(key: string): KeyValueStore {
    return SECURE_KEYS.has(key) ? this.secure : this.plain;
  }

  private track(p: Promise<void>): Promise<void> {
    const tracked = p.catch((e: unknown) => {
      LogUtils.e('settings write failed', e);
    });
    this.pending.add(tracked);
    void tracked.finally(() => this.pending.delete(tracked));
    return tracked;
  }
}

export const SpUtil = new SettingsStore();
export type { SettingsStore };
