import type { PreferencesPlugin } from '@capacitor/preferences';

/** Key-value storage on the phone (Capacitor Preferences; localStorage in a browser). Values are JSON. */
export abstract class KeyValueStorage {
  abstract get<T>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** The raw text storage under the JSON layer. */
interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

abstract class JsonStorage extends KeyValueStorage {
  protected abstract readonly store: TextStore;

  async get<T>(key: string): Promise<T | null> {
    const value = await this.store.get(key);
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.store.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await this.store.remove(key);
  }
}

/** The phone's preferences, through the plugin, which loads on first use. */
export class PreferencesStorage extends JsonStorage {
  // Held in an object: a promise that resolves to the plugin's proxy would ask it for a `then` method.
  private plugin: Promise<{ preferences: PreferencesPlugin }> | null = null;

  private loaded(): Promise<{ preferences: PreferencesPlugin }> {
    this.plugin ??= import('@capacitor/preferences').then((module) => ({ preferences: module.Preferences }));
    return this.plugin;
  }

  protected readonly store: TextStore = {
    get: async (key) => (await (await this.loaded()).preferences.get({ key })).value,
    set: async (key, value) => (await this.loaded()).preferences.set({ key, value }),
    remove: async (key) => (await this.loaded()).preferences.remove({ key }),
  };
}

/**
 * A browser's localStorage, under the keys the Preferences plugin uses on the web ("CapacitorStorage." first), so a
 * browser that signed in with an earlier build keeps its session and language.
 */
export class BrowserStorage extends JsonStorage {
  static readonly PREFIX = 'CapacitorStorage.';

  // A getter: where the browser refuses storage, reading `localStorage` itself throws, and that must fail the
  // call, not the app's start.
  constructor(private readonly local: () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>) {
    super();
  }

  protected readonly store: TextStore = {
    get: async (key) => this.local().getItem(BrowserStorage.PREFIX + key),
    set: async (key, value) => this.local().setItem(BrowserStorage.PREFIX + key, value),
    remove: async (key) => this.local().removeItem(BrowserStorage.PREFIX + key),
  };
}

/** In-memory storage for tests. */
export class MemoryStorage extends KeyValueStorage {
  readonly values = new Map<string, string>();

  async get<T>(key: string): Promise<T | null> {
    const value = this.values.get(key);
    return value === undefined ? null : (JSON.parse(value) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.values.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
