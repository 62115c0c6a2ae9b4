import { checkInt } from './memory-preferences';
import type { Preferences } from './preferences';

const intPattern = /^-?(0|[1-9][0-9]*)$/;

/**
 * Preferences in the browser's localStorage, each under its own key: a boolean as "true" or
 * "false", an integer as its decimal digits. A stored text of another form (say "abc" under an
 * integer key, or "1" under a boolean key) reads as absent.
 */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly _storage: Storage = globalThis.localStorage) {}

  async getBool(key: string): Promise<boolean | undefined> {
    const text = this._storage.getItem(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this._storage.setItem(key, value ? 'true' : 'false');
  }

  async getInt(key: string): Promise<number | undefined> {
    const text = this._storage.getItem(key);
    if (text === null || !intPattern.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(value);
    this._storage.setItem(key, String(value));
  }
}
