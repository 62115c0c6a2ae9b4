import { checkInt } from './memory-preferences';
import { PreferencesFullError, type Preferences } from './preferences-store';

const intPattern = /^-?(0|[1-9][0-9]*)$/;

/**
 * Preferences in the browser's localStorage, each under its own key: a boolean as "true" or
 * "false", an integer as its decimal digits. A stored text of another form (say "abc" under an
 * integer key, or "1" under a boolean key) reads as absent. A write that the full storage refuses
 * fails with a `PreferencesFullError`, and the key keeps the value it had.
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
    this._set(key, value ? 'true' : 'false');
  }

  async getInt(key: string): Promise<number | undefined> {
    const text = this._storage.getItem(key);
    if (text === null || !intPattern.test(text)) return undefined;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : undefined;
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(value);
    this._set(key, String(value));
  }

  private _set(key: string, text: string): void {
    try {
      this._storage.setItem(key, text);
    } catch (error) {
      if (isQuotaError(error)) throw new PreferencesFullError(key, { cause: error });
      throw error;
    }
  }
}

/** The error a browser raises when a storage write would go over its quota. */
function isQuotaError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}
