/*
 * Turns values into JSON text and back behind one abstract class, so callers such as UserSession
 * don't depend on where the text is kept. A key that was never set reads as null in both
 * implementations, and a stored value comes back as a fresh copy, not as the object that was
 * passed in.
 */
import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Key-value storage on the phone (Capacitor Preferences; localStorage on the web). Values are JSON. */
export abstract class KeyValueStorage {
  abstract get<T>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

@Injectable()
export class PreferencesStorage extends KeyValueStorage {
  async get<T>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      // Text that isn't valid JSON reads as if the key were absent, so callers need no separate
      // error path for it.
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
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
